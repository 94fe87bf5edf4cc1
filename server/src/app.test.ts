/*
 * Exercises the assembled application from the outside: the client page and its fallbacks, caching
 * and compression, log redaction and the shape of error answers. Requests go in through Fastify's
 * `inject` and run through the hooks and handlers that `buildApp` installs. Each test starts its
 * own app and keeps it in the shared `t`, which the `afterEach` hook closes, so a test must assign
 * `t` and start no second app. Extra routes have to be added before the first `inject`, which
 * makes the app ready and closes it to new routes.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gunzipSync, brotliDecompressSync } from 'node:zlib';
import * as z from 'zod';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { afterEach, describe, expect, it } from 'vitest';
import { HttpError, conflict } from './http/errors';
import { startTestApp, type TestApp } from './test_support';

const INDEX = '<!doctype html><html><head><title>Korv@lo</title></head><body><div id="root"></div></body></html>';

/**
 * Writes a small client build to a temporary folder, with a file inside `assets` and two outside
 * it, because the cache header depends on that first path segment. Call it before the app starts:
 * `configure` looks for `index.html` once, at start, and chooses between serving the client and
 * answering 503.
 */
function clientDist(): string {
  const dist = mkdtempSync(path.join(tmpdir(), 'korvalo-dist-'));
  mkdirSync(path.join(dist, 'assets'));
  writeFileSync(path.join(dist, 'index.html'), INDEX);
  writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), `console.log(${JSON.stringify('x'.repeat(4000))});`);
  writeFileSync(path.join(dist, 'manifest.webmanifest'), '{"name":"Korv@lo"}');
  return dist;
}

let t: TestApp;
// Closing also runs the `onClose` hooks that stop the worker pools and the document connections,
// so they do not pile up from test to test.
afterEach(() => t.app.close());

describe('client and fallbacks', () => {
  // None of these paths is a file of the build, so the not-found handler answers them with
  // `index.html`. `/admin` and `/admin/societes/…` qualify because only `/admin/api` and
  // `/admin/auth` count as API paths there.
  it.each(['/admin/login', '/admin', '/admin/societes/42/membres', '/login', '/planning?week=2026-03-02'])(
    'answers the client page for %s with the security headers',
    async (url) => {
      t = await startTestApp({ appDist: clientDist() });
      const response = await t.app.inject({
        method: 'GET',
        url,
        headers: { accept: 'text/html,application/xhtml+xml' },
      });
      expect(response.statusCode).toBe(200);
      expect(response.body).toBe(INDEX);
      expect(response.headers['content-type']).toMatch(/^text\/html/);
      expect(response.headers['cache-control']).toBe('no-cache');
      // Compared as one whole string: adding, removing or reordering a directive in `app.ts` has
      // to be repeated here.
      expect(response.headers['content-security-policy']).toBe(
        "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; " +
          "connect-src 'self'; worker-src 'self'; manifest-src 'self'; object-src 'none'; base-uri 'self'; " +
          "frame-ancestors 'none'; form-action 'self'",
      );
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      expect(response.headers['referrer-policy']).toBe('no-referrer');
    },
  );

  it('serves hashed assets for a year, other files revalidated, compressed with brotli or gzip', async () => {
    t = await startTestApp({ appDist: clientDist() });
    const asset = await t.app.inject({
      method: 'GET',
      url: '/assets/index-abc123.js',
      headers: { 'accept-encoding': 'br' },
    });
    expect(asset.statusCode).toBe(200);
    // 31536000 seconds are 365 × 24 × 3600, one year. The long cache applies because the path
    // relative to the build folder starts with `assets`.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(asset.headers['content-encoding']).toBe('br');
    // `rawPayload` holds the bytes as sent; `body` would decode the compressed data as text and
    // damage it.
    expect(brotliDecompressSync(asset.rawPayload).toString()).toContain('console.log');

    // The static plugin answers `/` with its index file, so unlike the client routes this needs no
    // `Accept: text/html`.
    const root = await t.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'gzip' } });
    expect(root.headers['cache-control']).toBe('no-cache');
    expect(root.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(root.rawPayload).toString()).toBe(INDEX);

    const manifest = await t.app.inject({ method: 'GET', url: '/manifest.webmanifest' });
    expect(manifest.headers['cache-control']).toBe('no-cache');
  });

  it.each<[string, string, Record<string, string>]>([
    ['GET', '/api/nothing-here', { accept: 'text/html' }],
    ['POST', '/api/auth/nothing', {}],
    ['GET', '/admin/api/unknown', { accept: 'text/html' }],
    ['GET', '/admin/auth/unknown', { accept: 'text/html' }],
    ['GET', '/admin/unknown', { accept: 'application/json' }],
    ['GET', '/assets/missing.js', { accept: '*/*' }],
  ])('answers a JSON 404 for %s %s', async (method, url, headers) => {
    t = await startTestApp({ appDist: clientDist() });
    const response = await t.app.inject({ method: method as 'GET', url, headers });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ error: 'not_found' });
    expect(response.headers['content-security-policy']).toContain("default-src 'self'");
  });

  it('says to build the client when it is missing', async () => {
    t = await startTestApp();
    // Two ways lead to the same 503: without a build `/` has a route of its own, while
    // `/admin/login` falls through to the not-found handler.
    for (const url of ['/', '/admin/login']) {
      const response = await t.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
      expect(response.statusCode).toBe(503);
      expect(response.body).toContain('npm run build');
    }
    expect((await t.app.inject({ method: 'GET', url: '/api/x' })).statusCode).toBe(404);
  });
});

