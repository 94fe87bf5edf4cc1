import { describe, expect, it } from 'vitest';
import * as z from 'zod/mini';
import { retryDelay, shouldRetry } from './query_client';

describe('retry policy', () => {
  it('waits 200 ms, doubling, at most 6400 ms', () => {
    expect([1, 2, 3, 4, 5, 6, 7, 8].map(retryDelay)).toEqual([200, 400, 800, 1600, 3200, 6400, 6400, 6400]);
  });

  it('retries up to 10 times, never a decoding or type error', () => {
    const decodeError = (() => {
      try {
        z.object({ id: z.string() }).parse({});
      } catch (e) {
        return e;
      }
    })();
    expect(shouldRetry(9, new Error('503'))).toBe(true);
    expect(shouldRetry(10, new Error('503'))).toBe(false);
    expect(shouldRetry(0, decodeError)).toBe(false);
    expect(shouldRetry(0, new TypeError('x is undefined'))).toBe(false);
  });
});
