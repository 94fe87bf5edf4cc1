/*
 * Checks that reading a token gives either complete claims or undefined, and that expiry is exact
 * to the millisecond. Tokens are built here from plain payloads with a fixed header and signature
 * text, since only the middle part is read.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isExpired, tryParseJwtClaims } from './jwt';

/**
 * Encodes to UTF-8 bytes first because btoa accepts no character above 0xFF. The padding is
 * dropped, so the reader has to restore it.
 */
function b64url(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function token(payload: unknown): string {
  return `${b64url('{"alg":"HS256"}')}.${b64url(JSON.stringify(payload))}.sig`;
}

describe('tryParseJwtClaims', () => {
  it('reads every claim', () => {
    const claims = tryParseJwtClaims(
      token({
        username: 'a@b.fr',
        fullName: '  Anne   Marie  ',
        roles: ['ROLE_MANAGE_SITES', 1],
        exp: 1_700_000_000.9,
        companyId: 'c1',
        companyName: 'Acme',
      }),
    );
    // The role 1 becomes the text '1', the fraction of exp is cut before the conversion to
    // milliseconds, and only the outer spaces of the name are trimmed.
    expect(claims).toEqual({
      username: 'a@b.fr',
      fullName: 'Anne   Marie',
      roles: ['ROLE_MANAGE_SITES', '1'],
      expiresAt: new Date(1_700_000_000_000),
      companyId: 'c1',
      companyName: 'Acme',
    });
  });

  it('gives defaults for absent claims', () => {
    expect(tryParseJwtClaims(token({}))).toEqual({
      username: '',
      fullName: undefined,
      roles: [],
      expiresAt: new Date(0),
      companyId: undefined,
      companyName: undefined,
    });
  });

  it('drops a full name made only of spaces', () => {
    expect(tryParseJwtClaims(token({ fullName: '   ' }))?.fullName).toBeUndefined();
  });

  it.each([
    ['two parts', 'a.b'],
    ['four parts', 'a.b.c.d'],
    ['bad base64', 'a.!!!.c'],
    ['not JSON', `a.${b64url('nope')}.c`],
    ['a JSON array', `a.${b64url('[1]')}.c`],
    ['companyId as a number', token({ companyId: 42 })],
    ['roles as a text', token({ roles: 'ROLE_X' })],
    ['username as a number', token({ username: 3 })],
    ['exp as a text', token({ exp: '12' })],
    ['invalid UTF-8', `a.${btoa(String.fromCharCode(0xff, 0xfe)).replace(/=+$/, '')}.c`],
  ])('gives no claims for %s', (_, text) => {
    expect(tryParseJwtClaims(text)).toBeUndefined();
  });

  it('completes a payload whose length is not a multiple of 4', () => {
    const part = b64url(JSON.stringify({ username: 'ab' }));
    // Guards the test itself: the 17 bytes of JSON encode to 23 characters, so one padding
    // character is really missing.
    expect(part.length % 4).not.toBe(0);
    expect(tryParseJwtClaims(`x.${part}.y`)?.username).toBe('ab');
  });

  it('never throws, whatever the text', () => {
    fc.assert(
      fc.property(fc.string(), fc.string(), fc.string(), (a, b, c) => {
        tryParseJwtClaims(`${a}.${b}.${c}`);
        tryParseJwtClaims(a);
      }),
    );
    // Well-formed tokens with arbitrary payloads get as far as the claim checks, which random text
    // seldom reaches.
    fc.assert(
      fc.property(fc.jsonValue(), (payload) => {
        tryParseJwtClaims(token(payload));
      }),
    );
  });
});

describe('isExpired', () => {
  // An exp of 1000 seconds is 1_000_000 ms; that exact instant still counts as not expired.
  const claims = tryParseJwtClaims(token({ exp: 1000 }))!;
  it.each([
    [999_999, false],
    [1_000_000, false],
    [1_000_001, true],
  ])('at %d ms expired=%s', (now, expired) => {
    expect(isExpired(claims, new Date(now))).toBe(expired);
  });
});
