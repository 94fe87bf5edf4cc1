import type BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase,
  type SqliteDialectConfig,
  type SqliteStatement,
} from 'kysely';

const STATEMENT_CACHE_SIZE = 2000;

function bindable(parameters: readonly unknown[]): readonly unknown[] {
  // SQLite has no boolean: bind true/false as 1/0 so queries are written once for both dialects.
  for (let i = 0; i < parameters.length; i += 1) {
    if (typeof parameters[i] === 'boolean')
      return parameters.map((value) => (typeof value === 'boolean' ? (value ? 1 : 0) : value));
  }
  return parameters;
}

/**
 * better-sqlite3 as Kysely sees it, with statements prepared once per SQL text (Kysely would prepare
 * every query again) and booleans bound as integers.
 */
export class SqliteAdapter implements SqliteDatabase {
  readonly #statements = new Map<string, SqliteStatement>();

  constructor(readonly raw: BetterSqlite3.Database) {}

  get inTransaction(): boolean {
    return this.raw.inTransaction;
  }

  close(): void {
    this.#statements.clear();
    if (this.raw.open) this.raw.close();
  }

  prepare(sqlText: string): SqliteStatement {
    const cached = this.#statements.get(sqlText);
    if (cached) return cached;
    const statement = this.raw.prepare(sqlText);
    const wrapped: SqliteStatement = {
      reader: statement.reader,
      all: (parameters) => statement.all(bindable(parameters)),
      run: (parameters) => statement.run(bindable(parameters)),
      iterate: (parameters) => statement.iterate(bindable(parameters)),
    };
    if (this.#statements.size >= STATEMENT_CACHE_SIZE) this.#statements.clear();
    this.#statements.set(sqlText, wrapped);
    return wrapped;
  }
}

/** Transactions take the write lock when they begin, so two processes never deadlock on an upgrade. */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

export class KorvaloSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;

  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config);
  }
}
