import type { PlatformAdapters } from '../../../app_container';
import { installFilePickers } from '../../files/file_picker';
import { dialogStack } from '../../ui/dialog_host';
import { installAppLifecycle } from '../../utils/app_lifecycle';
import { AndroidBiometricAuth } from './android_biometric_auth';
import { AndroidCloudMessaging } from './android_cloud_messaging';
import { androidAppLifecycle, handleBackButton } from './android_app_events';
import { androidFilePicker, androidImagePicker } from './android_file_picker';
import { AndroidSecureStorage } from './android_secure_storage';
import { AndroidShareSheet } from './android_share_sheet';

export type NativeAdapters = Pick<PlatformAdapters, 'secureStorage' | 'biometricAuth' | 'messaging' | 'shareSheet'>;

/** Installs the Android implementations of every platform adapter, behind the same interfaces as the web's. */
export function startAndroidPlatform(): NativeAdapters {
  installAppLifecycle(androidAppLifecycle());
  installFilePickers({ file: androidFilePicker(), image: androidImagePicker() });
  handleBackButton({ dismissTopDialog: () => dialogStack.dismissTop(), goBack: () => history.back() });
  return {
    secureStorage: new AndroidSecureStorage(),
    biometricAuth: new AndroidBiometricAuth(),
    messaging: new AndroidCloudMessaging(),
    shareSheet: new AndroidShareSheet(),
  };
}
