import { sql } from 'kysely';
import type { Db } from '../db/database';
import { affected, type DialectHelpers } from '../db/dialect';
import { lockMembers } from '../tenancy/store';

// Every query of the closures; each one is scoped by the company it is given.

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

export interface ExistingClosure {
  id: string;
  worker_id: string;
  period_start: string;
  period_end: string;
  status: 'pending' | 'accounted';
}

/** The closures of these workers over exactly this period. */
export function samePeriodClosures(
  db: Db,
  dialect: DialectHelpers,
  companyId: string,
  workerIds: readonly string[],
  periodStart: string,
  periodEnd: string,
): Promise<ExistingClosure[]> {
  if (workerIds.length === 0) return Promise.resolve([]);
  return dialect
    .forUpdate(
      db
        .selectFrom('timesheet_closures')
        .select(['id', 'worker_id', 'period_start', 'period_end', 'status'])
        .where('company_id', '=', companyId)
        .where('worker_id', 'in', workerIds)
        .where('period_start', '=', periodStart)
        .where('period_end', '=', periodEnd),
    )
    .orderBy('worker_id')
    .orderBy('id')
    .execute();
}

/** Why a generation may not store its closures: one it would duplicate or replace without leave. */
export type ReplaceRefusal = { kind: 'accounted' | 'exists'; closure: ExistingClosure; others: number };

/**
 * An accounted closure of the same worker and period is never replaced; a pending one only when the
 * person confirmed the replacement. Null when the generation may go on.
 */
export function replaceRefusal(existing: readonly ExistingClosure[], replace: boolean): ReplaceRefusal | null {
  const accounted = existing.filter((closure) => closure.status === 'accounted');
  if (accounted.length > 0) return { kind: 'accounted', closure: accounted[0]!, others: accounted.length - 1 };
  if (!replace && existing.length > 0) return { kind: 'exists', closure: existing[0]!, others: existing.length - 1 };
  return null;
}

/**
 * Stores the closures of one generation together, all of them or none, in place of the pending closures of
 * the same workers and period when `replace`. The workers' rows are held meanwhile, so that two generations
 * of one worker's period decide one after the other; gives the refusal instead when one applies by then.
 */
export async function storeClosures(
  db: Db,
  dialect: DialectHelpers,
  companyId: string,
  closures: readonly NewClosure[],
  replace: boolean,
  /** Run in the same transaction once the closures are stored (the entries' history). */
  afterStore?: (trx: Db) => Promise<void>,
): Promise<ReplaceRefusal | null> {
  return db.transaction().execute(async (trx) => {
    const workerIds = [...new Set(closures.map((closure) => closure.workerId))].sort();
    await lockMembers(trx, dialect, companyId, workerIds);
    const [first] = closures;
    if (first === undefined) return null;
    const existing = await samePeriodClosures(trx, dialect, companyId, workerIds, first.periodStart, first.periodEnd);
    const refusal = replaceRefusal(existing, replace);
    if (refusal) return refusal;
    if (existing.length > 0) {
      await trx
        .deleteFrom('timesheet_closures')
        .where('company_id', '=', companyId)
        .where(
          'id',
          'in',
          existing.map((closure) => closure.id),
        )
        .where('status', '=', 'pending')
        .execute();
    }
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
    await afterStore?.(trx);
    return null;
  });
}

export interface UnvalidatedCount {
  worker_id: string;
  full_name: string;
  status: string;
  count: number;
}

/** Entries of the period that are not validated, counted by worker and status. */
export async function unvalidatedCounts(
  db: Db,
  companyId: string,
  periodStart: string,
  periodEnd: string,
): Promise<UnvalidatedCount[]> {
  const rows = await db
    .selectFrom('timesheet_entries as e')
    .innerJoin('users as u', 'u.id', 'e.worker_id')
    .select((eb) => ['e.worker_id', 'u.full_name', 'e.status', eb.fn.countAll().as('count')])
    .where('e.company_id', '=', companyId)
    .where('e.date', '>=', periodStart)
    .where('e.date', '<=', periodEnd)
    .where('e.status', '<>', 'validated')
    .groupBy(['e.worker_id', 'u.full_name', 'e.status'])
    .execute();
  return rows.map((row) => ({ ...row, count: Number(row.count) }));
}

export interface OverlappingClosureRow extends ExistingClosure {
  worker_name: string | null;
}

/** The company's closures whose period meets this one, newest first. */
export function overlappingClosures(
  db: Db,
  companyId: string,
  periodStart: string,
  periodEnd: string,
  limit: number,
): Promise<OverlappingClosureRow[]> {
  return db
    .selectFrom('timesheet_closures as c')
    .leftJoin('users as w', 'w.id', 'c.worker_id')
    .select(['c.id', 'c.worker_id', 'w.full_name as worker_name', 'c.period_start', 'c.period_end', 'c.status'])
    .where('c.company_id', '=', companyId)
    .where('c.period_start', '<=', periodEnd)
    .where('c.period_end', '>=', periodStart)
    .orderBy('c.generated_at', 'desc')
    .orderBy('c.id', 'desc')
    .limit(limit)
    .execute();
}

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

/** Site names by id, for the ids that are sites of the company. */
export async function siteNames(
  db: Db,
  companyId: string,
  siteIds: readonly string[],
): Promise<Record<string, string>> {
  if (siteIds.length === 0) return {};
  const rows = await db
    .selectFrom('sites')
    .select(['id', 'name'])
    .where('company_id', '=', companyId)
    .where('id', 'in', siteIds)
    .execute();
  return Object.fromEntries(rows.map((row) => [row.id, row.name]));
}
