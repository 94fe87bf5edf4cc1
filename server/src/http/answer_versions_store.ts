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

/** The company's and the global counters, as one text: any write to either makes it differ. */
export function versionText(company: number | string | null | undefined, global: number | string | null | undefined) {
  return `${String(company ?? 0)}.${String(global ?? 0)}`;
}

export async function answerVersion(db: Db, companyId: string): Promise<string> {
  const rows = await db
    .selectFrom('answer_versions')
    .select(['scope', 'version'])
    .where('scope', 'in', [companyId, GLOBAL_SCOPE])
    .execute();
  const of = (scope: string) => rows.find((row) => row.scope === scope)?.version;
  return versionText(of(companyId), of(GLOBAL_SCOPE));
}

export async function bumpAnswerVersion(db: Db, scope: string): Promise<void> {
  await db
    .insertInto('answer_versions')
    .values({ scope, version: 1 })
    .onConflict((oc) => oc.column('scope').doUpdateSet((eb) => ({ version: eb('answer_versions.version', '+', 1) })))
    .execute();
}
