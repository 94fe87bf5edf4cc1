import { createSecretKey, type KeyObject } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import { now as clockNow, nowMs } from '../clock';

export const TOKEN_ISSUER = 'korvalo';
export const TOKEN_LIFETIME_SECONDS = 12 * 60 * 60;
export type Realm = 'business' | 'admin';

export interface BusinessTokenClaims {
  sub: string;
  username: string;
  fullName: string;
  roles: string[];
  companyId: string;
  companyName: string;
  /** The account's token version at issue (claim `ver`). */
  tokenVersion: number;
}

export interface AdminTokenClaims {
  sub: string;
  username: string;
  fullName: string;
  tokenVersion: number;
}

export const ADMIN_AUTHORITY = 'ROLE_SUPER_ADMIN';

const keys = new Map<string, KeyObject>();

/** A native key object, made once per secret: importing the raw bytes on every call is slow. */
function keyOf(secret: string): KeyObject {
  let key = keys.get(secret);
  if (!key) {
    key = createSecretKey(new TextEncoder().encode(secret));
    keys.set(secret, key);
  }
  return key;
}

function sign(secret: string, realm: Realm, payload: Record<string, unknown>, now: Date): Promise<string> {
  const issuedAt = Math.floor(now.getTime() / 1000);
  return new SignJWT(payload)
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer(TOKEN_ISSUER)
    .setAudience(realm)
    .setExpirationTime(issuedAt + TOKEN_LIFETIME_SECONDS)
    .sign(keyOf(secret));
}

export function signBusinessToken(secret: string, claims: BusinessTokenClaims, now = clockNow()): Promise<string> {
  const { sub, username, fullName, roles, companyId, companyName, tokenVersion } = claims;
  return sign(secret, 'business', { sub, username, fullName, roles, companyId, companyName, ver: tokenVersion }, now);
}

export function signAdminToken(secret: string, claims: AdminTokenClaims, now = clockNow()): Promise<string> {
  const { sub, username, fullName, tokenVersion } = claims;
  return sign(secret, 'admin', { sub, username, fullName, roles: [ADMIN_AUTHORITY], ver: tokenVersion }, now);
}

export interface VerifiedToken {
  sub: string;
  /** Present on business tokens. */
  companyId: string | null;
  /** The guards compare it with the account's current token version. */
  tokenVersion: number;
}

/**
 * Verifies signature (HS256 only), issuer, audience and expiry. Gives null for any token that fails,
 * whatever the reason: the caller answers 401 without saying why.
 */
export async function verifyToken(secret: string, token: string, realm: Realm): Promise<VerifiedToken | null> {
  const cacheKey = `${realm} ${token}`;
  const cached = verifiedTokens.get(cacheKey);
  if (cached && cached.secret === secret) {
    if (nowMs() < cached.expiresAtMs) return cached.verified;
    verifiedTokens.delete(cacheKey);
  }
  try {
    const { payload } = await jwtVerify(token, keyOf(secret), {
      algorithms: ['HS256'],
      issuer: TOKEN_ISSUER,
      audience: realm,
      requiredClaims: ['exp', 'sub'],
      // The server's clock, so that a token issued at a test instant is judged at that instant too.
      currentDate: clockNow(),
    });
    if (typeof payload.sub !== 'string' || payload.sub === '') return null;
    const companyId = typeof payload.companyId === 'string' ? payload.companyId : null;
    if (realm === 'business' && companyId === null) return null;
    const tokenVersion = payload.ver;
    if (typeof tokenVersion !== 'number' || !Number.isSafeInteger(tokenVersion) || tokenVersion < 0) return null;
    const verified = { sub: payload.sub, companyId, tokenVersion };
    remember(cacheKey, { secret, verified, expiresAtMs: (payload.exp ?? 0) * 1000 });
    return verified;
  } catch {
    return null;
  }
}

interface CachedToken {
  secret: string;
  verified: VerifiedToken;
  expiresAtMs: number;
}

/**
 * Tokens already verified, until their expiry: the signature check is the costliest part of a
 * request. Bounded; the oldest entries go first. Only what the token itself proves is kept — the
 * guards still read membership, company, role and token version from the database on every request, so
 * a revocation reaches every process at once.
 */
const verifiedTokens = new Map<string, CachedToken>();
const maxVerifiedTokens = 10_000;

function remember(key: string, entry: CachedToken): void {
  if (verifiedTokens.size >= maxVerifiedTokens) {
    const oldest = verifiedTokens.keys().next();
    if (!oldest.done) verifiedTokens.delete(oldest.value);
  }
  verifiedTokens.set(key, entry);
}
