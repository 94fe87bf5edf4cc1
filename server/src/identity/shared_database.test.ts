/*
 * Runs two app instances, each with its own connection to the same database, and checks that they
 * agree on sign-in failures and on ended sessions. A test acts through one server and looks
 * through the other, so state held in the memory of a single server would make it fail. Both apps
 * share one configuration, whose sign-in limits are set low enough to reach in a few requests.
 */
import { rmSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { testConfig } from '../config';
import { openDatabase, type Database } from '../db/database';
import {
  TEST_PASSWORD,
  adminTokenFor,
  bearer,
  businessTokenFor,
  freshDatabaseTarget,
  injectJson,
  insertAdmin,
  insertMember,
  type TestMember,
} from '../test_support';

// Two servers on one database, as behind a load balancer: what one of them counts or ends holds for the other.
let first: FastifyInstance;
let second: FastifyInstance;
let cleanUp: () => Promise<void>;
let member: TestMember;

beforeEach(async () => {
  // Three failures lock an account, while 100 per address stays far out of reach, so a 429 in
  // these tests comes from the account's count.
  const config = testConfig({ signIn: { windowMinutes: 15, maxPerAccount: 3, maxPerAddress: 100 } });
  const { target, drop } = await freshDatabaseTarget(config);
  const databases: Database[] = [await openDatabase(target), await openDatabase(target)];
  first = await buildApp(config, { database: databases[0] });
  second = await buildApp(config, { database: databases[1] });
  // Undone from the outside in: the servers stop before their connections close, and the database
  // is dropped once nobody is connected to it. The data directory goes last.
  cleanUp = async () => {
    await first.close();
    await second.close();
    for (const database of databases) await database.close();
    await drop();
    rmSync(config.dataDir, { recursive: true, force: true });
  };
  // Inserted through the first server's connection; the second finds the account because the
  // database is shared.
  member = await insertMember(first.db, [], { email: 'partage@example.test' });
});
afterEach(() => cleanUp());

const signIn = (app: FastifyInstance, password: string) =>
  app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: member.email, password } });

describe('servers sharing one database', () => {
  it('count sign-in failures together', async () => {
    // The first server sees two failures and the second one, so neither reaches the limit of 3 by
    // itself. Together they do, and from then on even the right password gets 429 on both.
    expect((await signIn(first, 'faux-1')).statusCode).toBe(401);
    expect((await signIn(second, 'faux-2')).statusCode).toBe(401);
    expect((await signIn(first, 'faux-3')).statusCode).toBe(401);
    expect((await signIn(second, TEST_PASSWORD)).statusCode).toBe(429);
    expect((await signIn(first, TEST_PASSWORD)).statusCode).toBe(429);
  });

  it('refuse on one a token whose sessions were ended through the other', async () => {
    const token = await businessTokenFor(first, member.userId, member.companyId);
    const read = (app: FastifyInstance) =>
      app.inject({ method: 'GET', url: '/api/auth/companies', headers: bearer(token) });
    // Reading on the second server before the change shows that the token is good there, and that
    // having accepted it once does not keep it good after the sessions are ended through the
    // first.
    expect((await read(second)).statusCode).toBe(200);
    const admin = await adminTokenFor(first, (await insertAdmin(first.db)).id);
    const set = await injectJson(
      first,
      'PATCH',
      `/admin/api/users/${member.userId}/password`,
      { newPlainPassword: 'autre mot de passe' },
      admin,
    );
    expect(set.statusCode).toBe(204);
    expect((await read(second)).statusCode).toBe(401);
    expect((await read(first)).statusCode).toBe(401);
  });
});
