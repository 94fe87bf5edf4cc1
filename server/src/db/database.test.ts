import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase, runMigrations } from './database';
import type { Migration } from './migration';

const tempFile = (): string => path.join(mkdtempSync(path.join(tmpdir(), 'korvalo-db-')), 'test.sqlite');

const table = (name: string): Migration => ({
  name,
  up: (db) => db.exec(`CREATE TABLE t_${name} (id TEXT PRIMARY KEY)`),
});

describe('openDatabase', () => {
  it('opens in WAL mode with foreign keys enforced and the core schema migrated', () => {
    const db = openDatabase(tempFile());
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.pragma('busy_timeout', { simple: true })).toBeGreaterThan(0);
    expect(db.prepare('SELECT name FROM migrations').pluck().all()).toContain('0001_core');
    expect(() =>
      db
        .prepare("INSERT INTO roles (id, company_id, name, permissions, created_at) VALUES ('r', 'nope', 'x', '[]', '')")
        .run(),
    ).toThrow(/FOREIGN KEY/);
    db.close();
  });

  it('keeps a membership on a role of its own company', () => {
    const db = openDatabase(':memory:');
    db.exec(`
      INSERT INTO companies (id, name, created_at) VALUES ('a', 'A', ''), ('b', 'B', '');
      INSERT INTO roles (id, company_id, name, created_at) VALUES ('role-b', 'b', 'R', '');
      INSERT INTO users (id, email, password_hash, full_name, created_at) VALUES ('u', 'u@x.test', 'h', 'U', '');
    `);
    expect(() =>
      db.prepare("INSERT INTO memberships (user_id, company_id, role_id, created_at) VALUES ('u', 'a', 'role-b', '')").run(),
    ).toThrow(/FOREIGN KEY/);
    db.close();
  });
});

describe('runMigrations', () => {
  it('applies pending migrations once, in name order, whatever order they are listed in', () => {
    const db = openDatabase(tempFile(), []);
    const order: string[] = [];
    const tracked = (name: string): Migration => ({ name, up: (d) => (order.push(name), table(name).up(d)) });
    expect(runMigrations(db, [tracked('0200_b'), tracked('0100_a')])).toEqual(['0100_a', '0200_b']);
    expect(order).toEqual(['0100_a', '0200_b']);
    expect(runMigrations(db, [tracked('0200_b'), tracked('0100_a'), tracked('0150_c')])).toEqual(['0150_c']);
    expect(order).toEqual(['0100_a', '0200_b', '0150_c']);
    db.close();
  });

  it('rolls a failing migration back completely and does not record it', () => {
    const db = openDatabase(tempFile(), []);
    const failing: Migration = {
      name: '0002_broken',
      up: (d) => {
        d.exec('CREATE TABLE half_done (id TEXT)');
        throw new Error('boom');
      },
    };
    expect(() => runMigrations(db, [table('0001_fine'), failing])).toThrow('boom');
    const names = db.prepare('SELECT name FROM migrations').pluck().all();
    expect(names).toEqual(['0001_fine']);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half_done'").get()).toBeUndefined();
    db.close();
  });

  it('refuses a migration listed twice', () => {
    const db = openDatabase(tempFile(), []);
    expect(() => runMigrations(db, [table('0001_a'), table('0001_a')])).toThrow(/listed twice/);
    db.close();
  });
});
