// Shared fixtures for server tests: a fresh app on a temporary database, and quick ways to create
// companies, roles, accounts and tokens. One password hash is computed per test process and reused.
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { hashSync } from '@node-rs/argon2';
import type BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { buildApp, type BuildOptions } from './app';
import { ARGON2_OPTIONS } from './auth/passwords';
import { nowIso, setClockForTests } from './clock';
import { issueAdminToken, issueBusinessToken } from './auth/session_tokens';
import { testConfig, type AppConfig } from './config';
import { openDatabase, quoteIdentifier, type Database, type DatabaseTarget, type Db } from './db/database';
import type { Migration } from './db/migration';
import type { DialectName } from './db/dialect';
import { newId } from './http/ids';
import type { PermissionKey } from './permissions';
import { outboxDir } from './platform/mail';

export const TEST_PASSWORD = 'correct horse battery staple';

/** Set to a postgres:// URL to run the server tests on PostgreSQL (`npm run test:pg`). */
const TEST_DATABASE_URL = process.env.KORVALO_TEST_DATABASE_URL?.trim() || null;

/** The dialect this test run uses. */
export const testDialect: DialectName = TEST_DATABASE_URL ? 'postgres' : 'sqlite';
/** True on the PostgreSQL run: for the few tests that read SQLite itself. */
export const onPostgres = testDialect === 'postgres';

let passwordHash: string | undefined;
/** The argon2 hash of TEST_PASSWORD, computed once. */
export function testPasswordHash(): string {
  passwordHash ??= hashSync(TEST_PASSWORD, ARGON2_OPTIONS);
  return passwordHash;
}

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  config: AppConfig;
  /** The raw SQLite handle (throws on the PostgreSQL run). */
  readonly sqlite: BetterSqlite3.Database;
}

async function withClient<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

// PostgreSQL schemas of this test file: migrated once, emptied between tests, dropped after the file.
const idleSchemas: string[] = [];
const fileSchemas: string[] = [];
if (TEST_DATABASE_URL) {
  afterAll(async () => {
    const schemas = fileSchemas.splice(0);
    idleSchemas.length = 0;
    if (schemas.length === 0) return;
    await withClient(TEST_DATABASE_URL, (client) =>
      client.query(`DROP SCHEMA ${schemas.map(quoteIdentifier).join(', ')} CASCADE`),
    );
  });
}

/** Deletes every row but the migrations, children before parents (quicker than TRUNCATE for a few rows). */
async function emptySchema(client: pg.Client, schema: string): Promise<void> {
  const tables = await client.query<{ table_name: string }>(
    "SELECT table_name FROM information_schema.tables WHERE table_schema = $1 AND table_type = 'BASE TABLE' AND table_name <> 'migrations'",
    [schema],
  );
  const links = await client.query<{ child: string; parent: string }>(
    `SELECT c.relname AS child, p.relname AS parent
       FROM pg_constraint k JOIN pg_class c ON c.oid = k.conrelid JOIN pg_class p ON p.oid = k.confrelid
      WHERE k.contype = 'f' AND k.connamespace = $1::regnamespace AND c.oid <> p.oid`,
    [schema],
  );
  const remaining = new Set(tables.rows.map((row) => row.table_name));
  const order: string[] = [];
  while (remaining.size > 0) {
    // A table goes once no remaining table refers to it.
    const free = [...remaining].filter(
      (table) => !links.rows.some((link) => link.parent === table && remaining.has(link.child) && link.child !== table),
    );
    const next = free.length > 0 ? free : [...remaining];
    for (const table of next) {
      order.push(table);
      remaining.delete(table);
    }
  }
  if (order.length === 0) return;
  // Append-only tables refuse deletes through their triggers: set aside for the emptying only.
  const guarded = await client.query<{ table_name: string }>(
    `SELECT DISTINCT c.relname AS table_name FROM pg_trigger g JOIN pg_class c ON c.oid = g.tgrelid
      WHERE NOT g.tgisinternal AND c.relnamespace = $1::regnamespace`,
    [schema],
  );
  const qualified = (table: string) => `${quoteIdentifier(schema)}.${quoteIdentifier(table)}`;
  const triggers = (state: 'DISABLE' | 'ENABLE') =>
    guarded.rows.map((row) => `ALTER TABLE ${qualified(row.table_name)} ${state} TRIGGER USER;`);
  await client.query(
    [
      'BEGIN;',
      ...triggers('DISABLE'),
      ...order.map((table) => `DELETE FROM ${qualified(table)};`),
      ...triggers('ENABLE'),
      'COMMIT;',
    ].join('\n'),
  );
}

/**
 * Where a fresh test database goes: a temporary SQLite file, or on the PostgreSQL run a schema of this
 * test file, empty (a new one when `ownSchema`, e.g. for other migrations). Call `drop` after closing:
 * it empties the schema for the next test.
 */
