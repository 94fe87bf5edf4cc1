import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { testConfig } from '../../config';
import { openTestDatabase } from '../../test_support';
import type { Database } from '../database';
import { runMigrations } from '../migrate';
import { migrations } from './index';

let opened: { database: Database; drop(): Promise<void> } | undefined;
afterEach(async () => {
  await opened?.database.close();
  await opened?.drop();
});

describe('pay code values moved into their entry', () => {
  it('keeps every value of entries written before the move, and refuses a value that is not an object', async () => {
    const upTo = (last: string) => migrations.filter((migration) => migration.name <= last);
    opened = await openTestDatabase(testConfig(), upTo('0300_timesheets'));
    const { db, dialect } = opened.database;
    await sql`
      INSERT INTO companies (id, name, created_at) VALUES ('c', 'C', '');
    `.execute(db);
    await sql`INSERT INTO roles (id, company_id, name, created_at) VALUES ('r', 'c', 'R', '')`.execute(db);
    await sql`INSERT INTO users (id, email, password_hash, full_name, created_at) VALUES ('u', 'u@x.test', 'h', 'U', '')`.execute(
      db,
    );
    await sql`INSERT INTO memberships (user_id, company_id, role_id, created_at) VALUES ('u', 'c', 'r', '')`.execute(
      db,
    );
    await sql`INSERT INTO sites (id, company_id, name, created_at) VALUES ('s', 'c', 'S', '')`.execute(db);
    await sql`INSERT INTO pay_codes (id, company_id, code, label, created_at) VALUES ('p1', 'c', 'P1', 'L1', ''), ('p2', 'c', 'P2', 'L2', '')`.execute(
      db,
    );
    await sql`INSERT INTO timesheet_entries (id, company_id, worker_id, date, site_id, hours, travel_hours, travel_allowance_amount, seq, created_at, updated_at)
        VALUES ('with', 'c', 'u', '2026-03-02', 's', 8, 0, 0, 1, '', ''), ('without', 'c', 'u', '2026-03-03', 's', 7, 0, 0, 2, '', '')`.execute(
      db,
    );
    await sql`INSERT INTO timesheet_entry_pay_codes (entry_id, pay_code_id, company_id, value) VALUES ('with', 'p1', 'c', 1), ('with', 'p2', 'c', 2.5)`.execute(
      db,
    );
    await runMigrations(db, dialect.name, migrations);
    const rows = await db.selectFrom('timesheet_entries').select(['id', 'pay_code_hours']).execute();
    const stored = Object.fromEntries(rows.map((row) => [row.id, JSON.parse(row.pay_code_hours) as unknown]));
    expect(stored).toEqual({ with: { p1: 1, p2: 2.5 }, without: {} });
    // This schema's tables only: listing every schema races with other test files dropping theirs.
    const tables =
      dialect.name === 'postgres'
        ? sql<{
            name: string;
          }>`SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()`
        : sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table'`;
    expect((await tables.execute(db)).rows.map((table) => table.name)).not.toContain('timesheet_entry_pay_codes');
    await expect(
      db.updateTable('timesheet_entries').set({ pay_code_hours: '[1]' }).where('id', '=', 'with').execute(),
    ).rejects.toThrow(/CHECK|check/);
  });
});
