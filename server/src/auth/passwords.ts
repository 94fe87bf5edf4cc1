import { randomBytes } from 'node:crypto';
import { hash, verify, type Options } from '@node-rs/argon2';

// argon2id (the library's default algorithm) with m = 19 MiB, t = 2, p = 1.
export const ARGON2_OPTIONS: Options = { memoryCost: 19456, timeCost: 2, parallelism: 1 };

export function hashPassword(plain: string): Promise<string> {
  return hash(plain, ARGON2_OPTIONS);
}

let dummyHash: Promise<string> | undefined;

/**
 * Computes the throw-away hash of `verifyPassword` ahead of the first unknown e-mail, which would
 * otherwise pay for it and answer slower than a known one.
 */
export function prepareUnknownAccountCheck(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
  return dummyHash;
}

/**
 * Checks a password against a stored hash. Without a stored hash (unknown account) the password is
 * still checked against a throw-away hash, so answer times do not tell which accounts exist.
 */
export async function verifyPassword(storedHash: string | null | undefined, plain: string): Promise<boolean> {
  if (!storedHash) {
    await verify(await prepareUnknownAccountCheck(), plain).catch(() => false);
    return false;
  }
  try {
    return await verify(storedHash, plain);
  } catch {
    // A malformed stored hash signs nobody in.
    return false;
  }
}
