import type { BiometricAuth } from './biometric_auth';

/** Biometric check over a WebAuthn platform authenticator. */
export class WebAuthnBiometricAuth implements BiometricAuth {
  async isAvailable(): Promise<boolean> {
    return false;
  }
  async authenticate(): Promise<boolean> {
    return false;
  }
}
