import { sql } from 'kysely';
import { nowIso } from '../clock';
import type { Db } from '../db/database';
import type { DialectHelpers } from '../db/dialect';
import { daysOf } from '../http/date_keys';
import { absenceLabel, type EntryJson, type EntryText } from './entry_days';

// Every query of the timesheets; each one is scoped by the company it is given.

export interface EntryFilter {
  /** Only these workers; every worker of the company when absent. */
  workerIds?: readonly string[];
  siteId?: string;
}

export interface MemberRow {
  user_id: string;
  full_name: string;
}

/** Entries of the range as JSON texts written by the database, by day then creation: a month of a large company in one pass. */
export async function entryTexts(
  db: Db,
  dialect: DialectHelpers,
  companyId: string,
  start: string,
  end: string,
  filter: EntryFilter = {},
): Promise<EntryText[]> {
  // An empty list means nobody, whereas an absent one means the whole company. Returning here also
  // keeps an empty IN list out of the SQL.
  if (filter.workerIds !== undefined && filter.workerIds.length === 0) return [];
  // The left join keeps an entry whose site row is not found, and the COALESCE below then gives it
  // a fallback name. The company is part of the join, so a site of another company cannot lend its
  // name.
  let query = db
    .selectFrom('timesheet_entries as e')
    .leftJoin('sites as s', (join) => join.onRef('s.id', '=', 'e.site_id').onRef('s.company_id', '=', 'e.company_id'))
    .select((eb) => [
      'e.worker_id',
      'e.date',
      dialect
        .jsonObject([
          ['id', eb.ref('e.id')],
          ['date', eb.ref('e.date')],
          ['siteId', eb.ref('e.site_id')],
          ['siteName', sql`COALESCE(${eb.ref('s.name')}, 'Chantier inconnu')`],
          ['hours', eb.ref('e.hours')],
          ['travelHours', eb.ref('e.travel_hours')],
          ['travelAllowanceAmount', eb.ref('e.travel_allowance_amount')],
          ['payCodeHours', dialect.jsonValue(eb.ref('e.pay_code_hours'))],
          ['status', eb.ref('e.status')],
          ['workerId', eb.ref('e.worker_id')],
        ])
        .as('json'),
    ])
    .where('e.company_id', '=', companyId)
    .where('e.date', '>=', start)
    .where('e.date', '<=', end);
  if (filter.siteId !== undefined) query = query.where('e.site_id', '=', filter.siteId);
  if (filter.workerIds === undefined) {
    // The day index gives the rows in day and creation order: no sort.
    const rows = await query.orderBy('e.date').orderBy('e.seq').execute();
    return rows.map((row) => ({ workerId: row.worker_id, date: row.date, json: row.json }));
  }
  // Chosen workers come through their own index; asking the database for the day order would make it
  // prefer the day index and read the whole company's period. A few rows are sorted here instead.
  const rows = await query.select('e.seq').where('e.worker_id', 'in', filter.workerIds).execute();
  // Date keys such as 2026-03-09 and 2026-03-10 compare as text in calendar order. Within one day
  // the lower `seq` comes first, which gives the same order as the query above.
  rows.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : a.seq - b.seq));
  return rows.map((row) => ({ workerId: row.worker_id, date: row.date, json: row.json }));
}

/**
 * Parses each text of `entryTexts`, keeping its order and its filter rules, for callers that need
 * the values rather than the JSON.
 */
export async function entries(
  db: Db,
  dialect: DialectHelpers,
  companyId: string,
  start: string,
  end: string,
  filter: EntryFilter = {},
): Promise<EntryJson[]> {
  return (await entryTexts(db, dialect, companyId, start, end, filter)).map(
    (entry) => JSON.parse(entry.json) as EntryJson,
  );
}

