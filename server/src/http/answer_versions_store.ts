import { randomInt } from 'node:crypto';
import { sql, type Expression } from 'kysely';
import type { Db } from '../db/database';
import type { DialectHelpers } from '../db/dialect';

export interface AnswerVersionsTable {
  scope: string;
  version: number | string;
}
declare module '../db/tables' {
  interface Tables {
    answer_versions: AnswerVersionsTable;
  }
}

/** Admin-realm writes (they may change any company's answers) move this one on. */
export const GLOBAL_SCOPE = '*';

// A company's counter is the sum of `dialect.counterRows` rows (the company id, then id#1 … id#n-1),
// each write moving one of them on: spread on PostgreSQL, where one row would line up every writer of
// the company behind its lock; one row on SQLite, which has a single writer anyway.

const suffixesByCount = new Map<number, readonly string[]>();

/** The suffixes of a company's counter rows, '' first. */
export function counterSuffixes(dialect: DialectHelpers): readonly string[] {
  let suffixes = suffixesByCount.get(dialect.counterRows);
  if (!suffixes) {
    suffixes = Array.from({ length: dialect.counterRows }, (_, n) => (n === 0 ? '' : `#${n}`));
    suffixesByCount.set(dialect.counterRows, suffixes);
  }
  return suffixes;
}

/** The scopes of the counter rows of the company `companyId` names (a column or a value), for `scope IN (…)`. */
export function companyCounterScopes(dialect: DialectHelpers, companyId: Expression<string>): Expression<string>[] {
  return counterSuffixes(dialect).map((suffix) => (suffix === '' ? companyId : sql<string>`${companyId} || ${suffix}`));
}

/** The company's and the global counters, as one text: any write to either makes it differ. */
export function versionText(company: number | string | null | undefined, global: number | string | null | undefined) {
  return `${String(company ?? 0)}.${String(global ?? 0)}`;
}

export async function answerVersion(db: Db, dialect: DialectHelpers, companyId: string): Promise<string> {
  const rows = await db
    .selectFrom('answer_versions')
    .select(['scope', 'version'])
    .where('scope', 'in', [...counterSuffixes(dialect).map((suffix) => companyId + suffix), GLOBAL_SCOPE])
    .execute();
  const sum = (picked: typeof rows) => picked.reduce((total, row) => total + BigInt(row.version), 0n);
  return versionText(
    String(sum(rows.filter((row) => row.scope !== GLOBAL_SCOPE))),
    String(sum(rows.filter((row) => row.scope === GLOBAL_SCOPE))),
  );
}

/** Moves a company's counter on (one of its rows, drawn at random), or the global one. */
export async function bumpAnswerVersion(db: Db, dialect: DialectHelpers, scope: string): Promise<void> {
  const suffixes = counterSuffixes(dialect);
  const row =
    scope === GLOBAL_SCOPE ? scope : scope + suffixes[suffixes.length === 1 ? 0 : randomInt(suffixes.length)]!;
  await db
    .insertInto('answer_versions')
    .values({ scope: row, version: 1 })
    .onConflict((oc) => oc.column('scope').doUpdateSet((eb) => ({ version: eb('answer_versions.version', '+', 1) })))
    .execute();
}
