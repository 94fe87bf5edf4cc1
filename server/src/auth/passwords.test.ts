/*
 * Runs real argon2 hashing and verification, including stored values that cannot be used as a
 * hash.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords';

describe('passwords', () => {
  it('hashes with argon2id m=19456 KiB, t=2, p=1 and a fresh salt each time', async () => {
    const first = await hashPassword('mot de passe');
    const second = await hashPassword('mot de passe');
    expect(first).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    // The salt is part of the encoded text, so equal passwords must give different texts.
    expect(second).not.toBe(first);
  });

  it.each([
    ['the right password', 'mot de passe', true],
    ['another password', 'mot de passe!', false],
    ['an empty password', '', false],
  ])('verifies %s', async (_label, attempt, expected) => {
    const stored = await hashPassword('mot de passe');
    expect(await verifyPassword(stored, attempt)).toBe(expected);
  });

  // Null still costs a check against the throw-away hash; the malformed text reaches verify, whose
  // error becomes false.
  it.each([
    ['no account', null],
    ['an empty stored hash', ''],
    ['a malformed stored hash', 'not-a-hash'],
  ])('signs nobody in with %s', async (_label, stored) => {
    expect(await verifyPassword(stored, 'anything')).toBe(false);
  });
});