/** Worker → day → absence label, for the days of the range (at most `maxDays` of them). */
export async function absenceDays(
  db: Db,
  companyId: string,
  start: string,
  end: string,
  maxDays: number,
  workerIds?: readonly string[],
): Promise<Map<string, Map<string, string>>> {
  const byWorker = new Map<string, Map<string, string>>();
  if (workerIds !== undefined && workerIds.length === 0) return byWorker;
  // An absence touches the range when it starts on or before `end` and finishes on or after
  // `start`, so one that began earlier or runs on later is found too.
  let query = db
    .selectFrom('planning_absences')
    .select(['worker_id', 'type', 'start_date', 'end_date'])
    .where('company_id', '=', companyId)
    .where('start_date', '<=', end)
    .where('end_date', '>=', start);
  if (workerIds !== undefined) query = query.where('worker_id', 'in', workerIds);
  for (const absence of await query.execute()) {
    // The map of a worker seen before is reused, so several absences of one person add up instead
    // of replacing each other.
    const days = byWorker.get(absence.worker_id) ?? new Map<string, string>();
    // Cuts the absence to the range: one from 2026-02-27 to 2026-03-02, read for a week starting
    // on 2026-03-02, gives that single day.
    const from = absence.start_date > start ? absence.start_date : start;
    const to = absence.end_date < end ? absence.end_date : end;
    // A day holds one label: when two absences cover it, the row read last wins.
    for (const key of daysOf(from, to, maxDays)) days.set(key, absenceLabel(absence.type));
    byWorker.set(absence.worker_id, days);
  }
  return byWorker;
}

/** Everyone who reports to `managerId` in the company's chart, directly or not (active members only). */
export async function teamOf(db: Db, companyId: string, managerId: string): Promise<MemberRow[]> {
  // Starts from the direct reports and adds the reports of those found, level by level. UNION
  // drops people already in the team, so a loop in the chart still ends; UNION ALL would not. The
  // active filter comes after the walk: an inactive manager is left out while the people below
  // stay in. The last condition removes the manager when a loop leads back to them.
  const result = await sql<MemberRow>`
    WITH RECURSIVE team(user_id) AS (
      SELECT user_id FROM memberships WHERE company_id = ${companyId} AND reports_to_user_id = ${managerId}
      UNION
      SELECT m.user_id FROM memberships m JOIN team t ON m.reports_to_user_id = t.user_id
       WHERE m.company_id = ${companyId}
    )
    SELECT m.user_id, u.full_name
      FROM team JOIN memberships m ON m.user_id = team.user_id AND m.company_id = ${companyId}
      JOIN users u ON u.id = m.user_id
     WHERE m.active = ${true} AND m.user_id <> ${managerId}`.execute(db);
  return result.rows;
}

/**
 * Includes inactive members, unlike `teamOf`, and sets no order.
 */
export function companyMembers(db: Db, companyId: string): Promise<MemberRow[]> {
  return db
    .selectFrom('memberships as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['m.user_id', 'u.full_name'])
    .where('m.company_id', '=', companyId)
    .execute();
}

export interface EntryRow {
  id: string;
  worker_id: string;
  date: string;
  status: string;
}

/**
 * Gives undefined both for an unknown id and for an entry of another company, so a caller cannot
 * tell the two apart.
 */
export function findEntry(db: Db, companyId: string, entryId: string): Promise<EntryRow | undefined> {
  return db
    .selectFrom('timesheet_entries')
    .select(['id', 'worker_id', 'date', 'status'])
    .where('id', '=', entryId)
    .where('company_id', '=', companyId)
    .executeTakeFirst();
}

/** How many of these pay code ids belong to the company. */
export async function knownPayCodeCount(db: Db, companyId: string, ids: readonly string[]): Promise<number> {
  // An id given twice counts once, since the query returns matching rows. The result therefore has
  // to be compared with the number of distinct ids.
  if (ids.length === 0) return 0;
  const rows = await db
    .selectFrom('pay_codes')
    .select('id')
    .where('company_id', '=', companyId)
    .where('id', 'in', ids)
    .execute();
  return rows.length;
}

/** Hours of the worker's other entries that day. */
export async function otherHoursOfDay(
  db: Db,
  companyId: string,
  workerId: string,
  date: string,
  exceptEntryId: string,
): Promise<number> {
  // SUM over no rows is null, which the coalesce turns into 0; Number covers drivers that return
  // sums as text. Leaving one entry out lets an update be checked against the rest: with entries
  // of 16 and 8 hours, changing the first compares its new hours with 8, not 24. Travel hours are
  // not counted.
  const row = await db
    .selectFrom('timesheet_entries')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('hours'), sql<number>`0`).as('total'))
    .where('company_id', '=', companyId)
    .where('worker_id', '=', workerId)
    .where('date', '=', date)
    .where('id', '<>', exceptEntryId)
    .executeTakeFirst();
  return Number(row?.total ?? 0);
}

