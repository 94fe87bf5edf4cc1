interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

/**
 * True inside the Android app. The native shell injects `window.Capacitor` before the page runs, so
 * the web build asks without loading any of the native adapters' code.
 */
export function runsInAndroidApp(scope: object = globalThis): boolean {
  const capacitor = (scope as { Capacitor?: CapacitorGlobal }).Capacitor;
  return capacitor?.isNativePlatform?.() === true && capacitor.getPlatform?.() === 'android';
}
