import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely';

/** The two storages the server runs on. */
export type DialectName = 'sqlite' | 'postgres';

/**
 * What differs between the dialects, in one place; queries are written once and call these.
 * Booleans are written as JS booleans (the SQLite adapter binds them as 1/0) and read with `isTrue`.
 * JSON columns are read as their text on both (PostgreSQL `json` keeps the text as written).
 */
export interface DialectHelpers {
  readonly name: DialectName;
  /** A JSON object built in SQL from key/value pairs, as text. */
  jsonObject(pairs: readonly (readonly [string, Expression<unknown> | RawBuilder<unknown>])[]): RawBuilder<string>;
  /** A stored JSON text embedded as JSON (not as a string) inside `jsonObject`. */
  jsonValue(expression: Expression<unknown> | RawBuilder<unknown>): RawBuilder<unknown>;
  /** A JSON array of the rows' values, as text ("[]" when there is none). */
  jsonArrayAgg(expression: Expression<unknown> | RawBuilder<unknown>): RawBuilder<string>;
  /** A JSON object of key → value over the rows, as text. */
  jsonObjectAgg(
    key: Expression<unknown> | RawBuilder<unknown>,
    value: Expression<unknown> | RawBuilder<unknown>,
  ): RawBuilder<string>;
  /** ASCII case folding for sort orders ("NOCASE" on SQLite). */
  caseless(expression: Expression<string> | RawBuilder<string>): RawBuilder<string>;
  /**
   * Locks the rows a select reads until the transaction ends (PostgreSQL); SQLite transactions hold
   * the write lock from their start already.
   */
  forUpdate<Q extends { forUpdate(): Q }>(query: Q): Q;
  /**
   * How many rows a counter every write moves is spread over. On PostgreSQL an update of a row waits
   * until the one before it commits, so one row would line up every writer behind one lock; SQLite has
   * one writer at a time anyway, and one row is one index lookup on every read.
   */
  readonly counterRows: number;
}

/** See `counterRows`. */
const POSTGRES_COUNTER_ROWS = 16;

export function dialectHelpers(name: DialectName): DialectHelpers {
  const pairsSql = (pairs: readonly (readonly [string, Expression<unknown> | RawBuilder<unknown>])[]) =>
    sql.join(pairs.map(([key, value]) => sql`${sql.lit(key)}, ${value}`));
  if (name === 'sqlite') {
    return {
      name,
      jsonObject: (pairs) => sql<string>`json_object(${pairsSql(pairs)})`,
      jsonValue: (expression) => sql`json(${expression})`,
      jsonArrayAgg: (expression) => sql<string>`coalesce(json_group_array(${expression}), '[]')`,
      jsonObjectAgg: (key, value) => sql<string>`json_group_object(${key}, ${value})`,
      caseless: (expression) => sql<string>`${expression} COLLATE NOCASE`,
      forUpdate: (query) => query,
      counterRows: 1,
    };
  }
  return {
    name,
    // Written by hand rather than by json_build_object, whose text puts spaces around every colon:
    // the answer stays as compact as on SQLite.
    jsonObject: (pairs) =>
      sql<string>`(${sql.join(
        pairs.map(
          ([key, value], index) =>
            sql`${sql.lit(`${index === 0 ? '{' : ','}${JSON.stringify(key)}:`)} || coalesce(to_json(${value})::text, 'null')`,
        ),
        sql` || `,
      )} || '}')`,
    jsonValue: (expression) => sql`(${expression})::json`,
    jsonArrayAgg: (expression) => sql<string>`coalesce(json_agg(${expression})::text, '[]')`,
    jsonObjectAgg: (key, value) => sql<string>`json_object_agg(${key}, ${value})::text`,
    // Both sides fold ASCII letters only, so the two dialects sort alike.
    caseless: (expression) =>
      sql<string>`translate(${expression}, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz')`,
    forUpdate: (query) => query.forUpdate(),
    counterRows: POSTGRES_COUNTER_ROWS,
  };
}

/** A stored boolean: 0/1 on SQLite, true/false on PostgreSQL. */
export function isTrue(value: SqlBool | null | undefined): boolean {
  return value === true || value === 1;
}

/** Rows changed by an update or delete, as a number. */
export function affected(
  result:
    | { numUpdatedRows?: bigint; numDeletedRows?: bigint }
    | readonly { numUpdatedRows?: bigint; numDeletedRows?: bigint }[],
): number {
  const list = Array.isArray(result) ? result : [result];
  return list.reduce((sum, one) => sum + Number(one.numUpdatedRows ?? one.numDeletedRows ?? 0n), 0);
}
