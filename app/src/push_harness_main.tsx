// Entry used only by the end-to-end tests: the whole app as main.tsx starts it, with the outside
// messaging service replaced by the in-memory one, which the test drives through `window`.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { KorvaloApp } from './app';
import { AppContainer } from './app_container';
import { WebAuthnBiometricAuth } from './core/auth/web_biometric_auth';
import { FakeCloudMessaging } from './core/push/cloud_messaging';
import { WebCryptoSecureStorage } from './core/storage/secure_storage';

declare global {
  interface Window {
    korvaloTestMessaging?: FakeCloudMessaging;
  }
}

const messaging = new FakeCloudMessaging();
window.korvaloTestMessaging = messaging;
const container = new AppContainer({
  secureStorage: new WebCryptoSecureStorage(),
  messaging,
  biometricAuth: new WebAuthnBiometricAuth(),
});
if (location.pathname === '/') history.replaceState(history.state, '', '/splash');
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <KorvaloApp container={container} />
    </StrictMode>,
  );
}
