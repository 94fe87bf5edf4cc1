import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { runMigrations } from '../database';
import { migrations } from './index';

describe('pay code values moved into their entry', () => {
  it('keeps every value of entries written before the move, and refuses a value that is not an object', () => {
    const db = new BetterSqlite3(':memory:');
    db.pragma('foreign_keys = ON');
    const upTo = (last: string) => migrations.filter((migration) => migration.name <= last);
    runMigrations(db, upTo('0300_timesheets'));
    db.exec(`
      INSERT INTO companies (id, name, created_at) VALUES ('c', 'C', '');
      INSERT INTO roles (id, company_id, name, created_at) VALUES ('r', 'c', 'R', '');
      INSERT INTO users (id, email, password_hash, full_name, created_at) VALUES ('u', 'u@x.test', 'h', 'U', '');
      INSERT INTO memberships (user_id, company_id, role_id, created_at) VALUES ('u', 'c', 'r', '');
      INSERT INTO sites (id, company_id, name, created_at) VALUES ('s', 'c', 'S', '');
      INSERT INTO pay_codes (id, company_id, code, label, created_at) VALUES ('p1', 'c', 'P1', 'L1', ''), ('p2', 'c', 'P2', 'L2', '');
      INSERT INTO timesheet_entries (id, company_id, worker_id, date, site_id, hours, travel_hours, travel_allowance_amount, seq, created_at, updated_at)
        VALUES ('with', 'c', 'u', '2026-03-02', 's', 8, 0, 0, 1, '', ''), ('without', 'c', 'u', '2026-03-03', 's', 7, 0, 0, 2, '', '');
      INSERT INTO timesheet_entry_pay_codes (entry_id, pay_code_id, company_id, value) VALUES ('with', 'p1', 'c', 1), ('with', 'p2', 'c', 2.5);
    `);
    runMigrations(db, migrations);
    const stored = Object.fromEntries(
      db.prepare<[], { id: string; pay_code_hours: string }>('SELECT id, pay_code_hours FROM timesheet_entries').all().map((row) => [row.id, JSON.parse(row.pay_code_hours)]),
    );
    expect(stored).toEqual({ with: { p1: 1, p2: 2.5 }, without: {} });
    expect(db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'timesheet_entry_pay_codes'").get()).toBeUndefined();
    expect(() => db.prepare("UPDATE timesheet_entries SET pay_code_hours = '[1]' WHERE id = 'with'").run()).toThrow(/CHECK/);
    db.close();
  });
});
