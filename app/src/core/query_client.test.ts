/*
 * Checks the two retry rules as plain functions of a failure count and an error, with no client
 * and no network. Helpers build a zod error and a ky error, so the rules meet the objects those
 * libraries throw.
 */
import { HTTPError } from 'ky';
import { describe, expect, it } from 'vitest';
import * as z from 'zod/mini';
import { DecodeError } from './api/decode_error';
import { retryDelay, shouldRetry } from './query_client';

function zodFailure(): unknown {
  try {
    // The schema needs id, so parsing {} throws and the catch hands the error over as a value.
    z.object({ id: z.string() }).parse({});
  } catch (e) {
    return e;
  }
  throw new Error('the schema accepted a missing key');
}

function httpFailure(status: number): HTTPError {
  const request = new Request('http://127.0.0.1/api/x');
  return new HTTPError(new Response('{}', { status }), request, {} as never);
}

describe('retry policy', () => {
  it('waits 200 ms, doubling, at most 6400 ms', () => {
    // The sixth delay is 200 * 2^5 = 6400; the seventh would be 12800 and is capped.
    expect([1, 2, 3, 4, 5, 6, 7, 8].map(retryDelay)).toEqual([200, 400, 800, 1600, 3200, 6400, 6400, 6400]);
  });

  it.each([
    ['a dropped connection (fetch TypeError)', new TypeError('Failed to fetch'), true],
    ['a server failure', httpFailure(503), true],
    ['an unreadable body', new SyntaxError('Unexpected end of JSON input'), true],
    ['a schema failure', zodFailure(), false],
    ['a hand-made decode failure', new DecodeError('Expected a JSON array'), false],
  ])('%s: retried = %s', (_, error, retried) => {
    expect(shouldRetry(0, error)).toBe(retried);
    // 9 is the last count below the limit of 10; a decode error is refused whatever the count.
    expect(shouldRetry(9, error)).toBe(retried);
  });

  it('stops after the tenth retry', () => {
    expect(shouldRetry(10, new TypeError('Failed to fetch'))).toBe(false);
  });
});
