/*
 * Checks that a company cannot hold two roles of one name, whether by creation or rename, by a
 * member or an administrator, one at a time or at once. These tests send requests to an app
 * started afresh for each test. The last test instead opens a second database with only the
 * earlier migrations, fills it with repeated names through raw SQL, then applies the full list and
 * reads the result. The hooks at the top run for it too, so it keeps its own handle and cleanup.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testConfig } from '../config';
import type { Database } from '../db/database';
import { runMigrations } from '../db/migrate';
import { migrations } from '../db/migrations/index';
import {
  adminTokenFor,
  businessTokenFor,
  injectJson,
  insertAdmin,
  insertMember,
  insertRole,
  openTestDatabase,
  startTestApp,
  type TestApp,
  type TestMember,
} from '../test_support';

let t: TestApp;
let manager: TestMember;
let token: string;

beforeEach(async () => {
  t = await startTestApp();
  // manage_roles opens the routes; manage_sites is needed because a role created below contains
  // it, and a member can give only what they hold.
  manager = await insertMember(t.db, ['manage_roles', 'manage_sites']);
  token = await businessTokenFor(t.app, manager.userId, manager.companyId);
});
afterEach(() => t.app.close());

/**
 * Sorted by name, so that two snapshots of an unchanged company are equal.
 */
const namesOf = async (companyId: string) =>
  (await t.db.selectFrom('roles').select('name').where('company_id', '=', companyId).orderBy('name').execute()).map(
    (row) => row.name,
  );
const taken = { error: 'conflict', message: expect.stringMatching(/déjà/) };

describe('role names within a company', () => {
  it('are unique: a second role of a name, or a rename to it, answers 409 and stores nothing', async () => {
    await insertRole(t.db, manager.companyId, [], 'Chef de chantier');
    const other = await insertRole(t.db, manager.companyId, ['manage_sites'], 'Ouvrier');
    const before = await namesOf(manager.companyId);

    // The spaces around the name are part of the test: the name has to be trimmed before it is
    // written, or the index would see a different string and accept it.
    const created = await injectJson(
      t.app,
      'POST',
      '/api/roles',
      { name: ' Chef de chantier ', permissions: [] },
      token,
    );
    expect(created.statusCode).toBe(409);
    expect(created.json()).toEqual(taken);
    const renamed = await injectJson(t.app, 'PATCH', `/api/roles/${other}`, { name: 'Chef de chantier' }, token);
    expect(renamed.statusCode).toBe(409);
    expect(renamed.json()).toEqual(taken);
    // Neither refused request may leave a new or renamed role behind.
    expect(await namesOf(manager.companyId)).toEqual(before);

    // Its own name again is no conflict.
    expect((await injectJson(t.app, 'PATCH', `/api/roles/${other}`, { name: 'Ouvrier' }, token)).statusCode).toBe(200);
  });

  it('may repeat another company’s', async () => {
    // Inserted without a companyId, this member belongs to a company other than the manager's.
    const elsewhere = await insertMember(t.db, []);
    await insertRole(t.db, elsewhere.companyId, [], 'Direction');
    const created = await injectJson(t.app, 'POST', '/api/roles', { name: 'Direction', permissions: [] }, token);
    expect(created.statusCode).toBe(201);
  });

  it('hold for administrators too', async () => {
    const admin = await adminTokenFor(t.app, (await insertAdmin(t.db)).id);
    await insertRole(t.db, manager.companyId, [], 'Direction');
    // The administrator route takes the company from the body, and the name is unique within that
    // company.
    const created = await injectJson(
      t.app,
      'POST',
      '/admin/api/roles',
      { companyId: manager.companyId, name: 'Direction', permissions: [] },
      admin,
    );
    expect(created.statusCode).toBe(409);
    expect(created.json()).toEqual(taken);
    const other = await insertRole(t.db, manager.companyId, [], 'Autre');
    const renamed = await injectJson(t.app, 'PATCH', `/admin/api/roles/${other}`, { name: 'Direction' }, admin);
    expect(renamed.statusCode).toBe(409);
  });

  it('hold when 20 creations of one name arrive together', async () => {
    // All 20 requests start before any answer is awaited. A lookup before the insert could find
    // the name free several times over; the unique index lets one insert through and the others
    // become 409.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        injectJson(
          t.app,
          'POST',
          '/api/roles',
          { name: 'Conducteur de travaux', permissions: ['manage_sites'] },
          token,
        ),
      ),
    );
    // sort() without a comparator compares as text, which is fine for codes of three digits: 201
    // comes before the 409s.
    const statuses = answers.map((answer) => answer.statusCode).sort();
    expect(statuses).toEqual([201, ...Array<number>(19).fill(409)]);
    // A losing request must get the ordinary conflict answer and not a raw database error.
    for (const answer of answers.filter((one) => one.statusCode === 409)) expect(answer.json()).toEqual(taken);
    expect((await namesOf(manager.companyId)).filter((name) => name === 'Conducteur de travaux')).toHaveLength(1);
  });
});

