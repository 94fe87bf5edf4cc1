/*
 * Exercises the signing and checking of session tokens against real signatures, with jose used on
 * its own to read tokens or to build ones the signing functions would not make. A token is signed
 * first, then handed to the verifier, which answers with the claims it read or with null. Time is
 * steered in three ways: by the date passed when signing, by a faked Date, and by the server's own
 * test clock. The verifier keeps accepted tokens in memory between calls, so the last cases verify
 * the same token repeatedly to reach that path.
 */
import { SignJWT, UnsecuredJWT, decodeJwt, decodeProtectedHeader } from 'jose';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setClockForTests } from '../clock';
import { signAdminToken, signBusinessToken, verifyToken } from './tokens';

const SECRET = 'unit-test-secret-unit-test-secret-0123';
const business = {
  sub: 'user-1',
  username: 'claire@example.test',
  fullName: 'Claire Moreau',
  roles: ['ROLE_MANAGE_SITES'],
  companyId: 'company-1',
  companyName: 'Société A',
  tokenVersion: 3,
  membershipVersion: 2,
};

/**
 * Signature, issuer and audience are right here and the payload goes in unchanged, so a refusal
 * comes from the claims given, or from one left out.
 */
const forged = (payload: Record<string, unknown>, secret = SECRET, expiresIn: string | number = '1h') =>
  new SignJWT(payload)
    .setProtectedHeader({ alg: 'HS256' })
    .setIssuer('korvalo')
    .setAudience('business')
    .setExpirationTime(expiresIn)
    .sign(new TextEncoder().encode(secret));

describe('tokens', () => {
  it('signs business tokens with exactly the business claims, HS256, 12 hours', async () => {
    const now = new Date('2026-03-02T08:00:00Z');
    const token = await signBusinessToken(SECRET, business, now);
    expect(decodeProtectedHeader(token).alg).toBe('HS256');
    // The two versions travel under the claim names ver and mver, so they are taken out before the
    // comparison. Because toEqual allows no further claim, adding one such as iat would fail here.
    const { tokenVersion, membershipVersion, ...claims } = business;
    expect(decodeJwt(token)).toEqual({
      ...claims,
      ver: tokenVersion,
      mver: membershipVersion,
      iss: 'korvalo',
      aud: 'business',
      exp: now.getTime() / 1000 + 12 * 3600,
    });
  });

  it('signs admin tokens with the super admin authority', async () => {
    const token = await signAdminToken(SECRET, {
      sub: 'admin-1',
      username: 'a@example.test',
      fullName: 'Admin',
      tokenVersion: 0,
    });
    expect(decodeJwt(token)).toMatchObject({ sub: 'admin-1', aud: 'admin', roles: ['ROLE_SUPER_ADMIN'], ver: 0 });
    // An admin token carries no companyId claim, which reads as null; only the business realm
    // refuses that.
    expect(await verifyToken(SECRET, token, 'admin')).toMatchObject({
      sub: 'admin-1',
      companyId: null,
      tokenVersion: 0,
    });
  });

  it('verifies a business token of its realm, with both versions and the time it was issued', async () => {
    const now = new Date('2026-03-02T08:00:00Z');
    const token = await signBusinessToken(SECRET, business, now);
    // Expiry is judged at the current time, so the clock must stand at the signing instant. Only
    // Date is replaced: real timers keep running.
    vi.useFakeTimers({ now, toFake: ['Date'] });
    try {
      // issuedAt is no claim of the token. It is worked back from the expiry: 20:00 less 12 hours
      // gives 08:00 again.
      expect(await verifyToken(SECRET, token, 'business')).toEqual({
        sub: 'user-1',
        companyId: 'company-1',
        tokenVersion: 3,
        membershipVersion: 2,
        issuedAt: now.getTime() / 1000,
      });
    } finally {
      // Runs after a failed expectation too; otherwise the later cases would stay on the faked
      // date.
      vi.useRealTimers();
    }
  });

  it('reads a token without a membership version as version 0', async () => {
    const token = await forged({ sub: 'user-1', companyId: 'company-1', ver: 1 });
    expect(await verifyToken(SECRET, token, 'business')).toMatchObject({ tokenVersion: 1, membershipVersion: 0 });
  });

  // Each row holds a function, so its token is made when its test runs. The expired one is signed
  // 13 hours ago and lives 12, so it ended an hour ago. As versions, '1' fails for being text and
  // 0.5 for not being whole.
  it.each<[string, () => Promise<string>]>([
    ['the other realm', () => signAdminToken(SECRET, { sub: 'a', username: 'a', fullName: 'A', tokenVersion: 0 })],
    ['another secret', () => signBusinessToken('another-secret-another-secret-0123', business)],
    ['an expired token', () => signBusinessToken(SECRET, business, new Date(Date.now() - 13 * 3600 * 1000))],
    [
      'alg none',
      async () =>
        new UnsecuredJWT({ ...business }).setIssuer('korvalo').setAudience('business').setExpirationTime('1h').encode(),
    ],
    [
      'no expiry',
      () =>
        new SignJWT({ ...business })
          .setProtectedHeader({ alg: 'HS256' })
          .setIssuer('korvalo')
          .setAudience('business')
          .sign(new TextEncoder().encode(SECRET)),
    ],
    [
      'another issuer',
      () =>
        new SignJWT({ ...business })
          .setProtectedHeader({ alg: 'HS256' })
          .setIssuer('x')
          .setAudience('business')
          .setExpirationTime('1h')
          .sign(new TextEncoder().encode(SECRET)),
    ],
    ['no company', () => forged({ sub: 'user-1', ver: 0 })],
    ['no subject', () => forged({ companyId: 'company-1', ver: 0 })],
    ['no token version', () => forged({ sub: 'user-1', companyId: 'company-1' })],
    ['a token version that is not a whole number', () => forged({ sub: 'user-1', companyId: 'company-1', ver: '1' })],
    ['a negative token version', () => forged({ sub: 'user-1', companyId: 'company-1', ver: -1 })],
    [
      'a membership version that is not a whole number',
      () => forged({ sub: 'user-1', companyId: 'company-1', ver: 0, mver: 0.5 }),
    ],
    [
      'a tampered payload',
      async () => {
        // A genuine header and signature are joined to another payload. Its exp of 4e9 seconds
        // falls in 2096, so expiry is not what refuses it.
        const [header, , signature] = (await signBusinessToken(SECRET, business)).split('.');
        const payload = Buffer.from(
          JSON.stringify({ ...business, sub: 'someone-else', exp: 4e9, iss: 'korvalo', aud: 'business' }),
        ).toString('base64url');
        return `${header}.${payload}.${signature}`;
      },
    ],
    ['garbage', async () => 'not.a.token'],
  ])('rejects %s', async (_label, make) => {
    // The verifier catches what jose throws, so every cause gives the same null and nothing is
    // thrown to the caller.
    expect(await verifyToken(SECRET, await make(), 'business')).toBeNull();
  });
});

