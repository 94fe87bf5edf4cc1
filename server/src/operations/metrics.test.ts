import { request as httpRequest } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_PLANNING_REMINDER_SETTINGS } from '../notifications/reminder_settings';
import {
  bearer,
  businessTokenFor,
  clockStartsAt,
  insertMember,
  onPostgres,
  startTestApp,
  TEST_PASSWORD,
  type TestApp,
} from '../test_support';
import { tokenMatches } from './metrics';
import { startServerProcess } from './server_process';
import { DEFAULT_OPERATIONS_SETTINGS, parseMetricsToken } from './settings';

const TOKEN = 'metrics-token-for-tests-0123456789';
clockStartsAt();

let t: TestApp | undefined;
afterEach(async () => {
  await t?.app.close();
  t = undefined;
});
const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

function withMetrics(overrides: Parameters<typeof startTestApp>[0] = {}) {
  return startTestApp({ operations: { ...DEFAULT_OPERATIONS_SETTINGS, metricsToken: TOKEN }, ...overrides });
}

async function scrape(app: TestApp['app']): Promise<string> {
  const response = await app.inject({ method: 'GET', url: '/api/metrics', headers: bearer(TOKEN) });
  expect(response.statusCode).toBe(200);
  return response.body;
}

/** The value of the series of `name` whose labels include `labels` (0 when there is none). */
function sample(text: string, name: string, labels: Record<string, string>): number {
  for (const line of text.split('\n')) {
    const match = /^([a-z0-9_]+)\{(.*)\} (\S+)$/.exec(line);
    if (!match || match[1] !== name) continue;
    const found = new Map([...match[2]!.matchAll(/([a-z_]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
    if (Object.entries(labels).every(([key, value]) => found.get(key) === value)) return Number(match[3]);
  }
  return 0;
}

describe('KORVALO_METRICS_TOKEN', () => {
  it.each([
    [undefined, null],
    ['', null],
    [` ${TOKEN} `, TOKEN],
  ])('reads %j', (text, token) => {
    expect(parseMetricsToken(text)).toBe(token);
  });

  it.each(['short', 'a token with spaces in it, long enough', 'x'.repeat(23)])(
    'refuses %j without echoing it',
    (text) => {
      expect(() => parseMetricsToken(text)).toThrow(/KORVALO_METRICS_TOKEN must be/);
      try {
        parseMetricsToken(text);
      } catch (error) {
        expect((error as Error).message).not.toContain(text);
      }
    },
  );

  it('is compared whole, whatever its length', () => {
    expect(tokenMatches(TOKEN, TOKEN)).toBe(true);
    for (const other of ['', TOKEN.slice(0, -1), `${TOKEN}x`, TOKEN.replace('0', '1')]) {
      expect(tokenMatches(other, TOKEN)).toBe(false);
    }
  });
});

describe('GET /api/metrics', () => {
  it('does not exist without the token setting (the default)', async () => {
    t = await startTestApp();
    expect(t.app.metrics).toBeNull();
    const response = await t.app.inject({ method: 'GET', url: '/api/metrics', headers: bearer(TOKEN) });
    expect(response.statusCode).toBe(404);
  });

  it.each([
    ['no token', {}],
    ['another token', bearer('not-the-metrics-token-0123456789')],
    ['a business token', { authorization: 'Bearer eyJhbGciOiJIUzI1NiJ9.e30.x' }],
    ['the token without Bearer', { authorization: TOKEN }],
  ])('answers 401 to %s', async (_label, headers) => {
    t = await withMetrics();
    const response = await t.app.inject({ method: 'GET', url: '/api/metrics', headers });
    expect(response.statusCode).toBe(401);
    expect(response.headers['www-authenticate']).toBe('Bearer');
    expect(response.body).not.toContain('korvalo_');
  });

  it('counts requests by route pattern, status and realm, latencies, cache hits, refusals and 429s', async () => {
    t = await withMetrics({
      signIn: { windowMinutes: 15, maxPerAccount: 2, maxPerAddress: 100 },
      // The scheduler runs once when the app is ready, then every hour.
      planningReminders: { ...DEFAULT_PLANNING_REMINDER_SETTINGS, scheduler: true, intervalMs: 3_600_000 },
    });
    const member = await insertMember(t.db, ['manage_sites']);
    const token = await businessTokenFor(t.app, member.userId, member.companyId);
    const created = await t.app.inject({
      method: 'POST',
      url: '/api/sites',
      headers: { ...bearer(token), 'content-type': 'application/json' },
      payload: { name: 'Chantier mesuré' },
    });
    expect(created.statusCode).toBe(201);
    const siteId = (created.json() as { id: string }).id;
    for (let i = 0; i < 2; i += 1) {
      expect((await t.app.inject({ method: 'GET', url: '/api/sites', headers: bearer(token) })).statusCode).toBe(200);
    }
    expect(
      (await t.app.inject({ method: 'GET', url: `/api/sites/${siteId}`, headers: bearer(token) })).statusCode,
    ).toBe(200);
    expect((await t.app.inject({ method: 'GET', url: '/api/sites' })).statusCode).toBe(401);
    const signIn = (password: string) =>
      t!.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: member.email, password } });
    expect((await signIn('wrong-password-1')).statusCode).toBe(401);
    expect((await signIn('wrong-password-2')).statusCode).toBe(401);
    expect((await signIn(TEST_PASSWORD)).statusCode).toBe(429);

    const text = await scrape(t.app);
    expect(
      sample(text, 'korvalo_http_requests_total', {
        route: '/api/sites',
        method: 'GET',
        status: '200',
        realm: 'business',
      }),
    ).toBe(2);
    expect(
      sample(text, 'korvalo_http_requests_total', {
        route: '/api/sites',
        method: 'GET',
        status: '401',
        realm: 'business',
      }),
    ).toBe(1);
    expect(
      sample(text, 'korvalo_http_requests_total', {
        route: '/api/sites',
        method: 'POST',
        status: '201',
        realm: 'business',
      }),
    ).toBe(1);
    // The pattern, never the id.
    expect(
      sample(text, 'korvalo_http_requests_total', { route: '/api/sites/:siteId', method: 'GET', status: '200' }),
    ).toBe(1);
    expect(text).not.toContain(siteId);
    expect(sample(text, 'korvalo_http_request_duration_seconds_count', { route: '/api/sites', method: 'GET' })).toBe(3);
    expect(
      sample(text, 'korvalo_http_request_duration_seconds_bucket', { route: '/api/sites', method: 'GET', le: '+Inf' }),
    ).toBe(3);
    // The first read builds the list, the second is answered from it.
    expect(sample(text, 'korvalo_answer_cache_requests_total', { route: '/api/sites', outcome: 'miss' })).toBe(1);
    expect(sample(text, 'korvalo_answer_cache_requests_total', { route: '/api/sites', outcome: 'hit' })).toBe(1);
    expect(sample(text, 'korvalo_sign_in_refusals_total', { realm: 'business', status: '401' })).toBe(2);
    expect(sample(text, 'korvalo_sign_in_refusals_total', { realm: 'business', status: '429' })).toBe(1);
    expect(sample(text, 'korvalo_http_rate_limited_total', { route: '/api/auth/login' })).toBe(1);
    expect(sample(text, 'korvalo_scheduler_runs_total', { job: 'planning_reminders', outcome: 'ok' })).toBe(1);
    expect(text).toMatch(/^korvalo_worker_pool_queue\{pool="documents"\} 0$/m);
    expect(text).toMatch(/^korvalo_process_resident_memory_bytes /m);
    if (onPostgres) expect(sample(text, 'korvalo_db_pool_connections', { state: 'waiting' })).toBe(0);
    if (onPostgres) expect(sample(text, 'korvalo_db_pool_connections', { state: 'idle' })).toBeGreaterThan(0);
    // Nothing of a caller: no token, no e-mail.
    expect(text).not.toContain(token);
    expect(text).not.toContain(member.email);
  });
});

/** A request on a connection of its own, so that the cluster hands it to the next worker. */
function getOnNewConnection(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(url, { agent: false }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    request.on('error', reject);
    request.end();
  });
}

