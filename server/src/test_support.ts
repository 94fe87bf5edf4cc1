// Shared fixtures for server tests: a fresh app on a temporary database, and quick ways to create
// companies, roles, accounts and tokens. One password hash is computed per test process and reused.
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { hashSync } from '@node-rs/argon2';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from './app';
import { ARGON2_OPTIONS } from './auth/passwords';
import { issueAdminToken, issueBusinessToken } from './auth/session_tokens';
import { testConfig, type AppConfig } from './config';
import type { Database } from './db/database';
import { newId } from './http/ids';
import type { PermissionKey } from './permissions';
import { outboxDir } from './services/mail';

export const TEST_PASSWORD = 'correct horse battery staple';

let passwordHash: string | undefined;
/** The argon2 hash of TEST_PASSWORD, computed once. */
export function testPasswordHash(): string {
  passwordHash ??= hashSync(TEST_PASSWORD, ARGON2_OPTIONS);
  return passwordHash;
}

export interface TestApp {
  app: FastifyInstance;
  db: Database;
  config: AppConfig;
}

/** A new app on a new temporary database; close it with `app.close()` (in afterEach/afterAll). */
export async function startTestApp(overrides: Partial<AppConfig> = {}, options: BuildOptions = {}): Promise<TestApp> {
  const config = testConfig(overrides);
  const app = await buildApp(config, options);
  // The temporary folder made for this app goes with it (after the database is closed).
  if (overrides.dataDir === undefined) {
    app.addHook('onClose', async () => rmSync(config.dataDir, { recursive: true, force: true }));
  }
  return { app, db: app.db, config };
}

const now = (): string => new Date().toISOString();

export function insertCompany(db: Database, options: { name?: string; active?: boolean } = {}): string {
  const id = newId();
  db.prepare('INSERT INTO companies (id, name, active, created_at) VALUES (?, ?, ?, ?)').run(
    id,
    options.name ?? `Société ${id.slice(0, 8)}`,
    options.active === false ? 0 : 1,
    now(),
  );
  return id;
}

export function insertRole(
  db: Database,
  companyId: string,
  permissions: readonly string[],
  name = 'Rôle de test',
): string {
  const id = newId();
  db.prepare('INSERT INTO roles (id, company_id, name, permissions, created_at) VALUES (?, ?, ?, ?, ?)').run(
    id,
    companyId,
    name,
    JSON.stringify(permissions),
    now(),
  );
  return id;
}

/** An account with TEST_PASSWORD; its e-mail is unique unless given. */
export function insertUser(db: Database, options: { email?: string; fullName?: string } = {}): { id: string; email: string } {
  const id = newId();
  const email = options.email ?? `user-${id.slice(0, 8)}@example.test`;
  db.prepare('INSERT INTO users (id, email, password_hash, full_name, created_at) VALUES (?, ?, ?, ?, ?)').run(
    id,
    email,
    testPasswordHash(),
    options.fullName ?? 'Utilisateur Test',
    now(),
  );
  return { id, email };
}

export interface MembershipOptions {
  active?: boolean;
  hiddenFromPlanning?: boolean;
  title?: string | null;
  reportsToUserId?: string | null;
}

export function insertMembership(
  db: Database,
  userId: string,
  companyId: string,
  roleId: string,
  options: MembershipOptions = {},
): void {
  db.prepare(
    `INSERT INTO memberships
       (user_id, company_id, role_id, active, hidden_from_planning, title, reports_to_user_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    userId,
    companyId,
    roleId,
    options.active === false ? 0 : 1,
    options.hiddenFromPlanning ? 1 : 0,
    options.title ?? null,
    options.reportsToUserId ?? null,
    now(),
  );
}

export interface TestMember {
  userId: string;
  email: string;
  companyId: string;
  roleId: string;
}

/** A company (new unless given) with one member holding a role of exactly these permissions. */
export function insertMember(
  db: Database,
  permissions: readonly PermissionKey[],
  options: { companyId?: string; companyName?: string; email?: string; fullName?: string } & MembershipOptions = {},
): TestMember {
  const companyId = options.companyId ?? insertCompany(db, { name: options.companyName });
  const roleId = insertRole(db, companyId, permissions);
  const user = insertUser(db, { email: options.email, fullName: options.fullName });
  insertMembership(db, user.id, companyId, roleId, options);
  return { userId: user.id, email: user.email, companyId, roleId };
}

export function insertAdmin(db: Database, options: { email?: string; fullName?: string } = {}): { id: string; email: string } {
  const id = newId();
  const email = options.email ?? `admin-${id.slice(0, 8)}@example.test`;
  db.prepare('INSERT INTO admins (id, email, password_hash, full_name, created_at) VALUES (?, ?, ?, ?, ?)').run(
    id,
    email,
    testPasswordHash(),
    options.fullName ?? 'Admin Test',
    now(),
  );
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

/** A request as the app sends it: bearer token, JSON body (merge patch for PATCH). */
export function injectJson(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
  url: string,
  body: unknown,
  token: string,
) {
  return app.inject({
    method,
    url,
    headers: {
      ...bearer(token),
      ...(body === undefined ? {} : { 'content-type': method === 'PATCH' ? 'application/merge-patch+json' : 'application/json' }),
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
  return value.replace(/=\?UTF-8\?B\?([^?]*)\?=/gi, (_match, base64: string) => Buffer.from(base64, 'base64').toString('utf8'));
}

/** The mails written to the outbox, oldest first. */
export function readOutbox(config: AppConfig): OutboxMessage[] {
  const directory = outboxDir(config.dataDir);
  let files: string[];
  try {
    files = readdirSync(directory).filter((name) => name.endsWith('.eml')).sort();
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
      text: raw.slice(split + 4).replace(/\r\n/g, '\n').replace(/\n$/, ''),
    };
  });
}
