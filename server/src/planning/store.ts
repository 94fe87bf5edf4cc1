import { nowIso } from '../clock';
import type { Db } from '../db/database';
import type { DialectHelpers } from '../db/dialect';
import type { AbsenceTypeWire } from './schemas';
import { lockMembers } from '../tenancy/store';

// Every query of the planning; each one is scoped by the company it is given.

export interface AbsenceRow {
  id: string;
  worker_id: string;
  type: AbsenceTypeWire;
  note: string | null;
  start_date: string;
  end_date: string;
}

const ABSENCE_COLUMNS = ['id', 'worker_id', 'type', 'note', 'start_date', 'end_date'] as const;

/** Planned people: active members not hidden from the planning. */
export function plannedMembers(db: Db, companyId: string) {
  return db
    .selectFrom('memberships as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['m.user_id', 'u.full_name'])
    .where('m.company_id', '=', companyId)
    .where('m.active', '=', true)
    .where('m.hidden_from_planning', '=', false)
    .execute();
}

/** The ids among `userIds` of active members of the company. */
export async function activeMemberIds(db: Db, companyId: string, userIds: readonly string[]): Promise<Set<string>> {
  if (userIds.length === 0) return new Set();
  const rows = await db
    .selectFrom('memberships')
    .select('user_id')
    .where('company_id', '=', companyId)
    .where('active', '=', true)
    .where('user_id', 'in', userIds)
    .execute();
  return new Set(rows.map((row) => row.user_id));
}

/** The week read: plain rows in index order (day, then insertion). */
export function assignmentsBetween(db: Db, companyId: string, first: string, last: string) {
  return db
    .selectFrom('planning_assignments')
    .select(['worker_id', 'day', 'site_id', 'note'])
    .where('company_id', '=', companyId)
    .where('day', '>=', first)
    .where('day', '<=', last)
    .orderBy('day')
    .orderBy('id')
    .execute();
}

export function siteNames(db: Db, companyId: string) {
  return db.selectFrom('sites').select(['id', 'name']).where('company_id', '=', companyId).execute();
}

/** Absences that cover at least one day from `first` to `last`. */
export function absencesOverlapping(db: Db, companyId: string, first: string, last: string): Promise<AbsenceRow[]> {
  return db
    .selectFrom('planning_absences')
    .select(ABSENCE_COLUMNS)
    .where('company_id', '=', companyId)
    .where('start_date', '<=', last)
    .where('end_date', '>=', first)
    .orderBy('start_date')
    .orderBy('id')
    .execute();
}

/** The first absence of the worker covering a day from `first` to `last`. */
export function workerAbsenceOverlapping(
  db: Db,
  companyId: string,
  workerId: string,
  first: string,
  last: string,
): Promise<AbsenceRow | undefined> {
  return db
    .selectFrom('planning_absences')
    .select(ABSENCE_COLUMNS)
    .where('company_id', '=', companyId)
    .where('worker_id', '=', workerId)
    .where('start_date', '<=', last)
    .where('end_date', '>=', first)
    .orderBy('start_date')
    .limit(1)
    .executeTakeFirst();
}

const SLICE = 500;

/** Assigns each worker to the site that day, in one transaction; an existing line only gets the new note. */
export function upsertAssignments(
  db: Db,
  companyId: string,
  workerIds: readonly string[],
  line: { day: string; siteId: string; note: string | null },
): Promise<void> {
  const now = nowIso();
  return db.transaction().execute(async (trx) => {
    // In slices: thousands of workers pass the number of parameters one statement takes.
    for (let start = 0; start < workerIds.length; start += SLICE) {
      await trx
        .insertInto('planning_assignments')
        .values(
          workerIds.slice(start, start + SLICE).map((workerId) => ({
            company_id: companyId,
            worker_id: workerId,
            day: line.day,
            site_id: line.siteId,
            note: line.note,
            created_at: now,
            updated_at: now,
          })),
        )
        .onConflict((oc) =>
          oc.columns(['company_id', 'worker_id', 'day', 'site_id']).doUpdateSet((eb) => ({
            note: eb.ref('excluded.note'),
            updated_at: eb.ref('excluded.updated_at'),
          })),
        )
        .execute();
    }
  });
}

export async function deleteAssignment(
  db: Db,
  companyId: string,
  workerId: string,
  day: string,
  siteId: string,
): Promise<boolean> {
  const result = await db
    .deleteFrom('planning_assignments')
    .where('company_id', '=', companyId)
    .where('worker_id', '=', workerId)
    .where('day', '=', day)
    .where('site_id', '=', siteId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export interface NewAbsence {
  id: string;
  workerId: string;
  type: AbsenceTypeWire;
  note: string | null;
  startDate: string;
  endDate: string;
  createdBy: string;
}

/**
 * Stores the absence unless the worker is already absent on one of its days; gives the clashing
 * absence then. The worker's membership is locked meanwhile, so two requests cannot both pass.
 */
export function insertAbsenceWithoutOverlap(
  db: Db,
  dialect: DialectHelpers,
  companyId: string,
  absence: NewAbsence,
): Promise<AbsenceRow | null> {
  return db.transaction().execute(async (trx) => {
    await lockMembers(trx, dialect, companyId, [absence.workerId]);
    const clash = await workerAbsenceOverlapping(trx, companyId, absence.workerId, absence.startDate, absence.endDate);
    if (clash) return clash;
    await trx
      .insertInto('planning_absences')
      .values({
        id: absence.id,
        company_id: companyId,
        worker_id: absence.workerId,
        type: absence.type,
        note: absence.note,
        start_date: absence.startDate,
        end_date: absence.endDate,
        created_by_user_id: absence.createdBy,
        created_at: nowIso(),
      })
      .execute();
    return null;
  });
}

export async function deleteAbsence(db: Db, companyId: string, absenceId: string): Promise<boolean> {
  const result = await db
    .deleteFrom('planning_absences')
    .where('id', '=', absenceId)
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** The worker's sites of the day, in the order they were planned. */
export function workerAssignmentsOn(db: Db, companyId: string, workerId: string, day: string) {
  return db
    .selectFrom('planning_assignments as a')
    .innerJoin('sites as s', (join) => join.onRef('s.id', '=', 'a.site_id').onRef('s.company_id', '=', 'a.company_id'))
    .select(['a.site_id', 's.name as site_name', 'a.note'])
    .where('a.company_id', '=', companyId)
    .where('a.worker_id', '=', workerId)
    .where('a.day', '=', day)
    .orderBy('a.id')
    .execute();
}

/** The other active members planned on the site that day. */
export function colleaguesOn(db: Db, companyId: string, siteId: string, day: string, exceptUserId: string) {
  return db
    .selectFrom('planning_assignments as a')
    .innerJoin('memberships as m', (join) =>
      join.onRef('m.user_id', '=', 'a.worker_id').onRef('m.company_id', '=', 'a.company_id'),
    )
    .innerJoin('users as u', 'u.id', 'a.worker_id')
    .select(['a.worker_id', 'u.full_name'])
    .where('a.company_id', '=', companyId)
    .where('a.site_id', '=', siteId)
    .where('a.day', '=', day)
    .where('a.worker_id', '<>', exceptUserId)
    .where('m.active', '=', true)
    .orderBy('a.id')
    .execute();
}

/** Copies the lines of 7 days from `from` onto the days `shift` later; lines already there stay. Gives how many were added. */
export function copyWeek(
  db: Db,
  companyId: string,
  from: string,
  to: string,
  shift: (day: string) => string,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const lines = await trx
      .selectFrom('planning_assignments')
      .select(['worker_id', 'day', 'site_id', 'note'])
      .where('company_id', '=', companyId)
      .where('day', '>=', from)
      .where('day', '<=', to)
      .orderBy('id')
      .execute();
    if (lines.length === 0) return 0;
    const now = nowIso();
    let copied = 0;
    for (let start = 0; start < lines.length; start += SLICE) {
      const result = await trx
        .insertInto('planning_assignments')
        .values(
          lines.slice(start, start + SLICE).map((line) => ({
            company_id: companyId,
            worker_id: line.worker_id,
            day: shift(line.day),
            site_id: line.site_id,
            note: line.note,
            created_at: now,
            updated_at: now,
          })),
        )
        .onConflict((oc) => oc.columns(['company_id', 'worker_id', 'day', 'site_id']).doNothing())
        .executeTakeFirst();
      copied += Number(result.numInsertedOrUpdatedRows ?? 0n);
    }
    return copied;
  });
}
