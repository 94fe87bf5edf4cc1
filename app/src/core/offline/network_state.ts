/** The browser says the phone has no network at all (a failing one is only seen when a request fails). */
export function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}
