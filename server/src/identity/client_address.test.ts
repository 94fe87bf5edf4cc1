/*
 * Pins how `parseTrustProxy` reads the proxy setting: off when unset, blank or 0, a number for a
 * hop count, otherwise a list of trimmed entries. The refused texts include a count above 32 and
 * the empty entry left by a trailing comma.
 */
import { describe, expect, it } from 'vitest';
import { parseTrustProxy } from './client_address';

describe('KORVALO_TRUST_PROXY', () => {
  it.each<[string | undefined, ReturnType<typeof parseTrustProxy>]>([
    [undefined, false],
    ['  ', false],
    ['0', false],
    ['1', 1],
    [' 2 ', 2],
    ['10.0.0.5', ['10.0.0.5']],
    ['10.0.0.5, 10.1.0.0/16,::1, fd00::/8', ['10.0.0.5', '10.1.0.0/16', '::1', 'fd00::/8']],
    ['loopback', ['loopback']],
  ])('reads %j as %j', (text, expected) => {
    expect(parseTrustProxy(text)).toEqual(expected);
  });

  it.each([
    'true',
    'proxy.example.test',
    '10.0.0.300',
    '10.0.0.0/33',
    '::1/129',
    '10.0.0.5,',
    '10.0.0.5/8/1',
    '-1',
    '33',
  ])('refuses %j with a message naming the setting', (text) => {
    expect(() => parseTrustProxy(text)).toThrow(/KORVALO_TRUST_PROXY/);
  });
});
