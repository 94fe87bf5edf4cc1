/*
 * Turns the middle part of a three-part token into typed claims and tells whether they have
 * expired. The text goes from base64url to bytes, to UTF-8, to JSON, and then claim by claim
 * through type checks. Helpers throw on bad input, and tryParseJwtClaims turns that into
 * undefined, so one claim of a wrong type rejects the whole token.
 */
import { now as clockNow } from '../utils/clock';

/** Claims read from a bearer token's payload. The signature is never checked here: the server decides. */
export interface JwtClaims {
  readonly username: string;
  readonly fullName: string | undefined;
  readonly roles: readonly string[];
  readonly expiresAt: Date;
  readonly companyId: string | undefined;
  readonly companyName: string | undefined;
}

export function isExpired(claims: JwtClaims, now: Date = clockNow()): boolean {
  // The exact instant of expiry still counts as valid.
  return now.getTime() > claims.expiresAt.getTime();
}

function decodeBase64Url(part: string): string {
  // Pads to a multiple of four: length 6 gets two "=", while the outer modulo keeps length 8 at
  // none instead of four.
  const padded = part + '='.repeat((4 - (part.length % 4)) % 4);
  const base64 = padded.replace(/-/g, '+').replace(/_/g, '/');
  // atob throws on characters outside the alphabet, which is what we want.
  const binary = atob(base64);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  // With fatal set, invalid UTF-8 throws instead of turning into replacement characters.
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

class UnreadableToken extends Error {}

function optionalText(payload: Record<string, unknown>, key: string): string | undefined {
  const value = payload[key];
  if (value === undefined) return undefined;
  // An explicit null lands here too; only an absent claim is optional.
  if (typeof value !== 'string') throw new UnreadableToken(key);
  return value;
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Reads the claims of a token, or gives undefined. Never throws. */
export function tryParseJwtClaims(token: string): JwtClaims | undefined {
  try {
    const parts = token.split('.');
    if (parts.length !== 3) return undefined;
    const payload: unknown = JSON.parse(decodeBase64Url(parts[1] ?? ''));
    if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) return undefined;
    const claims = payload as Record<string, unknown>;

    const username = optionalText(claims, 'username') ?? '';
    const fullName = optionalText(claims, 'fullName')?.trim() || undefined;
    const rawRoles = claims['roles'];
    if (rawRoles !== undefined && !Array.isArray(rawRoles)) return undefined;
    const roles = (rawRoles ?? []).map(textForm);
    const exp = claims['exp'];
    if (exp !== undefined && (typeof exp !== 'number' || !Number.isFinite(exp))) return undefined;
    // A missing exp becomes 1970, hence expired; 1.9 is cut to 1 and gives 1000 ms.
    const expiresAt = new Date(exp === undefined ? 0 : Math.trunc(exp) * 1000);
    if (Number.isNaN(expiresAt.getTime())) return undefined;

    return {
      username,
      fullName,
      roles,
      expiresAt,
      companyId: optionalText(claims, 'companyId'),
      companyName: optionalText(claims, 'companyName'),
    };
  } catch {
    return undefined;
  }
}
