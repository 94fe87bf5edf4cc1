/*
 * Exercises the cross-origin rules at two levels: `parseCorsOrigins` on its own, then a running
 * test app queried through `inject`, so no socket is opened. The list given to `appAllowing`
 * reaches the app as its operations settings, and the expectations are read from the response
 * headers. Preflights need no token, while the real GET needs a member and a business token
 * created first. The app under test sits in `t`, which the hook closes after each case, so a case
 * must assign its app there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_OPERATIONS_SETTINGS, parseCorsOrigins } from './settings';
import { bearer, businessTokenFor, insertMember, startTestApp, type TestApp } from '../test_support';

const ANDROID = 'https://localhost';
/**
 * Stays undefined during the parsing cases, which start no app; the hook's `?.` covers them, and
 * resetting it keeps an app from being closed twice.
 */
let t: TestApp | undefined;
afterEach(async () => {
  await t?.app.close();
  t = undefined;
});

async function appAllowing(origins: string[]): Promise<TestApp> {
  return startTestApp({ operations: { ...DEFAULT_OPERATIONS_SETTINGS, corsOrigins: origins } });
}

function preflight(app: TestApp['app'], origin: string, method: string, headers: string) {
  return app.inject({
    method: 'OPTIONS',
    url: '/api/company',
    headers: { origin, 'access-control-request-method': method, 'access-control-request-headers': headers },
  });
}

describe('KORVALO_CORS_ORIGINS', () => {
  // The third row covers several rules at once: a comma, a space or a run of spaces separates
  // entries, the host is lowercased, and a non-http scheme such as `capacitor:` is kept. The last
  // row shows a repeated origin collapsing to one.
  it.each([
    ['', []],
    ['https://localhost', [ANDROID]],
    [
      'https://LocalHost, http://10.0.2.2:8080  capacitor://localhost',
      [ANDROID, 'http://10.0.2.2:8080', 'capacitor://localhost'],
    ],
    ['https://localhost,https://localhost', [ANDROID]],
  ])('reads %j', (text, origins) => {
    expect(parseCorsOrigins(text)).toEqual(origins);
  });

  // An entry must be exactly scheme, host and optional port. A lone trailing slash, a path, user
  // info or a colon without a port makes the whole setting throw, and the message must name the
  // variable so that an operator can find it.
  it.each([
    '*',
    'null',
    'https://localhost/',
    'https://app.example.fr/path',
    'localhost',
    'https://user@host',
    'https://host:',
  ])('refuses %j', (text) => {
    expect(() => parseCorsOrigins(text)).toThrow(/KORVALO_CORS_ORIGINS/);
  });
});

describe('cross-origin requests', () => {
  it('answers a listed origin’s preflight with what the client sends, merge-patch bodies included', async () => {
    t = await appAllowing([ANDROID]);
    const response = await preflight(t.app, ANDROID, 'PATCH', 'authorization,content-type,idempotency-key');
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe(ANDROID);
    expect(String(response.headers['access-control-allow-methods']).split(/, ?/)).toEqual(
      expect.arrayContaining(['GET', 'POST', 'PUT', 'PATCH', 'DELETE']),
    );
    expect(String(response.headers['access-control-allow-headers']).split(/, ?/)).toEqual(
      expect.arrayContaining(['authorization', 'content-type', 'idempotency-key', 'if-none-match']),
    );
    expect(response.headers['access-control-allow-credentials']).toBeUndefined();
    // Header values are strings, so the 600 seconds of `PREFLIGHT_MAX_AGE_S` are compared as text.
    expect(response.headers['access-control-max-age']).toBe('600');
    expect(String(response.headers.vary)).toMatch(/origin/i);
  });

  it.each([
    ['another origin, with origins listed', [ANDROID], 'https://evil.example'],
    ['a near miss of a listed origin', [ANDROID], 'https://localhost:8443'],
    ['any origin, with none listed (the default)', [], ANDROID],
  ])('refuses the preflight of %s: 404 without any Access-Control header', async (_label, origins, origin) => {
    t = await appAllowing(origins);
    const response = await preflight(t.app, origin, 'GET', 'authorization');
    expect(response.statusCode).toBe(404);
    expect(Object.keys(response.headers).filter((name) => name.startsWith('access-control-'))).toEqual([]);
  });

  it('lets a listed origin read a real answer and its headers; another origin’s answer carries no permission', async () => {
    t = await appAllowing([ANDROID]);
    const member = await insertMember(t.db, []);
    const token = await businessTokenFor(t.app, member.userId, member.companyId);
    const allowed = await t.app.inject({
      method: 'GET',
      url: '/api/company',
      headers: { ...bearer(token), origin: ANDROID },
    });
    expect(allowed.statusCode).toBe(200);
    expect(allowed.headers['access-control-allow-origin']).toBe(ANDROID);
    expect(String(allowed.headers['access-control-expose-headers']).split(', ')).toEqual(
      expect.arrayContaining(['etag', 'link', 'x-request-id']),
    );

    const refused = await t.app.inject({
      method: 'GET',
      url: '/api/company',
      headers: { ...bearer(token), origin: 'https://evil.example' },
    });
    // The browser keeps the answer from the page: the server says nothing that would let it through.
    expect(refused.headers['access-control-allow-origin']).toBeUndefined();
    expect(refused.headers['access-control-expose-headers']).toBeUndefined();
    // Vary is needed on the refusal too: a cache that stored this answer without it could serve it
    // to the listed origin, whose page would then be blocked.
    expect(String(refused.headers.vary)).toMatch(/origin/i);
  });
});