export async function freshDatabaseTarget(
  config: AppConfig,
  options: { ownSchema?: boolean } = {},
): Promise<{ target: DatabaseTarget; drop(): Promise<void> }> {
  if (!TEST_DATABASE_URL) return { target: { kind: 'sqlite', file: config.databaseFile }, drop: async () => undefined };
  const url = TEST_DATABASE_URL;
  const reused = options.ownSchema ? undefined : idleSchemas.pop();
  const schema = reused ?? `korvalo_test_${randomBytes(6).toString('hex')}`;
  if (!reused) {
    await withClient(url, (client) => client.query(`CREATE SCHEMA ${quoteIdentifier(schema)}`));
    fileSchemas.push(schema);
  }
  return {
    // A test database need not survive a power cut: commits without waiting for the disk.
    target: { kind: 'postgres', url, schema, poolSize: 4, settings: { synchronous_commit: 'off' } },
    drop: async () => {
      if (options.ownSchema) {
        fileSchemas.splice(fileSchemas.indexOf(schema), 1);
        await withClient(url, (client) => client.query(`DROP SCHEMA ${quoteIdentifier(schema)} CASCADE`));
        return;
      }
      await withClient(url, (client) => emptySchema(client, schema));
      idleSchemas.push(schema);
    },
  };
}

/** A fresh, migrated database for one test (see `freshDatabaseTarget`). */
export async function openTestDatabase(
  config: AppConfig,
  migrations?: readonly Migration[],
): Promise<{ database: Database; drop(): Promise<void> }> {
  // Other migrations than the app's need a schema of their own.
  const { target, drop } = await freshDatabaseTarget(config, { ownSchema: migrations !== undefined });
  try {
    return { database: await openDatabase(target, migrations), drop };
  } catch (error) {
    await drop();
    throw error;
  }
}

/** A new app on a new database (SQLite, or PostgreSQL on that run); close it with `app.close()`. */
export async function startTestApp(overrides: Partial<AppConfig> = {}, options: BuildOptions = {}): Promise<TestApp> {
  const config = testConfig({ ...(TEST_DATABASE_URL ? { databaseUrl: TEST_DATABASE_URL } : {}), ...overrides });
  const { database, drop } = await openTestDatabase(config);
  let app: FastifyInstance;
  try {
    app = await buildApp(config, { database, ...options });
  } catch (error) {
    await database.close();
    await drop();
    throw error;
  }
  app.addHook('onClose', async () => {
    await database.close();
    await drop();
    // The temporary folder made for this app goes with it (after the database is closed).
    if (overrides.dataDir === undefined) rmSync(config.dataDir, { recursive: true, force: true });
  });
  return {
    app,
    db: app.db,
    config,
    get sqlite() {
      if (!database.sqlite) throw new Error('No SQLite handle on the PostgreSQL run');
      return database.sqlite;
    },
  };
}

export const buildTestApp = startTestApp;

/** An ordinary working moment: a Wednesday morning in Paris. */
export const TEST_INSTANT = '2026-03-04T10:00:00+01:00';

/**
 * The calling file (or describe block) and each of its tests start with the server's clock at `instant`,
 * running on from there: what they read as now and today is the same on every day of the year.
 */
export function clockStartsAt(instant: string = TEST_INSTANT): void {
  beforeAll(() => setClockForTests(instant));
  beforeEach(() => setClockForTests(instant));
  afterAll(() => setClockForTests(null));
}

const now = nowIso;

export async function insertCompany(db: Db, options: { name?: string; active?: boolean } = {}): Promise<string> {
  const id = newId();
  await db
    .insertInto('companies')
    .values({
      id,
      name: options.name ?? `Société ${id.slice(0, 8)}`,
      active: options.active !== false,
      created_at: now(),
    })
    .execute();
  return id;
}

/** An active site of the company, in progress. */
export async function insertSite(db: Db, companyId: string, name = 'Gare Nord', id = newId()): Promise<string> {
  await db
    .insertInto('sites')
    .values({ id, company_id: companyId, name, active: true, status: 'in_progress', created_at: now() })
    .execute();
  return id;
}

/** A role of the company; its name is unique in the company unless given. */
export async function insertRole(
  db: Db,
  companyId: string,
  permissions: readonly string[],
  name?: string,
): Promise<string> {
  const id = newId();
  await db
    .insertInto('roles')
    .values({
      id,
      company_id: companyId,
      name: name ?? `Rôle de test ${id.slice(0, 8)}`,
      permissions: JSON.stringify(permissions),
      created_at: now(),
    })
    .execute();
  return id;
}

/** An account with TEST_PASSWORD; its e-mail is unique unless given. */
export async function insertUser(
  db: Db,
  options: { email?: string; fullName?: string } = {},
): Promise<{ id: string; email: string }> {
  const id = newId();
  const email = options.email ?? `user-${id.slice(0, 8)}@example.test`;
  await db
    .insertInto('users')
    .values({
      id,
      email,
      password_hash: testPasswordHash(),
      full_name: options.fullName ?? 'Utilisateur Test',
      created_at: now(),
    })
    .execute();
  return { id, email };
}

