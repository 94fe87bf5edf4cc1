import type { PostgresCursor, PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely';
import type pg from 'pg';

// PostgreSQL plans a statement given by name once per connection and then only binds its values: the
// guard's read and a route's reads skip the parse and plan steps after their first run. Names come from
// the statement's text, so one text always has one name; a process names a bounded number of texts
// (lists of ids give a text per length) and sends the rest unnamed.

const NAMED_LIMIT = 2000;
const NAMEABLE = /^\s*(select|insert|update|delete|with)\b/i;
// A schema change may change what a prepared statement answers: statements are named afresh after one.
const SCHEMA_CHANGE = /^\s*(create|alter|drop|truncate)\b/i;

/** The names given out in one process; kept per pool so that tests' pools stay apart. */
export class StatementNames {
  private readonly names = new Map<string, string>();
  private generation = 0;

  constructor(private readonly limit = NAMED_LIMIT) {}

  /** The statement's name, or undefined for a statement sent unnamed. */
  nameOf(text: string): string | undefined {
    if (SCHEMA_CHANGE.test(text)) {
      this.generation += 1;
      this.names.clear();
      return undefined;
    }
    if (!NAMEABLE.test(text)) return undefined;
    let name = this.names.get(text);
    if (name === undefined && this.names.size < this.limit) {
      name = `k${this.generation}_${this.names.size}`;
      this.names.set(text, name);
    }
    return name;
  }
}

/** A client of the pool that sends statements by name. */
function namingClient(client: pg.PoolClient, names: StatementNames): PostgresPoolClient {
  function query<R>(sql: string, parameters: readonly unknown[]): Promise<PostgresQueryResult<R>>;
  function query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>;
  function query(first: string | PostgresCursor<unknown>, parameters: readonly unknown[] = []): unknown {
    if (typeof first !== 'string') return client.query(first as unknown as pg.Submittable);
    const name = names.nameOf(first);
    const values = [...parameters];
    return name === undefined ? client.query(first, values) : client.query({ name, text: first, values });
  }
  return { query, release: (destroy?: boolean) => client.release(destroy) };
}

/** The pool Kysely is given: the same view of a client every time (Kysely keys its connections by client). */
export function namedStatementPool(pool: pg.Pool, names = new StatementNames()): PostgresPool {
  const views = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  return {
    connect: async () => {
      const client = await pool.connect();
      let view = views.get(client);
      if (!view) {
        view = namingClient(client, names);
        views.set(client, view);
      }
      return view;
    },
    end: () => pool.end(),
  };
}
