import type { BiometricAuth } from '../../auth/biometric_auth';
import { nativeBiometric, type BiometricPlugin } from './native_plugins';

/**
 * Strong biometrics only, no device-credential fallback. The plugin answers "verified" only when a
 * keystore key that a biometric match alone unlocks has opened its challenge; anything else is a no.
 */
export class AndroidBiometricAuth implements BiometricAuth {
  constructor(private readonly plugin: BiometricPlugin = nativeBiometric) {}

  async isAvailable(): Promise<boolean> {
    try {
      const { deviceSupported, available } = await this.plugin.isAvailable();
      return deviceSupported === true && available === true;
    } catch {
      return false;
    }
  }

  async authenticate(reason: string): Promise<boolean> {
    try {
      const { verified } = await this.plugin.authenticate({ reason });
      return verified === true;
    } catch {
      return false;
    }
  }
}