export interface EntryValues {
  siteId: string;
  hours: number;
  travelHours: number;
  travelAllowanceAmount: number;
  /** JSON text of the pay code values above 0. */
  payCodeHours: string;
}

export async function insertEntry(
  db: Db,
  companyId: string,
  entry: EntryValues & { id: string; workerId: string; date: string },
): Promise<void> {
  const last = await db
    .selectFrom('timesheet_entries')
    .select((eb) => eb.fn.max('seq').as('seq'))
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  const now = nowIso();
  await db
    .insertInto('timesheet_entries')
    .values({
      id: entry.id,
      company_id: companyId,
      worker_id: entry.workerId,
      date: entry.date,
      site_id: entry.siteId,
      hours: entry.hours,
      travel_hours: entry.travelHours,
      travel_allowance_amount: entry.travelAllowanceAmount,
      pay_code_hours: entry.payCodeHours,
      status: 'draft',
      seq: Number(last?.seq ?? 0) + 1,
      created_at: now,
      updated_at: now,
    })
    .execute();
}

export async function updateDraft(db: Db, companyId: string, entryId: string, values: EntryValues): Promise<void> {
  await db
    .updateTable('timesheet_entries')
    .set({
      site_id: values.siteId,
      hours: values.hours,
      travel_hours: values.travelHours,
      travel_allowance_amount: values.travelAllowanceAmount,
      pay_code_hours: values.payCodeHours,
      updated_at: nowIso(),
      // A changed entry no longer carries the refusal of what it was.
      refused_at: null,
      refusal_reason: null,
    })
    .where('id', '=', entryId)
    .where('company_id', '=', companyId)
    .where('status', '=', 'draft')
    .execute();
}

/**
 * Silent in the same way as `updateDraft` when nothing matches.
 */
export async function deleteDraft(db: Db, companyId: string, entryId: string): Promise<void> {
  await db
    .deleteFrom('timesheet_entries')
    .where('id', '=', entryId)
    .where('company_id', '=', companyId)
    .where('status', '=', 'draft')
    .execute();
}

/** Submits the worker's drafts of the days; gives their ids. */
export async function submitDrafts(
  db: Db,
  companyId: string,
  workerId: string,
  start: string,
  end: string,
): Promise<string[]> {
  const now = nowIso();
  const rows = await db
    .updateTable('timesheet_entries')
    .set({ status: 'submitted', submitted_at: now, updated_at: now, refused_at: null, refusal_reason: null })
    .where('company_id', '=', companyId)
    .where('worker_id', '=', workerId)
    .where('date', '>=', start)
    .where('date', '<=', end)
    .where('status', '=', 'draft')
    .returning('id')
    .execute();
  return rows.map((row) => row.id);
}

/** The worker's manager in the chart, when that manager is an active member. */
export async function activeManagerOf(db: Db, companyId: string, workerId: string): Promise<string | undefined> {
  // Joins the worker's membership to the manager's within one company. Without a manager, or with
  // an inactive one, the inner join leaves no row and the result is undefined; the search does not
  // climb to the next level.
  const row = await db
    .selectFrom('memberships as m')
    .innerJoin('memberships as mm', (join) =>
      join.onRef('mm.user_id', '=', 'm.reports_to_user_id').onRef('mm.company_id', '=', 'm.company_id'),
    )
    .select('mm.user_id as manager_id')
    .where('m.user_id', '=', workerId)
    .where('m.company_id', '=', companyId)
    .where('mm.active', '=', true)
    .executeTakeFirst();
  return row?.manager_id;
}