describe('the migration to unique role names', () => {
  // Stays undefined until the database is open, so the cleanup also works after a test that failed
  // earlier.
  let opened: { database: Database; drop(): Promise<void> } | undefined;
  afterEach(async () => {
    // The connection is closed before the database is dropped.
    await opened?.database.close();
    await opened?.drop();
    opened = undefined;
  });

  it('renames the repeated names of a company, keeping the first and every membership', async () => {
    // Names are compared as text, which keeps the migrations sorting before '1320' and so leaves
    // the repeated names below insertable.
    const upTo = migrations.filter((migration) => migration.name < '1320');
    opened = await openTestDatabase(testConfig(), upTo);
    const { db, dialect } = opened.database;
    await sql`INSERT INTO companies (id, name, created_at) VALUES ('a', 'A', ''), ('b', 'B', '')`.execute(db);
    // r1 is the oldest Chef of company a and keeps its name. r2 would become Chef (2), but r3
    // already has that name, so it becomes Chef (3), and r4 becomes Chef (4). r5 is alone in
    // company b and stays as it is.
    await sql`INSERT INTO roles (id, company_id, name, created_at) VALUES
        ('r1', 'a', 'Chef', '2026-01-01'), ('r2', 'a', 'Chef', '2026-01-02'), ('r3', 'a', 'Chef (2)', '2026-01-03'),
        ('r4', 'a', 'Chef', '2026-01-04'), ('r5', 'b', 'Chef', '2026-01-01')`.execute(db);
    await sql`INSERT INTO users (id, email, password_hash, full_name, created_at) VALUES ('u', 'u@x.test', 'h', 'U', '')`.execute(
      db,
    );
    // The membership points to r4, one of the renamed roles: deleting or merging duplicates
    // instead of renaming them would break it.
    await sql`INSERT INTO memberships (user_id, company_id, role_id, created_at) VALUES ('u', 'a', 'r4', '')`.execute(
      db,
    );
    // Given the full list on the same database, this applies the migrations held back above.
    await runMigrations(db, dialect.name, migrations);
    const roles = await db.selectFrom('roles').select(['id', 'name']).orderBy('id').execute();
    expect(roles).toEqual([
      { id: 'r1', name: 'Chef' },
      { id: 'r2', name: 'Chef (3)' },
      { id: 'r3', name: 'Chef (2)' },
      { id: 'r4', name: 'Chef (4)' },
      { id: 'r5', name: 'Chef' },
    ]);
    expect((await db.selectFrom('memberships').select('role_id').executeTakeFirstOrThrow()).role_id).toBe('r4');
    // Proves the index is in place after the renaming; the pattern accepts both spellings because
    // database engines word the error differently.
    await expect(
      db.insertInto('roles').values({ id: 'r6', company_id: 'a', name: 'Chef', created_at: '' }).execute(),
    ).rejects.toThrow(/unique|UNIQUE/);
  });
});
