import { sql, type ColumnDefinitionBuilder, type Expression, type RawBuilder } from 'kysely';
import type { DialectName } from './dialect';

type Build = (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder;
/** The arguments of Kysely's `addColumn`: spread them, `.addColumn(...t.bool('active', true))`. */
type ColumnArgs = [name: string, type: Expression<unknown>, build: Build];

/**
 * Column types for migrations, the same meaning on both dialects. Texts compare byte-wise on both
 * (PostgreSQL's "C" collation), e-mails compare without case on both, booleans and JSON are checked.
 */
export function schemaTypes(dialect: DialectName) {
  const pg = dialect === 'postgres';
  const type = (sqlite: string, postgres: string): RawBuilder<unknown> => sql.raw(pg ? postgres : sqlite);
  return {
    text: type('text', 'text COLLATE "C"'),
    /** Compared without regard to (ASCII) case: e-mail addresses. */
    caselessText: type('text COLLATE NOCASE', 'citext'),
    integer: type('integer', 'integer'),
    /** Milliseconds since 1970 and other counts that outgrow 32 bits. */
    bigInteger: type('integer', 'bigint'),
    real: type('real', 'double precision'),
    bytes: type('blob', 'bytea'),
    /** A generated whole-number key. */
    serialKey(name: string): ColumnArgs {
      return pg
        ? [name, sql`bigint`, (column) => column.primaryKey().generatedByDefaultAsIdentity()]
        : [name, sql`integer`, (column) => column.primaryKey().autoIncrement()];
    },
    bool(name: string, defaultValue: boolean): ColumnArgs {
      return pg
        ? [name, sql`boolean`, (column) => column.notNull().defaultTo(sql.raw(String(defaultValue)))]
        : [
            name,
            sql`integer`,
            (column) =>
              column
                .notNull()
                .defaultTo(defaultValue ? 1 : 0)
                .check(sql`${sql.ref(name)} IN (0, 1)`),
          ];
    },
    /** A JSON text of one kind, with its default ("[]" or "{}"). */
    json(name: string, kind: 'array' | 'object'): ColumnArgs {
      const empty = kind === 'array' ? '[]' : '{}';
      const ref = sql.ref(name);
      return pg
        ? [
            name,
            sql`json`,
            (column) =>
              column
                .notNull()
                .defaultTo(sql.lit(empty))
                .check(sql`json_typeof(${ref}) = ${sql.lit(kind)}`),
          ]
        : [
            name,
            sql`text`,
            (column) =>
              column
                .notNull()
                .defaultTo(empty)
                .check(sql`json_valid(${ref}) AND json_type(${ref}) = ${sql.lit(kind)}`),
          ];
    },
  };
}

export type SchemaTypes = ReturnType<typeof schemaTypes>;

/** `CHECK (column IN ('a', 'b'))` for a column of a few known values. */
export function oneOf(column: string, values: readonly string[]): RawBuilder<unknown> {
  return sql`${sql.ref(column)} IN (${sql.join(values.map((value) => sql.lit(value)))})`;
}