describe('logging', () => {
  it('never writes authorization headers, passwords, tokens or codes', async () => {
    const lines: string[] = [];
    // The level has to admit info lines, or both calls in the route below would be dropped and the
    // test would have nothing to search.
    t = await startTestApp({ logLevel: 'info' }, { logStream: { write: (line) => void lines.push(line) } });
    t.app.post('/api/test/log', async (request) => {
      // The values sit one level down here. `*.password`, `*.token` and the like cover the body,
      // while the `req` serializer copies only a few named fields and so drops the authorization
      // header.
      request.log.info({ req: { headers: request.headers }, body: request.body }, 'request details');
      // Top-level fields are matched by the bare paths such as `password`; the `*.` patterns need
      // one level of nesting.
      request.log.info({ password: 'p-value', token: 't-value', code: '123456' }, 'flat fields');
      throw new Error('fails after logging');
    });
    await t.app.inject({
      method: 'POST',
      url: '/api/test/log',
      headers: { authorization: 'Bearer secret-bearer-value' },
      payload: { password: 'body-password', newPassword: 'new-password', token: 'device-token-value', code: '654321' },
    });
    const log = lines.join('');
    // These two checks prove that the log was captured, since an empty one would pass the loop
    // below.
    expect(log).toContain('request details');
    expect(log).toContain('request failed');
    for (const secret of [
      'secret-bearer-value',
      'body-password',
      'new-password',
      'device-token-value',
      '654321',
      'p-value',
      't-value',
      '123456',
    ]) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('errors', () => {
  // Returns the app instead of setting `t`, so each caller must assign it for `afterEach` to close
  // it.
  async function appWithRoutes(): Promise<TestApp> {
    const started = await startTestApp();
    started.app.get('/api/test/crash', async () => {
      throw new Error('database password is hunter2');
    });
    started.app.get('/api/test/conflict', async () => {
      throw conflict('Already there');
    });
    // Bodies checked by their route's schema, as every feature's routes declare them.
    const routes = started.app.withTypeProvider<ZodTypeProvider>();
    // Echoes the body to show what parsing and validation made of it. The name is nullable because
    // null in a merge patch means removing the value, and it must reach the handler.
    routes.patch(
      '/api/test/patch',
      { schema: { body: z.object({ name: z.string().nullable() }) } },
      async (request) => request.body,
    );
    routes.post(
      '/api/test/echo',
      { schema: { body: z.object({ items: z.array(z.object({ n: z.number() })) }) } },
      async (request) => request.body,
    );
    return started;
  }

  it('answers 500 as {"error":"internal"} without the message or a stack', async () => {
    t = await appWithRoutes();
    const response = await t.app.inject({ method: 'GET', url: '/api/test/crash' });
    expect(response.statusCode).toBe(500);
    // `toEqual` refuses extra fields, so a stack added to the answer would fail here.
    expect(response.json()).toEqual({ error: 'internal', message: 'Internal server error' });
    expect(response.body).not.toContain('hunter2');
  });

  it('answers an HttpError with its status, code and message', async () => {
    t = await appWithRoutes();
    const response = await t.app.inject({ method: 'GET', url: '/api/test/conflict' });
    expect(response.statusCode).toBe(409);
    expect(response.json()).toEqual({ error: 'conflict', message: 'Already there' });
    expect(new HttpError(418, 'teapot', 'short and stout').status).toBe(418);
  });

  it('reads JSON Merge Patch bodies', async () => {
    t = await appWithRoutes();
    const response = await t.app.inject({
      method: 'PATCH',
      url: '/api/test/patch',
      headers: { 'content-type': 'application/merge-patch+json' },
      payload: '{"name": null}',
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ name: null });
  });

  // Payloads are raw strings because an object could not express them: broken JSON has no object
  // form, and `__proto__` in a literal sets the prototype instead of a key. The oversized body
  // repeats 9 characters 150,000 times, about 1.35 million bytes, above Fastify's default limit of
  // 1,048,576.
  it.each<[string, string, string, number, string]>([
    ['malformed merge patch', 'application/merge-patch+json', '{"name": ', 400, 'bad_request'],
    [
      'prototype pollution attempt',
      'application/json',
      '{"items": [], "__proto__": {"admin": true}}',
      400,
      'bad_request',
    ],
    ['unsupported content type', 'text/csv', 'a,b', 415, 'unsupported_media_type'],
    [
      'body over the limit',
      'application/json',
      `{"items": [${'{"n": 1},'.repeat(150_000)}{"n": 1}]}`,
      413,
      'payload_too_large',
    ],
  ])('answers a %s with %i', async (_label, contentType, payload, status, code) => {
    t = await appWithRoutes();
    const url = contentType === 'application/merge-patch+json' ? '/api/test/patch' : '/api/test/echo';
    const response = await t.app.inject({
      method: contentType === 'application/merge-patch+json' ? 'PATCH' : 'POST',
      url,
      headers: { 'content-type': contentType },
      payload,
    });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ error: code, message: expect.any(String) });
  });

  it('names the faulty nested field', async () => {
    t = await appWithRoutes();
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/test/echo',
      payload: { items: [{ n: 1 }, { n: 'two' }] },
    });
    expect(response.statusCode).toBe(400);
    // Array positions count from 0, so the second item's `n` is reported as `items.1.n`; the valid
    // first item shows that the index is really tracked.
    expect(response.json().message).toContain('"items.1.n"');
  });
});