describe('tokens on the server’s clock', () => {
  afterEach(() => setClockForTests(null));

  it.each([
    ['years ahead', '2034-01-01T00:30:00+01:00'],
    ['years before', '2020-02-29T23:30:00+01:00'],
  ])('are issued and accepted at a test instant %s of the machine’s time', async (_case, instant) => {
    // No date is passed to the signing below, so it falls back on this clock. The first instant is
    // 23:30 UTC on 31 December 2033, the second lies on a leap day.
    setClockForTests(instant);
    const token = await signBusinessToken(SECRET, business);
    expect(decodeJwt(token).exp).toBe(Date.parse(instant) / 1000 + 12 * 3600);
    expect(await verifyToken(SECRET, token, 'business')).toMatchObject({ sub: 'user-1' });
    // Thirteen hours on that server's clock, it has expired.
    setClockForTests(new Date(Date.parse(instant) + 13 * 3600 * 1000));
    // The token was accepted just above and is remembered, so this also shows that a remembered
    // entry ends with its token.
    expect(await verifyToken(SECRET, token, 'business')).toBeNull();
  });
});

describe('verified tokens kept between requests', () => {
  it('still refuse a token once it has expired, or under another secret', async () => {
    vi.useFakeTimers({ now: new Date('2026-03-02T08:00:00Z'), toFake: ['Date'] });
    try {
      const token = await signBusinessToken(SECRET, business, new Date());
      // This first acceptance stores the token; the calls after it meet the stored entry.
      expect(await verifyToken(SECRET, token, 'business')).not.toBeNull();
      // The entry remembers its secret. Under another one it is passed over and the signature is
      // checked again, which fails.
      expect(await verifyToken(`${SECRET}-rotated`, token, 'business')).toBeNull();
      // The realm is part of the entry's key, so the business entry is not found and the audience
      // check refuses the token.
      expect(await verifyToken(SECRET, token, 'admin')).toBeNull();
      // Signed at 08:00:00 for 12 hours, the token ends at 20:00:00; this is one second later.
      vi.setSystemTime(new Date('2026-03-02T20:00:01Z'));
      expect(await verifyToken(SECRET, token, 'business')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
