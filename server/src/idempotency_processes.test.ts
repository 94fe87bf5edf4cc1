// Two server processes on one database, SQLite or PostgreSQL: a write sent to one and sent again to the
// other (its answer lost) is answered with the first answer and written once.
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onPostgres } from './test_support';
import { createScratchDatabase, type ScratchDatabase } from './operations/database_test_support';
import {
  DEMO_TEST_PASSWORD,
  startServerProcess,
  stopServerProcesses,
  type ServerProcess,
} from './operations/server_process';

/**
 * Filled by `startServer` as each process comes up, so `afterAll` can stop those that started even
 * if a later step of the setup failed.
 */
const servers: ServerProcess[] = [];
const dataDir = mkdtempSync(path.join(tmpdir(), 'korvalo-idem-'));
let scratch: ScratchDatabase | undefined;
/**
 * The base URLs of the two processes and the bearer token stay empty until `beforeAll` fills them;
 * the helpers below read them at call time.
 */
let a = '';
let b = '';
let token = '';

/** Both on one data folder: on SQLite, one database file. */
async function startServer(databaseUrl: string | null, secret: string): Promise<string> {
  // Without a database URL the variable is left out, and the two processes meet through the shared
  // `dataDir` instead.
  const server = await startServerProcess(dataDir, {
    KORVALO_JWT_SECRET: secret,
    ...(databaseUrl ? { KORVALO_DATABASE_URL: databaseUrl } : {}),
  });
  servers.push(server);
  return server.base;
}

/**
 * Sends one JSON request and keeps the answer's body as raw text, so a replay can be compared
 * character for character. `replayed` is null when the header is absent, which marks an answer
 * that was not replayed.
 */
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

/**
 * Counts through `b`, so a site written through `a` is found only if both processes really share
 * the database.
 */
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
    // One secret for both processes: the token is obtained from `a` alone, yet `b` must accept it.
    const secret = randomBytes(32).toString('base64url');
    if (onPostgres) {
      scratch = await createScratchDatabase('korvalo_idem');
      [a, b] = await Promise.all([startServer(scratch.url, secret), startServer(scratch.url, secret)]);
    } else {
      // One after the other: the first creates and seeds the file.
      a = await startServer(null, secret);
      b = await startServer(null, secret);
    }
    // `token` is still empty here, so `send` leaves out the authorization header for the sign-in.
    const signedIn = await send(a, 'POST', '/api/auth/login', {
      email: 'direction@demo.test',
      password: DEMO_TEST_PASSWORD,
    });
    token = String((JSON.parse(signedIn.body) as { token: string }).token);
  }, 120_000);

  afterAll(async () => {
    // The processes stop first, since they still use the folder and the database removed next.
    // `scratch` is undefined on SQLite, where there is nothing to drop.
    await stopServerProcesses(servers);
    rmSync(dataDir, { recursive: true, force: true });
    await scratch?.drop();
  }, 60_000);

  it('answers through one the write sent through the other, and stores it once', async () => {
    const key = randomUUID();
    const first = await send(a, 'POST', '/api/sites', site('Chantier renvoyé'), key);
    expect(first.status).toBe(201);
    // The answer was lost: the phone sends it again, and another process takes it.
    const again = await send(b, 'POST', '/api/sites', site('Chantier renvoyé'), key);
    // The same status and the same text as the first answer, with the header telling that it is a
    // replay.
    expect(again).toEqual({ status: 201, replayed: 'true', body: first.body });
    // The same key with another body is refused, and the count of zero below shows that the
    // refused write left no site.
    expect((await send(b, 'POST', '/api/sites', site('Autre chantier'), key)).status).toBe(422);
    expect(await sitesNamed('Chantier renvoyé')).toBe(1);
    expect(await sitesNamed('Autre chantier')).toBe(0);
  });

  it('runs ten repeats sent at once to both processes one time', async () => {
    const key = randomUUID();
    // Even indexes go to `a` and odd ones to `b`, five requests each under one key, so the two
    // processes compete for it.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, index) =>
        send(index % 2 === 0 ? a : b, 'POST', '/api/sites', site('Chantier à dix'), key),
      ),
    );
    // Which request wins is left to timing. A repeat that comes while the winner still runs gets
    // 409, and a later one gets the kept 201.
    expect(answers.every((answer) => answer.status === 201 || answer.status === 409)).toBe(true);
    // A 201 without the replay header means the write really ran; exactly one of the ten may have
    // it.
    expect(answers.filter((answer) => answer.status === 201 && answer.replayed === null)).toHaveLength(1);
    expect(await sitesNamed('Chantier à dix')).toBe(1);
  });
});
