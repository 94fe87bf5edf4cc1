import { existsSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from './config';

const tempDir = (): string => mkdtempSync(path.join(tmpdir(), 'korvalo-config-'));

describe('loadConfig', () => {
  it('applies the documented defaults', () => {
    const dataDir = tempDir();
    const config = loadConfig({ KORVALO_DATA_DIR: dataDir });
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      dataDir,
      databaseFile: path.join(dataDir, 'korvalo.sqlite'),
      demoPassword: 'korvalo-demo-2026',
      seedDemo: true,
      smtpUrl: null,
      mailFrom: 'Korv@lo <no-reply@korvalo.local>',
      fcmServiceAccountPath: null,
      logLevel: 'info',
    });
    expect(config.appDist).toBe(path.resolve(import.meta.dirname, '../../app/dist'));
  });

  it('reads every setting from the environment', () => {
    const dataDir = tempDir();
    const config = loadConfig({
      HOST: '0.0.0.0',
      PORT: '9090',
      KORVALO_DATA_DIR: dataDir,
      KORVALO_JWT_SECRET: 'a-secret-from-the-environment-0123456789',
      KORVALO_DEMO_PASSWORD: 'autre mot de passe',
      KORVALO_APP_DIST: 'some/dist',
      KORVALO_SEED_DEMO: '0',
      KORVALO_SMTP_URL: 'smtp://mail.example.test:2525',
      KORVALO_MAIL_FROM: 'Équipe <team@example.test>',
      KORVALO_FCM_SERVICE_ACCOUNT: '/etc/fcm.json',
      KORVALO_LOG_LEVEL: 'warn',
    });
    expect(config).toMatchObject({
      host: '0.0.0.0',
      port: 9090,
      jwtSecret: 'a-secret-from-the-environment-0123456789',
      demoPassword: 'autre mot de passe',
      appDist: path.resolve('some/dist'),
      seedDemo: false,
      smtpUrl: 'smtp://mail.example.test:2525',
      mailFrom: 'Équipe <team@example.test>',
      fcmServiceAccountPath: '/etc/fcm.json',
      logLevel: 'warn',
    });
  });

  it('generates the signing secret once, owner-only, and reuses it on the next start', () => {
    const dataDir = tempDir();
    const first = loadConfig({ KORVALO_DATA_DIR: dataDir }).jwtSecret;
    const file = path.join(dataDir, 'jwt_secret');
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(first.length).toBeGreaterThanOrEqual(32);
    expect(readFileSync(file, 'utf8')).toBe(first);
    expect(loadConfig({ KORVALO_DATA_DIR: dataDir }).jwtSecret).toBe(first);
    expect(loadConfig({ KORVALO_DATA_DIR: tempDir() }).jwtSecret).not.toBe(first);
  });

  it('refuses a stored secret that is too short instead of signing with it', () => {
    const dataDir = tempDir();
    writeFileSync(path.join(dataDir, 'jwt_secret'), 'short');
    expect(() => loadConfig({ KORVALO_DATA_DIR: dataDir })).toThrow(/no usable secret/);
  });

  it.each([
    ['a short word', 'hunter2'],
    ['31 characters', 'k'.repeat(31)],
    ['31 characters once trimmed', `  ${'k'.repeat(31)}  `],
  ])('refuses a KORVALO_JWT_SECRET of %s, without echoing it', (_label, secret) => {
    const start = () => loadConfig({ KORVALO_DATA_DIR: tempDir(), KORVALO_JWT_SECRET: secret });
    expect(start).toThrow(/KORVALO_JWT_SECRET must be at least 32 characters/);
    expect(start).not.toThrow(secret.trim());
  });

  it('accepts a KORVALO_JWT_SECRET of 32 characters', () => {
    const secret = 'é'.repeat(32);
    expect(loadConfig({ KORVALO_DATA_DIR: tempDir(), KORVALO_JWT_SECRET: secret }).jwtSecret).toBe(secret);
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['PORT', '-1'],
    ['KORVALO_SEED_DEMO', 'yes please'],
    ['KORVALO_LOG_LEVEL', 'loud'],
    ['KORVALO_TIME_ZONE', 'Lyon'],
  ])('rejects %s=%s with a clear error', (name, value) => {
    expect(() => loadConfig({ KORVALO_DATA_DIR: tempDir(), [name]: value })).toThrow(name);
  });

  it('keeps the companies in Paris on the real time unless told otherwise', () => {
    expect(loadConfig({ KORVALO_DATA_DIR: tempDir(), NODE_ENV: 'test' }).clock).toEqual({
      timeZone: 'Europe/Paris',
      testNow: null,
    });
  });

  it('starts the clock of a test server at KORVALO_TEST_NOW, in KORVALO_TIME_ZONE', () => {
    const { clock } = loadConfig({
      KORVALO_DATA_DIR: tempDir(),
      NODE_ENV: 'test',
      KORVALO_TEST_NOW: '2027-01-01T00:30:00+01:00',
      KORVALO_TIME_ZONE: 'America/Cayenne',
    });
    expect(clock.timeZone).toBe('America/Cayenne');
    expect(new Date(clock.testNow!.instantMs).toISOString()).toBe('2026-12-31T23:30:00.000Z');
  });

  it('refuses KORVALO_TEST_NOW outside NODE_ENV=test before creating the data folder', () => {
    const dataDir = path.join(tempDir(), 'data');
    const start = () =>
      loadConfig({ KORVALO_DATA_DIR: dataDir, NODE_ENV: 'production', KORVALO_TEST_NOW: '2027-01-01T00:30:00+01:00' });
    expect(start).toThrow(/KORVALO_TEST_NOW .*only with NODE_ENV=test/);
    expect(existsSync(dataDir)).toBe(false);
  });
});