export interface MembershipOptions {
  active?: boolean;
  hiddenFromPlanning?: boolean;
  title?: string | null;
  reportsToUserId?: string | null;
}

export async function insertMembership(
  db: Db,
  userId: string,
  companyId: string,
  roleId: string,
  options: MembershipOptions = {},
): Promise<void> {
  await db
    .insertInto('memberships')
    .values({
      user_id: userId,
      company_id: companyId,
      role_id: roleId,
      active: options.active !== false,
      hidden_from_planning: options.hiddenFromPlanning === true,
      title: options.title ?? null,
      reports_to_user_id: options.reportsToUserId ?? null,
      created_at: now(),
    })
    .execute();
}

export interface TestMember {
  userId: string;
  email: string;
  companyId: string;
  roleId: string;
}

/** A company (new unless given) with one member holding a role of exactly these permissions. */
export async function insertMember(
  db: Db,
  permissions: readonly PermissionKey[],
  options: { companyId?: string; companyName?: string; email?: string; fullName?: string } & MembershipOptions = {},
): Promise<TestMember> {
  const companyId = options.companyId ?? (await insertCompany(db, { name: options.companyName }));
  const roleId = await insertRole(db, companyId, permissions);
  const user = await insertUser(db, { email: options.email, fullName: options.fullName });
  await insertMembership(db, user.id, companyId, roleId, options);
  return { userId: user.id, email: user.email, companyId, roleId };
}

export async function insertAdmin(
  db: Db,
  options: { email?: string; fullName?: string } = {},
): Promise<{ id: string; email: string }> {
  const id = newId();
  const email = options.email ?? `admin-${id.slice(0, 8)}@example.test`;
  await db
    .insertInto('admins')
    .values({
      id,
      email,
      password_hash: testPasswordHash(),
      full_name: options.fullName ?? 'Admin Test',
      created_at: now(),
    })
    .execute();
  return { id, email };
}

/** A real business token for the member (same code path as sign-in, without the slow password check). */
export async function businessTokenFor(app: FastifyInstance, userId: string, companyId: string): Promise<string> {
  const token = await issueBusinessToken(app.db, app.config.jwtSecret, userId, companyId);
  if (!token) throw new Error('no membership for this user and company');
  return token;
}

export async function adminTokenFor(app: FastifyInstance, adminId: string): Promise<string> {
  const token = await issueAdminToken(app.db, app.config.jwtSecret, adminId);
  if (!token) throw new Error('no such administrator');
  return token;
}

export function bearer(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` };
}

/** A request as the app sends it: bearer token, JSON body (merge patch for PATCH), the client's X-Korvalo-Client if given. */
export function injectJson(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
  url: string,
  body: unknown,
  token: string,
  client?: string,
) {
  return app.inject({
    method,
    url,
    headers: {
      ...bearer(token),
      ...(client === undefined ? {} : { 'x-korvalo-client': client }),
      ...(body === undefined
        ? {}
        : { 'content-type': method === 'PATCH' ? 'application/merge-patch+json' : 'application/json' }),
    },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
}

export interface OutboxMessage {
  file: string;
  to: string;
  subject: string;
  text: string;
}

function decodeHeader(value: string): string {
  return value.replace(/=\?UTF-8\?B\?([^?]*)\?=/gi, (_match, base64: string) =>
    Buffer.from(base64, 'base64').toString('utf8'),
  );
}

/** Lets the work a request leaves for after its answer run (a reset code's mail is sent once the answer has left). */
export function afterAnswer(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** The mails written to the outbox, oldest first. */
export function readOutbox(config: AppConfig): OutboxMessage[] {
  const directory = outboxDir(config.dataDir);
  let files: string[];
  try {
    files = readdirSync(directory)
      .filter((name) => name.endsWith('.eml'))
      .sort();
  } catch {
    return [];
  }
  return files.map((file) => {
    const raw = readFileSync(path.join(directory, file), 'utf8');
    const split = raw.indexOf('\r\n\r\n');
    const headers = new Map<string, string>();
    for (const line of raw.slice(0, split).split('\r\n')) {
      const colon = line.indexOf(':');
      headers.set(line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim());
    }
    return {
      file,
      to: headers.get('to') ?? '',
      subject: decodeHeader(headers.get('subject') ?? ''),
      text: raw
        .slice(split + 4)
        .replace(/\r\n/g, '\n')
        .replace(/\n$/, ''),
    };
  });
}

/** The id of the account with this e-mail (seeded data). */
export async function userIdOf(db: Db, email: string): Promise<string> {
  return (await db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirstOrThrow()).id;
}

/** The id of the company with this name (seeded data). */
export async function companyIdOf(db: Db, name: string): Promise<string> {
  return (await db.selectFrom('companies').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id;
}
