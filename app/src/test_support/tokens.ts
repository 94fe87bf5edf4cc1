function b64url(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** An unsigned token whose payload the client reads; the client never checks signatures. */
export function fakeToken(payload: Record<string, unknown>): string {
  return `${b64url('{"alg":"HS256","typ":"JWT"}')}.${b64url(JSON.stringify(payload))}.signature`;
}

// Expiries in seconds, fixed far from every clock a test sets, so a token is valid or expired on any date.
/** 2100-01-01T00:00:00Z */
export const validTokenExp = 4_102_444_800;
/** 2000-01-01T00:00:00Z */
export const expiredTokenExp = 946_684_800;

export function businessToken(overrides: Record<string, unknown> = {}): string {
  return fakeToken({
    sub: 'u1',
    username: 'chef@demo.test',
    fullName: 'Chef Demo',
    roles: ['ROLE_MANAGE_PLANNING'],
    companyId: 'c1',
    companyName: 'Korvalo Démo BTP',
    exp: validTokenExp,
    ...overrides,
  });
}

export function expiredToken(overrides: Record<string, unknown> = {}): string {
  return businessToken({ exp: expiredTokenExp, ...overrides });
}
