// Two server processes on one PostgreSQL database: nothing is kept in a process, so either one serves
// what the other wrote, counts the same sign-in failures and refuses the same ended tokens.
import { randomBytes } from 'node:crypto';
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
 * Both lists outlive the tests: startServer fills them and afterAll empties the machine of what
 * they name.
 */
const servers: ServerProcess[] = [];
const folders: string[] = [];
let scratch: ScratchDatabase | undefined;
let a = '';
let b = '';

async function startServer(url: string, secret: string): Promise<string> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'korvalo-two-'));
  // The folder is noted before the process starts, so it is removed even when the start fails.
  folders.push(dataDir);
  // Both processes get the same database and secret but a data folder of their own, so what they
  // share in these tests goes through PostgreSQL. The limit of 4 sign-in failures is what the
  // counting test below relies on.
  const server = await startServerProcess(dataDir, {
    KORVALO_DATABASE_URL: url,
    KORVALO_JWT_SECRET: secret,
    KORVALO_SIGNIN_MAX_PER_ACCOUNT: '4',
  });
  servers.push(server);
  return server.base;
}

/**
 * Sends one request to the process at `base`. Without a body no content type is sent, and an empty
 * answer becomes {} because JSON.parse would throw on it. A list comes back under the same Record
 * type, which is why callers cast it.
 */
const json = async (base: string, method: string, url: string, body?: unknown, token?: string) => {
  const response = await fetch(`${base}${url}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await response.text();
  return { status: response.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
};
const signIn = async (base: string, realm: 'api' | 'admin', email: string, pass = DEMO_TEST_PASSWORD) =>
  json(base, 'POST', `/${realm === 'api' ? 'api' : 'admin'}/auth/login`, { email, password: pass });

describe.runIf(onPostgres)('two server processes on one PostgreSQL database', () => {
  beforeAll(async () => {
    scratch = await createScratchDatabase('korvalo_two');
    // One secret for both, since a token signed by one process has to be accepted by the other.
    const secret = randomBytes(32).toString('base64url');
    // Started together: one migrates and seeds while the other waits for it.
    [a, b] = await Promise.all([startServer(scratch.url, secret), startServer(scratch.url, secret)]);
  }, 120_000);

  afterAll(async () => {
    // The processes stop first: they still use the folders and hold connections to the database
    // that is dropped last.
    await stopServerProcesses(servers);
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
    await scratch?.drop();
  }, 60_000);

  it('serves through one what was written through the other', async () => {
    const token = String((await signIn(a, 'api', 'direction@demo.test')).body.token);
    const created = await json(a, 'POST', '/api/sites', { name: 'Chantier des deux serveurs' }, token);
    expect(created.status).toBe(201);
    const listed = await json(b, 'GET', '/api/sites', undefined, token);
    expect((listed.body as unknown as { id: string }[]).map((site) => site.id)).toContain(created.body.id);
  });

  it('counts sign-in failures across both', async () => {
    // Attempts 0 and 2 go to a, 1 and 3 to b. With two failures each, neither process would reach
    // the limit of 4 on a count of its own.
    for (let attempt = 0; attempt < 4; attempt += 1) {
      expect((await signIn(attempt % 2 === 0 ? a : b, 'api', 'chef@demo.test', 'wrong-password-0')).status).toBe(401);
    }
    // The fifth failure, through either process, is over the limit; so is the right password.
    expect((await signIn(a, 'api', 'chef@demo.test', 'wrong-password-0')).status).toBe(429);
    expect((await signIn(b, 'api', 'chef@demo.test')).status).toBe(429);
  });

  it('refuses through one a token ended through the other', async () => {
    const userToken = String((await signIn(a, 'api', 'ouvrier@demo.test')).body.token);
    // Shows that b accepts the token beforehand, so the 401 at the end comes from the password
    // change and not from a token b never knew.
    expect((await json(b, 'GET', '/api/company', undefined, userToken)).status).toBe(200);
    const adminToken = String((await signIn(a, 'admin', 'admin@demo.test')).body.token);
    const users = (await json(a, 'GET', '/admin/api/users', undefined, adminToken)).body as unknown as {
      id: string;
      email: string;
    }[];
    const ouvrier = users.find((user) => user.email === 'ouvrier@demo.test');
    expect(ouvrier).toBeDefined();
    // Setting a new password through a ends the tokens the user already holds; b has to notice at
    // its next request.
    const set = await json(
      a,
      'PATCH',
      `/admin/api/users/${ouvrier!.id}/password`,
      { newPlainPassword: 'un-nouveau-mot-de-passe' },
      adminToken,
    );
    expect(set.status).toBeLessThan(300);
    expect((await json(b, 'GET', '/api/company', undefined, userToken)).status).toBe(401);
  });
});
