import { registerPlugin } from '@capacitor/core';

/** The app's own keystore-backed storage plugin (android/…/SecureStoragePlugin.java). */
export interface SecureStoragePlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/** The app's own biometric plugin (android/…/BiometricPlugin.java): strong biometrics, key-bound result. */
export interface BiometricPlugin {
  isAvailable(): Promise<{ deviceSupported: boolean; available: boolean }>;
  authenticate(options: { reason: string }): Promise<{ verified: boolean }>;
}

export const nativeSecureStorage = registerPlugin<SecureStoragePlugin>('KorvaloSecureStorage');
export const nativeBiometric = registerPlugin<BiometricPlugin>('KorvaloBiometric');
