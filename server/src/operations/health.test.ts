import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { testConfig } from '../config';
import { migrations } from '../db/migrations/index';
import { openTestDatabase, type TestApp, startTestApp, onPostgres } from '../test_support';
import { notReadyReason } from './readiness_store';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.app.close();
  t = undefined;
});

describe('GET /api/health and /api/ready', () => {
  it('answer 200 without a token, never cached, naming nothing of the setup', async () => {
    t = await startTestApp();
    for (const [url, body] of [
      ['/api/health', { status: 'ok' }],
      ['/api/ready', { status: 'ready' }],
    ] as const) {
      const response = await t.app.inject({ method: 'GET', url });
      expect(response.statusCode, url).toBe(200);
      expect(response.json(), url).toEqual(body);
      expect(response.headers['cache-control'], url).toBe('no-store');
    }
  });

  it('ready answers 503 once the database no longer answers, health still 200', async () => {
    const config = testConfig(onPostgres ? { databaseUrl: process.env.KORVALO_TEST_DATABASE_URL ?? null } : {});
    const { database, drop } = await openTestDatabase(config);
    const app = await buildApp(config, { database });
    try {
      expect((await app.inject({ method: 'GET', url: '/api/ready' })).statusCode).toBe(200);
      await database.close();
      const ready = await app.inject({ method: 'GET', url: '/api/ready' });
      expect(ready.statusCode).toBe(503);
      expect(ready.json()).toEqual({ status: 'unavailable', reason: 'database' });
      expect((await app.inject({ method: 'GET', url: '/api/health' })).statusCode).toBe(200);
    } finally {
      await app.close();
      await drop();
    }
  });

  it('ready answers 503 on a database that misses a migration this code has', async () => {
    const config = testConfig(onPostgres ? { databaseUrl: process.env.KORVALO_TEST_DATABASE_URL ?? null } : {});
    const { database, drop } = await openTestDatabase(config, migrations.slice(0, -1));
    try {
      expect(await notReadyReason(database.db)).toBe('migrations');
      const all = await openTestDatabase(testConfig(), migrations);
      try {
        expect(await notReadyReason(all.database.db)).toBeNull();
      } finally {
        await all.database.close();
        await all.drop();
      }
    } finally {
      await database.close();
      await drop();
    }
  });
});
