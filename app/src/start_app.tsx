import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { KorvaloApp } from './app';
import { AppContainer } from './app_container';
import { DeferredBiometricAuth } from './core/auth/biometric_auth';
import type { NativeAdapters } from './core/platform/android/android_platform';
import type { CloudMessaging } from './core/push/cloud_messaging';
import { noNewVersion, watchAppShellWorker, type NewVersionState } from './core/pwa/new_version';
import { WebCryptoSecureStorage } from './core/storage/secure_storage';
import { onFirstInput } from './core/ui/deferred_module';
import { appLifecycle } from './core/utils/app_lifecycle';

/** The installed web app follows new versions; development builds and the Android app have no worker. */
function newVersionState(native: NativeAdapters | undefined): NewVersionState {
  if (native || !import.meta.env.PROD) return noNewVersion;
  return watchAppShellWorker({
    container: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    reload: () => location.reload(),
    onResume: (listener) => void appLifecycle().onResume(listener),
  });
}

/**
 * Builds the process's one container over the platform's adapters (the web ones unless the Android
 * shell gave its own) and puts the app on screen.
 */
export function startApp(messaging: CloudMessaging | undefined, native?: NativeAdapters): void {
  const container = new AppContainer(
    native ?? {
      secureStorage: new WebCryptoSecureStorage(),
      messaging,
      biometricAuth: new DeferredBiometricAuth(
        async () => new (await import('./core/auth/web_biometric_auth')).WebAuthnBiometricAuth(),
      ),
    },
  );
  const newVersion = newVersionState(native);
  // The platform's default location opens on the splash.
  if (location.pathname === '/') history.replaceState(history.state, '', '/splash');
  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <KorvaloApp container={container} newVersion={newVersion} />
    </StrictMode>,
  );
  // The first tap or key starts fetching the request library, before a sign-in needs it.
  onFirstInput(() => container.preloadRequests());
}