describe.runIf(!onPostgres)('the metrics of several workers', () => {
  it('add up every worker’s requests, whichever worker the scrape reaches', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'korvalo-metrics-'));
    folders.push(dataDir);
    const server = await startServerProcess(dataDir, { KORVALO_WORKERS: '2', KORVALO_METRICS_TOKEN: TOKEN });
    try {
      // A worker still starting cannot answer the primary yet (the scrape then says 503): the sums are read
      // once every worker answers.
      await expect
        .poll(async () => (await fetch(`${server.base}/api/metrics`, { headers: bearer(TOKEN) })).status, {
          timeout: 30_000,
        })
        .toBe(200);
      for (let i = 0; i < 20; i += 1) expect(await getOnNewConnection(`${server.base}/api/health`)).toBe(200);
      for (let scrapeNumber = 0; scrapeNumber < 2; scrapeNumber += 1) {
        const response = await fetch(`${server.base}/api/metrics`, { headers: bearer(TOKEN) });
        expect(response.status).toBe(200);
        const text = await response.text();
        expect(
          sample(text, 'korvalo_http_requests_total', { route: '/api/health', method: 'GET', status: '200' }),
        ).toBe(20);
      }
    } finally {
      server.child.kill('SIGTERM');
      await server.exited;
    }
  }, 60_000);
});
