import BetterSqlite3, { type Database } from 'better-sqlite3';
import type { Migration } from './migration';
import { migrations as allMigrations } from './migrations/index';

export type { Database } from 'better-sqlite3';

/** Opens (or creates) the database and brings its schema up to date. */
export function openDatabase(file: string, migrations: readonly Migration[] = allMigrations): Database {
  const db = new BetterSqlite3(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    runMigrations(db, migrations);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/** Applies the migrations not yet recorded, in the order of their names; returns the names applied. */
export function runMigrations(db: Database, migrations: readonly Migration[]): string[] {
  const ordered = inNameOrder(migrations);
  db.exec('CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const applied = new Set(
    db
      .prepare('SELECT name FROM migrations')
      .pluck()
      .all()
      .map((name) => String(name)),
  );
  const record = db.prepare('INSERT INTO migrations (name, applied_at) VALUES (?, ?)');
  const ran: string[] = [];
  for (const migration of ordered) {
    if (applied.has(migration.name)) continue;
    db.transaction(() => {
      migration.up(db);
      record.run(migration.name, new Date().toISOString());
    })();
    ran.push(migration.name);
  }
  return ran;
}

// Names start with their number, so name order is creation order whatever order the lines were appended in.
function inNameOrder(migrations: readonly Migration[]): Migration[] {
  const ordered = [...migrations].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  for (let i = 1; i < ordered.length; i += 1) {
    if (ordered[i]!.name === ordered[i - 1]!.name) {
      throw new Error(`Migration "${ordered[i]!.name}" is listed twice`);
    }
  }
  return ordered;
}
