// Two server processes on one database, SQLite or PostgreSQL: a write sent to one and sent again to the
// other (its answer lost) is answered with the first answer and written once.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onPostgres } from './test_support';
import { freePort } from './operations/server_process';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const adminUrl = process.env.KORVALO_TEST_DATABASE_URL ?? '';
const database = `korvalo_idem_${randomBytes(4).toString('hex')}`;
const password = 'two-processes-demo-password';
const processes: ChildProcess[] = [];
const dataDir = mkdtempSync(path.join(tmpdir(), 'korvalo-idem-'));
let a = '';
let b = '';
let token = '';

async function admin(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

async function startServer(databaseUrl: string | null, secret: string): Promise<string> {
  const port = await freePort();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    // Both on one data folder: on SQLite, one database file.
    KORVALO_DATA_DIR: dataDir,
    KORVALO_JWT_SECRET: secret,
    KORVALO_DEMO_PASSWORD: password,
    KORVALO_SEED_DEMO: '1',
    KORVALO_LOG_LEVEL: 'warn',
    KORVALO_WORKERS: '1',
  };
  if (databaseUrl) env.KORVALO_DATABASE_URL = databaseUrl;
  else delete env.KORVALO_DATABASE_URL;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  processes.push(child);
  const base = `http://127.0.0.1:${port}`;
  for (let attempt = 0; attempt < 120; attempt += 1) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${base}/api/ready`)).ok) return base;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error('server did not start');
}

async function send(base: string, method: string, url: string, body: unknown, key?: string) {
  const response = await fetch(`${base}${url}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      'content-type': 'application/json',
      ...(key ? { 'idempotency-key': key } : {}),
    },
    body: JSON.stringify(body),
  });
  return {
    status: response.status,
    replayed: response.headers.get('idempotency-replayed'),
    body: await response.text(),
  };
}

async function sitesNamed(name: string): Promise<number> {
  const response = await fetch(`${b}/api/sites`, { headers: { authorization: `Bearer ${token}` } });
  return ((await response.json()) as { name: string }[]).filter((site) => site.name === name).length;
}

const site = (name: string) => ({
  name,
  city: null,
  clientName: null,
  plannedStartDate: null,
  plannedEndDate: null,
  foremanUserId: null,
});

describe(`Idempotency-Key across two server processes on one ${onPostgres ? 'PostgreSQL' : 'SQLite'} database`, () => {
  beforeAll(async () => {
    const secret = randomBytes(32).toString('base64url');
    if (onPostgres) {
      await admin(`CREATE DATABASE ${database}`);
      const url = new URL(adminUrl);
      url.pathname = `/${database}`;
      [a, b] = await Promise.all([startServer(url.toString(), secret), startServer(url.toString(), secret)]);
    } else {
      // One after the other: the first creates and seeds the file.
      a = await startServer(null, secret);
      b = await startServer(null, secret);
    }
    const signedIn = await send(a, 'POST', '/api/auth/login', { email: 'direction@demo.test', password });
    token = String((JSON.parse(signedIn.body) as { token: string }).token);
  }, 120_000);

  afterAll(async () => {
    for (const child of processes) child.kill('SIGTERM');
    await Promise.all(
      processes.map((child) =>
        child.exitCode === null ? new Promise((resolve) => child.once('exit', resolve)) : undefined,
      ),
    );
    rmSync(dataDir, { recursive: true, force: true });
    if (onPostgres) await admin(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
  }, 60_000);

  it('answers through one the write sent through the other, and stores it once', async () => {
    const key = randomUUID();
    const first = await send(a, 'POST', '/api/sites', site('Chantier renvoyé'), key);
    expect(first.status).toBe(201);
    // The answer was lost: the phone sends it again, and another process takes it.
    const again = await send(b, 'POST', '/api/sites', site('Chantier renvoyé'), key);
    expect(again).toEqual({ status: 201, replayed: 'true', body: first.body });
    expect((await send(b, 'POST', '/api/sites', site('Autre chantier'), key)).status).toBe(422);
    expect(await sitesNamed('Chantier renvoyé')).toBe(1);
    expect(await sitesNamed('Autre chantier')).toBe(0);
  });

  it('runs ten repeats sent at once to both processes one time', async () => {
    const key = randomUUID();
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, index) =>
        send(index % 2 === 0 ? a : b, 'POST', '/api/sites', site('Chantier à dix'), key),
      ),
    );
    expect(answers.every((answer) => answer.status === 201 || answer.status === 409)).toBe(true);
    expect(answers.filter((answer) => answer.status === 201 && answer.replayed === null)).toHaveLength(1);
    expect(await sitesNamed('Chantier à dix')).toBe(1);
  });
});
