import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { KorvaloApp } from './app';
import { AppContainer } from './app_container';
import type { CloudMessaging } from './core/push/cloud_messaging';
import { initializeWebCloudMessaging, messagingOptionsFromEnv } from './core/push/web_cloud_messaging';
import { WebCryptoSecureStorage } from './core/storage/secure_storage';
import { WebAuthnBiometricAuth } from './core/auth/web_biometric_auth';

async function startMessaging(): Promise<CloudMessaging | undefined> {
  try {
    return await initializeWebCloudMessaging(messagingOptionsFromEnv(import.meta.env));
  } catch {
    // No messaging configuration on this device: the app runs without push.
    return undefined;
  }
}

async function main(): Promise<void> {
  const messaging = await startMessaging();
  const container = new AppContainer({
    secureStorage: new WebCryptoSecureStorage(),
    messaging,
    biometricAuth: new WebAuthnBiometricAuth(),
  });
  if (location.pathname === '/') history.replaceState(history.state, '', '/splash');
  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <KorvaloApp container={container} />
    </StrictMode>,
  );
}

void main();
