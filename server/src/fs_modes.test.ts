/*
 * Starts the app on a temporary folder and reads the permission bits of what is then on disk. One
 * test starts from nothing and has a mail sent, the other starts over files that already exist
 * with a wider mode. Both keep their folder in `root`, which the hook removes after the test; the
 * app is closed in `finally` before that, even when an expectation fails.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { loadConfig } from './config';
import { insertMember } from './test_support';

/**
 * Keeps the nine permission bits and drops the file type: a regular file with mode 0o100600 gives
 * 0o600.
 */
const modeOf = (file: string): number => statSync(file).mode & 0o777;

let root: string | undefined;
afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
  root = undefined;
});

describe('files kept by the server', () => {
  it('are readable by their owner only: data folder, database and journal, secret, mail outbox', async () => {
    root = mkdtempSync(path.join(tmpdir(), 'korvalo-modes-'));
    // Two missing levels, so that the mode of a created parent is checked too.
    const dataDir = path.join(root, 'nested', 'data');
    const config = loadConfig({ KORVALO_DATA_DIR: dataDir, KORVALO_SEED_DEMO: '0', KORVALO_LOG_LEVEL: 'silent' });
    const app = await buildApp(config);
    try {
      const member = await insertMember(app.db, [], { email: 'modes@example.test' });
      const asked = await app.inject({
        method: 'POST',
        url: '/api/auth/forgot-password',
        payload: { email: member.email },
      });
      expect(asked.statusCode).toBe(204);
      // The mail is sent without being waited for.
      const outbox = path.join(dataDir, 'outbox');
      // Gives false until the folder exists, then the number of files in it; the poll retries
      // until that is 1.
      await expect.poll(() => existsSync(outbox) && readdirSync(outbox).length).toBe(1);

      const database = config.databaseFile;
      expect(existsSync(`${database}-wal`)).toBe(true);
      expect({
        dataDir: modeOf(dataDir),
        parent: modeOf(path.dirname(dataDir)),
        database: modeOf(database),
        wal: modeOf(`${database}-wal`),
        shm: modeOf(`${database}-shm`),
        secret: modeOf(path.join(dataDir, 'jwt_secret')),
        outbox: modeOf(outbox),
        mail: modeOf(path.join(outbox, readdirSync(outbox)[0]!)),
      }).toEqual({
        dataDir: 0o700,
        parent: 0o700,
        database: 0o600,
        wal: 0o600,
        shm: 0o600,
        secret: 0o600,
        outbox: 0o700,
        mail: 0o600,
      });
    } finally {
      await app.close();
    }
  });

  it('narrows a database and secret left readable by others by an earlier start', async () => {
    root = mkdtempSync(path.join(tmpdir(), 'korvalo-modes-'));
    const database = path.join(root, 'korvalo.sqlite');
    const secret = path.join(root, 'jwt_secret');
    // SQLite takes an empty file for a new database, so the app can start on it.
    writeFileSync(database, '', { mode: 0o644 });
    writeFileSync(secret, 's'.repeat(48), { mode: 0o644 });
    const config = loadConfig({ KORVALO_DATA_DIR: root, KORVALO_SEED_DEMO: '0', KORVALO_LOG_LEVEL: 'silent' });
    const app = await buildApp(config);
    try {
      expect([modeOf(database), modeOf(secret)]).toEqual([0o600, 0o600]);
    } finally {
      await app.close();
    }
  });
});