/** Validates or sends back a submitted entry; false when it was not submitted. */
export async function decideSubmitted(
  db: Db,
  companyId: string,
  entryId: string,
  status: 'validated' | 'draft',
  userId: string,
): Promise<boolean> {
  const now = nowIso();
  const result = await db
    .updateTable('timesheet_entries')
    .set({ status, decided_by_user_id: userId, decided_at: now, updated_at: now })
    .where('id', '=', entryId)
    .where('company_id', '=', companyId)
    .where('status', '=', 'submitted')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/**
 * Codes that are equal in the dialect's caseless form fall back to their order of creation.
 */
export function payCodesOf(db: Db, dialect: DialectHelpers, companyId: string) {
  return db
    .selectFrom('pay_codes')
    .select(['id', 'code', 'label', 'amount_cents'])
    .where('company_id', '=', companyId)
    .orderBy(dialect.caseless(sql.ref('code')))
    .orderBy('created_at')
    .execute();
}

/** Sends a submitted entry back to its worker as a draft, with the reason given; false when it was not submitted. */
export async function refuseSubmitted(
  db: Db,
  companyId: string,
  entryId: string,
  userId: string,
  reason: string | null,
): Promise<boolean> {
  const now = nowIso();
  const result = await db
    .updateTable('timesheet_entries')
    .set({
      status: 'draft',
      decided_by_user_id: userId,
      decided_at: now,
      updated_at: now,
      refused_at: now,
      refusal_reason: reason,
    })
    .where('id', '=', entryId)
    .where('company_id', '=', companyId)
    .where('status', '=', 'submitted')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export interface Refusal {
  reason: string | null;
  refusedAt: string;
}

/** The refusals still standing on the worker's entries of the days, by entry id. */
export async function refusalsOf(
  db: Db,
  companyId: string,
  workerId: string,
  start: string,
  end: string,
): Promise<Map<string, Refusal>> {
  const rows = await db
    .selectFrom('timesheet_entries')
    .select(['id', 'refused_at', 'refusal_reason'])
    .where('company_id', '=', companyId)
    .where('worker_id', '=', workerId)
    .where('date', '>=', start)
    .where('date', '<=', end)
    .where('refused_at', 'is not', null)
    .execute();
  return new Map(rows.map((row) => [row.id, { reason: row.refusal_reason, refusedAt: row.refused_at ?? '' }]));
}

/** The entries of these ids that belong to the company. */
export async function findEntries(db: Db, companyId: string, entryIds: readonly string[]): Promise<EntryRow[]> {
  if (entryIds.length === 0) return [];
  return db
    .selectFrom('timesheet_entries')
    .select(['id', 'worker_id', 'date', 'status'])
    .where('company_id', '=', companyId)
    .where('id', 'in', entryIds)
    .execute();
}

/** Validates those of the entries that are still submitted, in one statement; gives them. */
export async function validateSubmitted(
  db: Db,
  companyId: string,
  entryIds: readonly string[],
  userId: string,
): Promise<{ id: string; worker_id: string }[]> {
  if (entryIds.length === 0) return [];
  const now = nowIso();
  return db
    .updateTable('timesheet_entries')
    .set({ status: 'validated', decided_by_user_id: userId, decided_at: now, updated_at: now })
    .where('company_id', '=', companyId)
    .where('id', 'in', entryIds)
    .where('status', '=', 'submitted')
    .returning(['id', 'worker_id'])
    .execute();
}

/** Submitted entries of these workers, counted by day (any week). */
export async function submittedByDay(
  db: Db,
  companyId: string,
  workerIds: readonly string[],
): Promise<{ date: string; count: number }[]> {
  if (workerIds.length === 0) return [];
  const rows = await db
    .selectFrom('timesheet_entries')
    .select((eb) => ['date', eb.fn.countAll().as('count')])
    .where('company_id', '=', companyId)
    .where('worker_id', 'in', workerIds)
    .where('status', '=', 'submitted')
    .groupBy('date')
    .orderBy('date')
    .execute();
  return rows.map((row) => ({ date: row.date, count: Number(row.count) }));
}

/** An entry's values as its history records them. */
export function entryValues(db: Db, companyId: string, entryId: string) {
  return db
    .selectFrom('timesheet_entries')
    .select(['worker_id', 'date', 'site_id', 'hours', 'travel_hours', 'travel_allowance_amount', 'pay_code_hours'])
    .where('company_id', '=', companyId)
    .where('id', '=', entryId)
    .executeTakeFirst();
}

/** The worker's entries of a period, in their order of the day. */
export function workerEntriesBetween(db: Db, companyId: string, workerId: string, first: string, last: string) {
  return db
    .selectFrom('timesheet_entries')
    .select(['id', 'status'])
    .where('company_id', '=', companyId)
    .where('worker_id', '=', workerId)
    .where('date', '>=', first)
    .where('date', '<=', last)
    .orderBy('date')
    .orderBy('seq')
    .execute();
}
