import { http, HttpResponse } from 'msw';
import type { SetupServer } from 'msw/node';
import { act } from 'react';
import { vi } from 'vitest';
import { testBaseUrl } from './msw';

/** The data layer's retries take up to 25 s: a dialog that would open later does so before this. */
export const pastTheRetries = 26_000;

/**
 * Fake timers that still run at the real rate, so that clicks and network answers go on as usual
 * while a test can leap over the retries' delays.
 */
export function useLeapingTimers(now: Date): void {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
  vi.setSystemTime(now);
}

export async function leap(ms: number): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/** GET `path` fails `failures` times, then falls through to the handlers below it. */
export function failingFirst(server: SetupServer, path: string, failures: number): void {
  let failed = 0;
  server.use(
    http.get(`${testBaseUrl}${path}`, () => {
      if (failed >= failures) return undefined;
      failed += 1;
      return new HttpResponse(null, { status: 500 });
    }),
  );
}

/** GET `path` waits until `release` is called, then falls through to the handlers below it. */
export function heldRead(server: SetupServer, path: string): { readonly release: () => void } {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  server.use(
    http.get(`${testBaseUrl}${path}`, async () => {
      await released;
      return undefined;
    }),
  );
  return { release: () => release() };
}
