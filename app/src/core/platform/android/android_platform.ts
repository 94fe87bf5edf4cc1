/*
 * Wires the Android adapters into the app at start-up. The lifecycle and the file pickers go in
 * through install functions, the back button gets its handler, and the remaining adapters are
 * returned for the caller to use. Building the messaging adapter already attaches its push
 * listeners, so the tap that opened the app can be caught only once this has run.
 */
import type { BiometricAuth } from '../../auth/biometric_auth';
import type { ShareSheet } from '../../files/share_sheet';
import type { CloudMessaging } from '../../push/cloud_messaging';
import type { SecureStorage } from '../../storage/secure_storage';
import { installFilePickers } from '../../files/file_picker';
import { dialogStack } from '../../ui/dialog_host';
import { installAppLifecycle } from '../../utils/app_lifecycle';
import { AndroidBiometricAuth } from './android_biometric_auth';
import { AndroidCloudMessaging } from './android_cloud_messaging';
import { androidAppLifecycle, handleBackButton } from './android_app_events';
import { androidFilePicker, androidImagePicker } from './android_file_picker';
import { AndroidSecureStorage } from './android_secure_storage';
import { AndroidShareSheet } from './android_share_sheet';

/** What the Android shell gives the app's container in place of the web adapters. */
export interface NativeAdapters {
  readonly secureStorage: SecureStorage;
  readonly biometricAuth: BiometricAuth;
  readonly messaging: CloudMessaging | undefined;
  readonly shareSheet: ShareSheet;
}

/** Installs the Android implementations of every platform adapter, behind the same interfaces as the web's. */
export function startAndroidPlatform(): NativeAdapters {
  installAppLifecycle(androidAppLifecycle());
  installFilePickers({ file: androidFilePicker(), image: androidImagePicker() });
  // The returned unsubscribe function isn't kept, so the handler stays attached. Start the
  // platform once: a second call would add a second handler, and one press would act twice.
  handleBackButton({ dismissTopDialog: () => dialogStack.dismissTop(), goBack: () => history.back() });
  return {
    secureStorage: new AndroidSecureStorage(),
    biometricAuth: new AndroidBiometricAuth(),
    messaging: new AndroidCloudMessaging(),
    shareSheet: new AndroidShareSheet(),
  };
}
