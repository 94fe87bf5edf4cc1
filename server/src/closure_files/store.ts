import { sql } from 'kysely';
import type { Db } from '../db/database';
import { affected } from '../db/dialect';

// Every query of the closure files; each one is scoped by the company it is given.

export interface ClosureListRow {
  id: string;
  worker_id: string;
  worker_name: string | null;
  period_start: string;
  period_end: string;
  file_name: string;
  has_xlsx: number | boolean | string;
  generated_by_name: string | null;
  generated_at: string;
  status: 'pending' | 'accounted';
}

/** A page of the company's closures, newest first, optionally of one worker. */
export function listClosures(
  db: Db,
  companyId: string,
  filter: { workerId: string | null; page: number; limit: number },
): Promise<ClosureListRow[]> {
  let query = db
    .selectFrom('timesheet_closures as c')
    .leftJoin('users as w', 'w.id', 'c.worker_id')
    .leftJoin('users as g', 'g.id', 'c.generated_by_user_id')
    .select([
      'c.id',
      'c.worker_id',
      'w.full_name as worker_name',
      'c.period_start',
      'c.period_end',
      'c.file_name',
      // The workbook's size only: its bytes stay in the database.
      sql<number | boolean>`(c.xlsx IS NOT NULL)`.as('has_xlsx'),
      'g.full_name as generated_by_name',
      'c.generated_at',
      'c.status',
    ])
    .where('c.company_id', '=', companyId);
  if (filter.workerId !== null) query = query.where('c.worker_id', '=', filter.workerId);
  return query
    .orderBy('c.generated_at', 'desc')
    .orderBy('c.id', 'desc')
    .limit(filter.limit)
    .offset((filter.page - 1) * filter.limit)
    .execute();
}

export async function isCompanyMember(db: Db, companyId: string, userId: string): Promise<boolean> {
  const row = await db
    .selectFrom('memberships')
    .select('user_id')
    .where('user_id', '=', userId)
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  return row !== undefined;
}

export function findClosureStatus(
  db: Db,
  companyId: string,
  closureId: string,
): Promise<{ status: 'pending' | 'accounted' } | undefined> {
  return db
    .selectFrom('timesheet_closures')
    .select('status')
    .where('id', '=', closureId)
    .where('company_id', '=', companyId)
    .executeTakeFirst();
}

export function findClosureFile(
  db: Db,
  companyId: string,
  closureId: string,
  kind: 'pdf' | 'xlsx',
): Promise<{ file_name: string; content: Buffer | Uint8Array | null } | undefined> {
  return db
    .selectFrom('timesheet_closures')
    .select(['file_name', `${kind} as content`])
    .where('id', '=', closureId)
    .where('company_id', '=', companyId)
    .executeTakeFirst();
}

/**
 * Sets the mark in one statement. An accounted closure is un-marked only when `mayUnmark`, so a
 * mark set meanwhile by someone else is never undone without the right. Gives the rows changed.
 */
export async function setClosureStatus(
  db: Db,
  companyId: string,
  closureId: string,
  status: 'pending' | 'accounted',
  mayUnmark: boolean,
): Promise<number> {
  let query = db
    .updateTable('timesheet_closures')
    .set({ status })
    .where('id', '=', closureId)
    .where('company_id', '=', companyId);
  if (status === 'pending' && !mayUnmark) query = query.where('status', '<>', 'accounted');
  return affected(await query.executeTakeFirst());
}

/** Deletes in one statement; an accounted closure only when `mayDeleteAccounted`. Gives the rows deleted. */
export async function deleteClosure(
  db: Db,
  companyId: string,
  closureId: string,
  mayDeleteAccounted: boolean,
): Promise<number> {
  let query = db.deleteFrom('timesheet_closures').where('id', '=', closureId).where('company_id', '=', companyId);
  if (!mayDeleteAccounted) query = query.where('status', '<>', 'accounted');
  return affected(await query.executeTakeFirst());
}
