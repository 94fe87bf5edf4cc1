import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { KorvaloApp } from './app';
import { AppContainer } from './app_container';
import { WebAuthnBiometricAuth } from './core/auth/web_biometric_auth';
import type { CloudMessaging } from './core/push/cloud_messaging';
import { WebCryptoSecureStorage } from './core/storage/secure_storage';

/** Builds the process's one container over the web adapters and puts the app on screen. */
export function startApp(messaging: CloudMessaging | undefined): void {
  const container = new AppContainer({
    secureStorage: new WebCryptoSecureStorage(),
    messaging,
    biometricAuth: new WebAuthnBiometricAuth(),
  });
  // The platform's default location opens on the splash.
  if (location.pathname === '/') history.replaceState(history.state, '', '/splash');
  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <KorvaloApp container={container} />
    </StrictMode>,
  );
}
