import type { NativeAdapters } from './android/android_platform';
import { runsInAndroidApp } from './native_platform';

/**
 * The native adapters when the app runs inside the Android shell, else undefined (the web adapters
 * stay). The Android code is its own chunk: the web build never downloads it.
 */
export async function nativePlatformAdapters(
  isAndroid: () => boolean = runsInAndroidApp,
  load: () => Promise<{ startAndroidPlatform: () => NativeAdapters }> = () => import('./android/android_platform'),
): Promise<NativeAdapters | undefined> {
  if (!isAndroid()) return undefined;
  const { startAndroidPlatform } = await load();
  return startAndroidPlatform();
}
