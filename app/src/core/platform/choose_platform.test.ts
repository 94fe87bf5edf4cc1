/*
 * Checks how start-up picks the platform adapters: first the detection of the Android shell from a
 * scope object, then the loader that fetches and starts the Android code only when detection says
 * yes. Both the detector and the loader are passed in as plain functions, so the tests need
 * neither a real Capacitor global nor the real Android chunk.
 */
import { describe, expect, it, vi } from 'vitest';
import { nativePlatformAdapters } from './choose_platform';
import { runsInAndroidApp } from './native_platform';
import { FakeBiometricAuth } from '../auth/biometric_auth';
import { MemoryShareSheet } from '../files/memory_share_sheet';
import { MemorySecureStorage } from '../storage/secure_storage';

describe('adapter choice at start-up', () => {
  // The iOS row shows that being native is not enough: `getPlatform` must also answer 'android'.
  it.each([
    [undefined, false],
    [{ isNativePlatform: () => false, getPlatform: () => 'web' }, false],
    [{ isNativePlatform: () => true, getPlatform: () => 'ios' }, false],
    [{ isNativePlatform: () => true, getPlatform: () => 'android' }, true],
  ])('Capacitor global %j: Android app %s', (capacitor, expected) => {
    expect(runsInAndroidApp(capacitor === undefined ? {} : { Capacitor: capacitor })).toBe(expected);
  });

  it('keeps the web adapters without loading the Android code outside the app', async () => {
    const load = vi.fn();
    expect(await nativePlatformAdapters(() => false, load)).toBeUndefined();
    expect(load).not.toHaveBeenCalled();
  });

  it('starts the Android adapters inside the app', async () => {
    const adapters = {
      secureStorage: new MemorySecureStorage(),
      biometricAuth: new FakeBiometricAuth(),
      messaging: undefined,
      shareSheet: new MemoryShareSheet(),
    };
    const startAndroidPlatform = vi.fn(() => adapters);
    // `toBe` compares identity, so the adapters must come back as the same object, not rebuilt.
    expect(
      await nativePlatformAdapters(
        () => true,
        async () => ({ startAndroidPlatform }),
      ),
    ).toBe(adapters);
    expect(startAndroidPlatform).toHaveBeenCalledTimes(1);
  });
});
