import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { testConfig } from '../config';
import { freshDatabaseTarget, onPostgres, openTestDatabase } from '../test_support';
import { openDatabase, type Database } from './database';
import { isTrue } from './dialect';
import { runMigrations } from './migrate';
import type { Migration } from './migration';

const opened: { database: Database; drop(): Promise<void> }[] = [];
afterEach(async () => {
  for (const { database, drop } of opened.splice(0)) {
    await database.close();
    await drop();
  }
});

async function fresh(migrations?: readonly Migration[]): Promise<Database> {
  const one = await openTestDatabase(testConfig(), migrations);
  opened.push(one);
  return one.database;
}

const table = (name: string): Migration => ({
  name,
  up: async (db) =>
    db.schema
      .createTable(`t_${name}`)
      .addColumn('id', 'text', (c) => c.primaryKey())
      .execute(),
});
const names = async (database: Database) =>
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  (await (database.db as any).selectFrom('migrations').select('name').execute()).map(
    (row: { name: string }) => row.name,
  );

describe('openDatabase', () => {
  it.runIf(!onPostgres)('opens SQLite in WAL mode with foreign keys enforced and a busy timeout', async () => {
    const database = await fresh();
    const raw = database.sqlite!;
    expect(raw.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(raw.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(raw.pragma('busy_timeout', { simple: true })).toBeGreaterThan(0);
  });

  it('records the migrations and enforces foreign keys', async () => {
    const { db } = await fresh();
    expect(await names(await fresh())).toContain('0001_core');
    await expect(
      db.insertInto('roles').values({ id: 'r', company_id: 'nope', name: 'x', created_at: '' }).execute(),
    ).rejects.toThrow(/FOREIGN KEY|foreign key/);
  });

  it('keeps a membership on a role of its own company', async () => {
    const { db } = await fresh();
    await db
      .insertInto('companies')
      .values([
        { id: 'a', name: 'A', created_at: '' },
        { id: 'b', name: 'B', created_at: '' },
      ])
      .execute();
    await db.insertInto('roles').values({ id: 'role-b', company_id: 'b', name: 'R', created_at: '' }).execute();
    await db
      .insertInto('users')
      .values({ id: 'u', email: 'u@x.test', password_hash: 'h', full_name: 'U', created_at: '' })
      .execute();
    await expect(
      db
        .insertInto('memberships')
        .values({ user_id: 'u', company_id: 'a', role_id: 'role-b', created_at: '' })
        .execute(),
    ).rejects.toThrow(/FOREIGN KEY|foreign key/);
  });

  it('reads booleans, JSON texts, e-mails without case and byte order of texts alike on both dialects', async () => {
    const { db, dialect } = await fresh();
    await db.insertInto('companies').values({ id: 'c', name: 'C', created_at: '', active: false }).execute();
    await db
      .insertInto('roles')
      .values({ id: 'r', company_id: 'c', name: 'R', permissions: '["b","a"]', created_at: '' })
      .execute();
    await db
      .insertInto('users')
      .values({ id: 'u', email: 'Chef@Example.test', password_hash: 'h', full_name: 'U', created_at: '' })
      .execute();
    const company = await db.selectFrom('companies').select('active').executeTakeFirstOrThrow();
    expect(isTrue(company.active)).toBe(false);
    expect((await db.selectFrom('roles').select('permissions').executeTakeFirstOrThrow()).permissions).toBe(
      '["b","a"]',
    );
    expect(await db.selectFrom('users').select('id').where('email', '=', 'chef@example.TEST').execute()).toEqual([
      { id: 'u' },
    ]);
    await expect(
      db
        .insertInto('users')
        .values({ id: 'v', email: 'CHEF@example.test', password_hash: 'h', full_name: 'V', created_at: '' })
        .execute(),
    ).rejects.toThrow(/UNIQUE|unique/);
    await expect(db.updateTable('roles').set({ permissions: '{"a":1}' }).execute()).rejects.toThrow(/CHECK|check/);
    await db
      .insertInto('companies')
      .values([
        { id: 'd', name: 'b', created_at: '' },
        { id: 'e', name: 'B', created_at: '' },
        { id: 'f', name: 'é', created_at: '' },
      ])
      .execute();
    const ordered = await db.selectFrom('companies').select('name').orderBy('name').execute();
    expect(ordered.map((row) => row.name)).toEqual(['B', 'C', 'b', 'é']);
    const caseless = await db
      .selectFrom('companies')
      .select('name')
      .where('id', 'in', ['d', 'e'])
      .orderBy(dialect.caseless(sql.ref('name')))
      .orderBy('name')
      .execute();
    expect(caseless.map((row) => row.name)).toEqual(['B', 'b']);
  });
});

describe('runMigrations', () => {
  it('applies pending migrations once, in name order, whatever order they are listed in', async () => {
    const database = await fresh([]);
    const order: string[] = [];
    const tracked = (name: string): Migration => ({
      name,
      up: async (d, dialect) => (order.push(name), table(name).up(d, dialect)),
    });
    expect(await runMigrations(database.db, database.dialect.name, [tracked('0200_b'), tracked('0100_a')])).toEqual([
      '0100_a',
      '0200_b',
    ]);
    expect(order).toEqual(['0100_a', '0200_b']);
    expect(
      await runMigrations(database.db, database.dialect.name, [
        tracked('0200_b'),
        tracked('0100_a'),
        tracked('0150_c'),
      ]),
    ).toEqual(['0150_c']);
    expect(order).toEqual(['0100_a', '0200_b', '0150_c']);
  });

  it('rolls a failing migration back completely and does not record it', async () => {
    const database = await fresh([]);
    const failing: Migration = {
      name: '0002_broken',
      up: async (d) => {
        await d.schema.createTable('half_done').addColumn('id', 'text').execute();
        throw new Error('boom');
      },
    };
    await expect(runMigrations(database.db, database.dialect.name, [table('0001_fine'), failing])).rejects.toThrow(
      'boom',
    );
    expect(await names(database)).toEqual(['0001_fine']);
    // Asked of the table itself: listing every schema's tables races with other test files dropping theirs.
    await expect(sql`SELECT 1 FROM half_done`.execute(database.db)).rejects.toThrow();
  });

  it('refuses a migration listed twice', async () => {
    const database = await fresh([]);
    await expect(runMigrations(database.db, database.dialect.name, [table('0001_a'), table('0001_a')])).rejects.toThrow(
      /listed twice/,
    );
  });

  // Processes starting together: SQLite's file lock serialises them already; PostgreSQL needs the advisory lock.
  it.runIf(onPostgres)('lets two processes start together on one database: each migration runs once', async () => {
    const { target, drop } = await freshDatabaseTarget(testConfig());
    const both = await Promise.all([openDatabase(target), openDatabase(target)]);
    opened.push({ database: both[0], drop: async () => undefined }, { database: both[1], drop });
    expect((await names(both[0])).sort()).toEqual((await names(both[1])).sort());
    expect(new Set(await names(both[0])).size).toBe((await names(both[0])).length);
  });
});
