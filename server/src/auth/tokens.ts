import { SignJWT, jwtVerify } from 'jose';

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
}

export interface AdminTokenClaims {
  sub: string;
  username: string;
  fullName: string;
}

export const ADMIN_AUTHORITY = 'ROLE_SUPER_ADMIN';

function keyOf(secret: string): Uint8Array {
  return new TextEncoder().encode(secret);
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

export function signBusinessToken(secret: string, claims: BusinessTokenClaims, now = new Date()): Promise<string> {
  const { sub, username, fullName, roles, companyId, companyName } = claims;
  return sign(secret, 'business', { sub, username, fullName, roles, companyId, companyName }, now);
}

export function signAdminToken(secret: string, claims: AdminTokenClaims, now = new Date()): Promise<string> {
  const { sub, username, fullName } = claims;
  return sign(secret, 'admin', { sub, username, fullName, roles: [ADMIN_AUTHORITY] }, now);
}

export interface VerifiedToken {
  sub: string;
  /** Present on business tokens. */
  companyId: string | null;
}

/**
 * Verifies signature (HS256 only), issuer, audience and expiry. Gives null for any token that fails,
 * whatever the reason: the caller answers 401 without saying why.
 */
export async function verifyToken(secret: string, token: string, realm: Realm): Promise<VerifiedToken | null> {
  try {
    const { payload } = await jwtVerify(token, keyOf(secret), {
      algorithms: ['HS256'],
      issuer: TOKEN_ISSUER,
      audience: realm,
      requiredClaims: ['exp', 'sub'],
    });
    if (typeof payload.sub !== 'string' || payload.sub === '') return null;
    const companyId = typeof payload.companyId === 'string' ? payload.companyId : null;
    if (realm === 'business' && companyId === null) return null;
    return { sub: payload.sub, companyId };
  } catch {
    return null;
  }
}
