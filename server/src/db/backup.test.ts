// The online backup under a burst of writes, restored into a new data folder that a server starts on.
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { onPostgres } from '../test_support';
import {
  requestLoad,
  signInDemo,
  siteCreation,
  startServerProcess,
  type LoadOutcome,
} from '../operations/server_process';
import { backupSqlite, type BackupResult } from './backup';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});
const folder = (name: string) => {
  const made = mkdtempSync(path.join(tmpdir(), `korvalo-${name}-`));
  folders.push(made);
  return made;
};

/** `npm run db:backup -- …` as the server folder's script runs it. */
function runBackupCommand(args: string[], env: Record<string, string | undefined> = {}) {
  return new Promise<{ code: number | null; output: string }>((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/db/backup.ts', ...args], {
      cwd: serverDir,
      env: { ...process.env, KORVALO_DATABASE_URL: undefined, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.once('exit', (code) => resolve({ code, output }));
  });
}

function siteNames(file: string, prefix: string): Set<string> {
  const db = new BetterSqlite3(file, { readonly: true });
  try {
    return new Set(
      (db.prepare('SELECT name FROM sites WHERE name LIKE ?').all(`${prefix}-%`) as { name: string }[]).map(
        (row) => row.name,
      ),
    );
  } finally {
    db.close();
  }
}

describe.runIf(!onPostgres)('npm run db:backup', () => {
  it('copies a running server’s database under a burst of writes; the copy restores and serves', async () => {
    const dataDir = folder('live');
    const server = await startServerProcess(dataDir);
    const token = await signInDemo(server.base, 'direction@demo.test');
    const backupFile = path.join(folder('backups'), 'korvalo-backup.sqlite');
    let acknowledged = 0;
    let backupStartedAt: number | undefined;
    let backupEndedAt: number | undefined;
    let backup: Promise<BackupResult> | undefined;
    const outcomes = await requestLoad(server.base, {
      loops: 8,
      next: (loop, n) => siteCreation(token, `sauvegarde-${loop}-${n}`),
      // Writes go on while the backup runs, and for a while after it.
      stopWhen: () => backupEndedAt !== undefined && acknowledged > 600,
      onAnswer: (outcome) => {
        if (outcome.kind !== 'answered' || outcome.status !== 201) return;
        acknowledged += 1;
        if (acknowledged === 300 && !backup) {
          backupStartedAt = performance.now();
          // In this process, so that it starts at once: what the WAL file still holds must be in the copy.
          backup = backupSqlite(path.join(dataDir, 'korvalo.sqlite'), backupFile);
          void backup.then(() => (backupEndedAt = performance.now()));
        }
      },
    });
    const result = await backup!;
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    expect(result.file).toBe(backupFile);
    expect(statSync(backupFile).mode & 0o777).toBe(0o600);

    const ok = (o: LoadOutcome) => o.kind === 'answered' && o.status === 201;
    const before = outcomes.filter((o) => ok(o) && o.endedAt < backupStartedAt!);
    // Writes were on their way as the backup began, and went on after it.
    expect(outcomes.filter((o) => ok(o) && o.startedAt < backupStartedAt! && o.endedAt > backupStartedAt!)).not.toEqual(
      [],
    );
    expect(outcomes.filter((o) => ok(o) && o.startedAt > backupEndedAt!)).not.toEqual([]);

    const restoredDir = folder('restored');
    copyFileSync(backupFile, path.join(restoredDir, 'korvalo.sqlite'));
    const restored = await startServerProcess(restoredDir);
    try {
      const file = path.join(restoredDir, 'korvalo.sqlite');
      const check = new BetterSqlite3(file, { readonly: true });
      try {
        expect(check.pragma('integrity_check', { simple: true })).toBe('ok');
      } finally {
        check.close();
      }
      const kept = siteNames(file, 'sauvegarde');
      expect(before.filter((o) => !kept.has(o.id)).map((o) => o.id)).toEqual([]);
      // Nothing in the copy that the server did not store.
      const stored = siteNames(path.join(dataDir, 'korvalo.sqlite'), 'sauvegarde');
      expect([...kept].filter((name) => !stored.has(name))).toEqual([]);
      // The accounts came along: the demo direction signs in and reads its sites.
      const restoredToken = await signInDemo(restored.base, 'direction@demo.test');
      const sites = await fetch(`${restored.base}/api/sites`, {
        headers: { authorization: `Bearer ${restoredToken}` },
      });
      expect(sites.status).toBe(200);
    } finally {
      restored.child.kill('SIGTERM');
      await restored.exited;
    }
  }, 120_000);

  it('as a command: copies the data folder’s database, writes over no existing file, leaves nothing when it cannot copy', async () => {
    const dir = folder('refusals');
    const taken = path.join(dir, 'taken.sqlite');
    copyFileSync(path.join(serverDir, 'package.json'), taken);
    const source = path.join(folder('data'), 'korvalo.sqlite');
    const db = new BetterSqlite3(source);
    db.exec('CREATE TABLE migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
    db.close();
    await expect(backupSqlite(source, taken)).rejects.toThrow(/exists already/);
    await expect(backupSqlite(path.join(dir, 'missing.sqlite'), path.join(dir, 'new.sqlite'))).rejects.toThrow(
      /No SQLite database/,
    );
    expect(existsSync(path.join(dir, 'new.sqlite'))).toBe(false);
    const made = await runBackupCommand(['--to', path.join(dir, 'copy.sqlite')], {
      KORVALO_DATA_DIR: path.dirname(source),
    });
    expect(made.code, made.output).toBe(0);
    expect(made.output).toMatch(/1 tables, 0 migrations, integrity ok/);
    expect(statSync(path.join(dir, 'copy.sqlite')).mode & 0o777).toBe(0o600);
    expect((await runBackupCommand(['--to', path.join(dir, 'copy.sqlite'), '--from', source])).code).toBe(1);
    expect(readdirSync(dir).filter((name) => name.includes('partial'))).toEqual([]);
  });

  it.each([
    [
      'on PostgreSQL, pointing to pg_dump',
      ['--to', 'x.sqlite'],
      { KORVALO_DATABASE_URL: 'postgres://u:p@h/db' },
      2,
      /pg_dump/,
    ],
    ['without --to, with its usage', [], {}, 2, /usage: npm run db:backup -- --to FILE/],
  ])('stops %s', async (_label, args, env, code, message) => {
    const result = await runBackupCommand(args, env);
    expect(result.code).toBe(code);
    expect(result.output).toMatch(message);
  });
});
