import { randomInt } from 'node:crypto';
import { sql, type Expression } from 'kysely';
import type { Db } from '../db/database';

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

/**
 * A company's counter is the sum of this many rows, each write moving one of them on: on PostgreSQL an
 * update of a row waits until the one before it commits, so one row per company would line up every
 * writer of the company, in every process, behind one lock.
 */
export const COMPANY_COUNTER_ROWS = 16;

/** The scopes of a company's counter rows: the company id, then id#1 … id#15. */
export const counterSuffixes: readonly string[] = Array.from({ length: COMPANY_COUNTER_ROWS }, (_, n) =>
  n === 0 ? '' : `#${n}`,
);

/** The scopes of the counter rows of the company `companyId` names (a column or a value), for `scope IN (…)`. */
export function companyCounterScopes(companyId: Expression<string>): Expression<string>[] {
  return counterSuffixes.map((suffix) => (suffix === '' ? companyId : sql<string>`${companyId} || ${suffix}`));
}

/** The company's and the global counters, as one text: any write to either makes it differ. */
export function versionText(company: number | string | null | undefined, global: number | string | null | undefined) {
  return `${String(company ?? 0)}.${String(global ?? 0)}`;
}

export async function answerVersion(db: Db, companyId: string): Promise<string> {
  const rows = await db
    .selectFrom('answer_versions')
    .select(['scope', 'version'])
    .where('scope', 'in', [...counterSuffixes.map((suffix) => companyId + suffix), GLOBAL_SCOPE])
    .execute();
  const sum = (picked: typeof rows) => picked.reduce((total, row) => total + BigInt(row.version), 0n);
  return versionText(
    String(sum(rows.filter((row) => row.scope !== GLOBAL_SCOPE))),
    String(sum(rows.filter((row) => row.scope === GLOBAL_SCOPE))),
  );
}

/** Moves a company's counter on (one of its rows, drawn at random), or the global one. */
export async function bumpAnswerVersion(db: Db, scope: string): Promise<void> {
  const row = scope === GLOBAL_SCOPE ? scope : scope + counterSuffixes[randomInt(COMPANY_COUNTER_ROWS)]!;
  await db
    .insertInto('answer_versions')
    .values({ scope: row, version: 1 })
    .onConflict((oc) => oc.column('scope').doUpdateSet((eb) => ({ version: eb('answer_versions.version', '+', 1) })))
    .execute();
}
