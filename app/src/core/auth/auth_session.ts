import { isExpired, tryParseJwtClaims, type JwtClaims } from '../api/jwt';
import { now as clockNow } from '../utils/clock';

/** The signed-in state of one realm. The token itself stays in secure storage. */
export interface AuthSession {
  readonly claims: JwtClaims;
}

export function sessionFromToken(token: string, now: Date = clockNow()): AuthSession | undefined {
  const claims = tryParseJwtClaims(token);
  if (!claims || isExpired(claims, now)) return undefined;
  return { claims };
}

/** The name shown for the user: the full name, else the e-mail. */
export function displayName(session: AuthSession): string {
  return session.claims.fullName ?? session.claims.username;
}

/** Exact, case-sensitive authority test; no session holds none. */
export function hasAuthority(session: AuthSession | null | undefined, authority: string): boolean {
  return session?.claims.roles.includes(authority) ?? false;
}
