import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { prepareSqliteFile } from '../fs_modes';
import { dialectHelpers, type DialectHelpers } from './dialect';
import type { Migration } from './migration';
import { namedStatementPool } from './named_statements';
import { runMigrations } from './migrate';
import { migrations as allMigrations } from './migrations/index';
import { KorvaloSqliteDialect, SqliteAdapter } from './sqlite_adapter';
import type { Tables } from './tables';

export type Db = Kysely<Tables>;

/** Where the data lives: a SQLite file (the default) or a PostgreSQL database. */
export type DatabaseTarget =
  | { kind: 'sqlite'; file: string }
  | {
      kind: 'postgres';
      url: string;
      /** The schema to work in (tests use one each); the default search path otherwise. */
      schema?: string;
      poolSize?: number;
      /** Session settings for every connection (tests trade durability for speed). */
      settings?: Readonly<Record<string, string>>;
    };

export interface Database {
  db: Db;
  dialect: DialectHelpers;
  /**
   * The raw SQLite handle, for tests that look under Kysely (triggers, the file's own statements); null
   * on PostgreSQL. It is the connection Kysely uses, so both see the same transactions.
   */
  sqlite: BetterSqlite3.Database | null;
  /** Where it lives, for worker threads to open connections of their own (absent: read in this thread only). */
  target?: DatabaseTarget;
  /** The PostgreSQL pool's connections, for the metrics; absent on SQLite. */
  poolUse?: () => PoolUse;
  close(): Promise<void>;
}

export interface PoolUse {
  total: number;
  idle: number;
  /** Queries waiting for a connection. */
  waiting: number;
}

const INT8 = 20;
const NUMERIC = 1700;
const JSON_OID = 114;
const JSONB = 3802;

// Counts and sums come back as numbers, JSON as the text stored (the same as on SQLite).
const pgTypes: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
    if (oid === JSON_OID || oid === JSONB) return (value: string) => value;
    return format === 'binary' ? pg.types.getTypeParser(oid, 'binary') : pg.types.getTypeParser(oid, 'text');
  }) as pg.CustomTypesConfig['getTypeParser'],
};

/** How another connection to a database already open differs from the app's own. */
export interface ConnectionOptions {
  /** SQLite's page cache, in KiB (64 MiB by default). */
  pageCacheKiB?: number;
  /** How long a SQLite write waits for another connection's (5 s by default; 0: SQLITE_BUSY at once). */
  busyTimeoutMs?: number;
}

function openSqlite(file: string, options: ConnectionOptions = {}): { db: Db; raw: BetterSqlite3.Database } {
  // Owner-only, and so are the journal files SQLite creates beside it.
  prepareSqliteFile(file);
  const raw = new BetterSqlite3(file);
  try {
    raw.pragma('journal_mode = WAL');
    raw.pragma('foreign_keys = ON');
    raw.pragma(`busy_timeout = ${Math.trunc(options.busyTimeoutMs ?? 5000)}`);
    // 64 MiB of page cache instead of 2: the reads of a large tenant stay in memory.
    raw.pragma(`cache_size = ${-Math.trunc(options.pageCacheKiB ?? 65536)}`);
  } catch (error) {
    raw.close();
    throw error;
  }
  const adapter = new SqliteAdapter(raw);
  return { db: new Kysely<Tables>({ dialect: new KorvaloSqliteDialect({ database: adapter }) }), raw };
}

function openPostgres(target: Extract<DatabaseTarget, { kind: 'postgres' }>): { db: Db; pool: pg.Pool } {
  const pool = new pg.Pool({
    connectionString: target.url,
    max: target.poolSize ?? 10,
    types: pgTypes,
    ...sessionOptions(target),
  });
  // An idle connection dropped by the server: the pool replaces it on the next query.
  pool.on('error', () => undefined);
  return { db: new Kysely<Tables>({ dialect: new PostgresDialect({ pool: namedStatementPool(pool) }) }), pool };
}

function sessionOptions(target: Extract<DatabaseTarget, { kind: 'postgres' }>): { options?: string } {
  const settings = {
    ...(target.schema ? { search_path: `${quoteIdentifier(target.schema)},public` } : {}),
    ...target.settings,
  };
  const entries = Object.entries(settings);
  if (entries.length === 0) return {};
  for (const [name, value] of entries) {
    if (!/^[a-z_]+$/.test(name) || !/^[A-Za-z0-9_",]+$/.test(value)) throw new Error(`Not a plain setting: ${name}`);
  }
  return { options: entries.map(([name, value]) => `-c ${name}=${value}`).join(' ') };
}

export function quoteIdentifier(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`Not a plain identifier: ${name}`);
  return `"${name}"`;
}

function openTarget(
  target: DatabaseTarget,
  options: ConnectionOptions = {},
): { db: Db; raw: BetterSqlite3.Database | null; pool?: pg.Pool } {
  return target.kind === 'sqlite' ? openSqlite(target.file, options) : { ...openPostgres(target), raw: null };
}

/** Another connection (a pool on PostgreSQL) to a database already opened and migrated elsewhere. */
export function openConnection(target: DatabaseTarget, options: ConnectionOptions = {}): Db {
  return openTarget(target, options).db;
}

/** Opens (or creates) the database and brings its schema up to date. */
export async function openDatabase(
  target: DatabaseTarget,
  migrations: readonly Migration[] = allMigrations,
): Promise<Database> {
  const opened = openTarget(target);
  const dialect = dialectHelpers(target.kind);
  try {
    await runMigrations(opened.db, dialect.name, migrations);
  } catch (error) {
    await opened.db.destroy();
    throw error;
  }
  const pool = opened.pool;
  const poolUse = pool
    ? () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount })
    : undefined;
  return { db: opened.db, dialect, sqlite: opened.raw, target, poolUse, close: () => opened.db.destroy() };
}

/** The target named by the settings: PostgreSQL when a URL is given, else the SQLite file. */
export function databaseTarget(settings: {
  databaseUrl: string | null;
  databaseFile: string;
  databasePoolSize?: number;
}): DatabaseTarget {
  return settings.databaseUrl
    ? { kind: 'postgres', url: settings.databaseUrl, poolSize: settings.databasePoolSize }
    : { kind: 'sqlite', file: settings.databaseFile };
}
