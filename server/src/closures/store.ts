/*
 * Reads the names that closures carry and stores the finished closures with their documents. The
 * handler calls the reads before rendering and the insert last, once each closure is complete in
 * memory.
 */
import type { Db } from '../db/database';

export interface NewClosure {
  id: string;
  workerId: string;
  periodStart: string;
  periodEnd: string;
  fileName: string;
  pdf: Buffer;
  xlsx: Buffer;
  generatedBy: string;
  /**
   * ISO 8601 text in UTC, made by `toISOString()` in the handler.
   */
  generatedAt: string;
}

/** Member names by id, for the ids that are members of the company. */
export async function memberNames(db: Db, companyId: string, userIds: readonly string[]): Promise<Map<string, string>> {
  // An empty list would produce `IN ()`, which is a syntax error in some databases.
  if (userIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('memberships as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['m.user_id', 'u.full_name'])
    .where('m.company_id', '=', companyId)
    .where('m.user_id', 'in', userIds)
    .execute();
  // Ids that are not members are simply absent from the map; the handler relies on that to refuse
  // them.
  return new Map(rows.map((row) => [row.user_id, row.full_name]));
}

export async function companyName(db: Db, companyId: string): Promise<string> {
  // A company without a row gives '' instead of an error.
  return (await db.selectFrom('companies').select('name').where('id', '=', companyId).executeTakeFirst())?.name ?? '';
}

/** Stores the closures of one generation together: all of them or none. */
export async function insertClosures(db: Db, companyId: string, closures: readonly NewClosure[]): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // One insert per closure keeps each statement to a single PDF and workbook, however many
    // workers were named.
    for (const closure of closures) {
      await trx
        .insertInto('timesheet_closures')
        .values({
          id: closure.id,
          company_id: companyId,
          worker_id: closure.workerId,
          period_start: closure.periodStart,
          period_end: closure.periodEnd,
          file_name: closure.fileName,
          pdf: closure.pdf,
          xlsx: closure.xlsx,
          generated_by_user_id: closure.generatedBy,
          generated_at: closure.generatedAt,
          status: 'pending',
        })
        .execute();
    }
  });
}
