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
  /** The membership's token version at issue (claim `mver`), raised by a deactivation in that company. */
  membershipVersion: number;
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
  const { sub, username, fullName, roles, companyId, companyName, tokenVersion, membershipVersion } = claims;
  const payload = {
    sub,
    username,
    fullName,
    roles,
    companyId,
    companyName,
    ver: tokenVersion,
    mver: membershipVersion,
  };
  return sign(secret, 'business', payload, now);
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
  /** Business tokens: compared with the membership's current token version (0 in tokens issued without it). */
  membershipVersion: number;
  /** When the session was opened, in seconds since 1970. */
  issuedAt: number;
}

const isVersion = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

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
    const membershipVersion = payload.mver ?? 0;
    if (!isVersion(tokenVersion) || !isVersion(membershipVersion)) return null;
    const exp = payload.exp ?? 0;
    // Every token lives the same fixed time from its issue.
    const issuedAt = exp - TOKEN_LIFETIME_SECONDS;
    const verified = { sub: payload.sub, companyId, tokenVersion, membershipVersion, issuedAt };
    remember(cacheKey, { secret, verified, expiresAtMs: exp * 1000 });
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
