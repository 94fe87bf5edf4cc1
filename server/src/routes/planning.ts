/*
 * Serves a company's planning: which worker is on which site each day, and who is absent. The week
 * view gathers members, assignments and absences with separate queries and joins them in memory;
 * "my day" answers for the signed-in user only. The writing routes require `manage_planning` and
 * check that workers and sites belong to the company before storing anything. Days are handled as
 * date keys, whose text order is also their calendar order, so they can be compared as strings in
 * SQL and in code.
 */
import type { FastifyPluginAsync } from 'fastify';
import * as z from 'zod';
import { requireBusiness } from '../auth/guards';
import { badRequest, conflict, notFound } from '../http/errors';
import { newId } from '../http/ids';
import { parseBody, parseParams } from '../http/validate';
import { addDaysToKey, isMondayKey } from '../services/timesheet_calendar';
import { dateKey, id, nullableText } from './field_rules';

/**
 * The runtime list that validates request bodies is also the source of the type below, so a new
 * value is added here only.
 */
export const ABSENCE_TYPES = ['other', 'sick_leave', 'paid_leave'] as const;
export type AbsenceTypeWire = (typeof ABSENCE_TYPES)[number];

/**
 * Used for the week in the URL and for the target of a duplication. With Mondays on both sides,
 * copied days keep their weekday.
 */
const weekKey = dateKey.refine(isMondayKey, 'must be the date key of a Monday');
const note = nullableText(2000);

const weekParams = z.object({ weekKey });
const assignmentParams = z.object({ workerId: id, date: dateKey, siteId: id });
const absenceParams = z.object({ absenceId: id });

const assignSchema = z.object({ note: note.optional() });
const bulkSchema = z.object({
  workerIds: z.array(id).min(1, 'must name at least one worker').max(5000),
  date: dateKey,
  siteId: id,
  note: note.optional(),
});
const absenceSchema = z.object({
  workerId: id,
  type: z.enum(ABSENCE_TYPES),
  note: note.optional(),
  startDate: dateKey,
  endDate: dateKey,
});
/**
 * The source week comes from the URL; the body names only the target.
 */
const duplicateSchema = z.object({ toWeekStart: weekKey });

interface RowMember {
  user_id: string;
  full_name: string;
}
interface AssignmentRow {
  worker_id: string;
  day: string;
  site_id: string;
  site_name: string;
  note: string | null;
}
interface AbsenceRow {
  id: string;
  worker_id: string;
  type: AbsenceTypeWire;
  note: string | null;
  start_date: string;
  end_date: string;
}

/**
 * A day has room for several assignments but only one absence. `absence` is left out, not null,
 * when there is none.
 */
interface DayJson {
  assignments: { siteId: string; siteName: string; note: string | null }[];
  absence?: { id: string; type: AbsenceTypeWire; note: string | null; startDate: string; endDate: string };
}

const collator = new Intl.Collator('fr', { sensitivity: 'base' });

function absenceJson(row: AbsenceRow) {
  return { id: row.id, type: row.type, note: row.note, startDate: row.start_date, endDate: row.end_date };
}

/** Today's date key on the server's local calendar. */
function todayKey(): string {
  // Uses the local getters because `toISOString` gives the UTC day: at 00:30 in a UTC+2 zone it
  // would still return yesterday.
  const now = new Date();
  const pad = (n: number): string => String(n).padStart(2, '0');
  // `getMonth` counts from 0, hence the + 1. The padding keeps the key in the same form as stored
  // days, against which it is compared as text.
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

export const planningRoutes: FastifyPluginAsync = async (app) => {
  const db = app.sqlite;

  // Planned people: active members not hidden from the planning.
  const plannedMembers = db.prepare<[string], RowMember>(
    `SELECT m.user_id, u.full_name FROM memberships m JOIN users u ON u.id = m.user_id
      WHERE m.company_id = ? AND m.active = 1 AND m.hidden_from_planning = 0`,
  );
  // Does not look at `hidden_from_planning`: a hidden member can be given assignments and
  // absences, although the week view leaves that person out.
  const activeMember = db.prepare<[string, string], { user_id: string }>(
    'SELECT user_id FROM memberships WHERE user_id = ? AND company_id = ? AND active = 1',
  );
  const siteOfCompany = db.prepare<[string, string], { id: string }>(
    'SELECT id FROM sites WHERE id = ? AND company_id = ?',
  );
  // Read by the week duplication. The order by id makes copies go in following the order of the
  // originals.
  const assignmentsBetween = db.prepare<[string, string, string], AssignmentRow>(
    `SELECT a.worker_id, a.day, a.site_id, s.name AS site_name, a.note
       FROM planning_assignments a JOIN sites s ON s.id = a.site_id
      WHERE a.company_id = ? AND a.day BETWEEN ? AND ?
      ORDER BY a.id`,
  );
  // The week read: plain rows in index order (day, then insertion), site names from one small query.
  const weekAssignments = db
    .prepare<[string, string, string], [string, string, string, string | null]>(
      `SELECT worker_id, day, site_id, note FROM planning_assignments
        WHERE company_id = ? AND day BETWEEN ? AND ?
        ORDER BY day, id`,
    )
    .raw();
  // In raw mode each row is an [id, name] pair, the form the `Map` constructor takes.
  const siteNames = db.prepare<[string], [string, string]>('SELECT id, name FROM sites WHERE company_id = ?').raw();
  // Two periods overlap when each starts no later than the other ends. The parameters are
  // therefore the range's end first and its start second.
  const absencesOverlapping = db.prepare<[string, string, string], AbsenceRow>(
    `SELECT id, worker_id, type, note, start_date, end_date FROM planning_absences
      WHERE company_id = ? AND start_date <= ? AND end_date >= ?
      ORDER BY start_date, id`,
  );
  // Assigning the same worker, day and site again replaces the note and keeps `created_at`.
  const upsertAssignment = db.prepare(
    `INSERT INTO planning_assignments (company_id, worker_id, day, site_id, note, created_at, updated_at)
     VALUES (@companyId, @workerId, @day, @siteId, @note, @now, @now)
     ON CONFLICT (company_id, worker_id, day, site_id) DO UPDATE SET note = excluded.note, updated_at = excluded.updated_at`,
  );
  // Differs from the upsert above only on conflict: an existing line keeps its note, and the
  // statement reports 0 changes.
  const copyAssignment = db.prepare(
    `INSERT INTO planning_assignments (company_id, worker_id, day, site_id, note, created_at, updated_at)
     VALUES (@companyId, @workerId, @day, @siteId, @note, @now, @now)
     ON CONFLICT (company_id, worker_id, day, site_id) DO NOTHING`,
  );
  const deleteAssignment = db.prepare(
    'DELETE FROM planning_assignments WHERE company_id = ? AND worker_id = ? AND day = ? AND site_id = ?',
  );
  // The same overlap test for one worker, again with the range's end before its start. Only the
  // earliest match is returned, which is enough to detect a clash or find the absence of a given
  // day.
  const workerOverlap = db.prepare<[string, string, string, string], AbsenceRow>(
    `SELECT id, worker_id, type, note, start_date, end_date FROM planning_absences
      WHERE company_id = ? AND worker_id = ? AND start_date <= ? AND end_date >= ?
      ORDER BY start_date LIMIT 1`,
  );
  const insertAbsence = db.prepare(
    `INSERT INTO planning_absences (id, company_id, worker_id, type, note, start_date, end_date, created_by_user_id, created_at)
     VALUES (@id, @companyId, @workerId, @type, @note, @startDate, @endDate, @createdBy, @now)`,
  );
  const deleteAbsence = db.prepare('DELETE FROM planning_absences WHERE id = ? AND company_id = ?');
  const myAssignments = db.prepare<[string, string, string], { site_id: string; site_name: string; note: string | null }>(
    `SELECT a.site_id, s.name AS site_name, a.note
       FROM planning_assignments a JOIN sites s ON s.id = a.site_id
      WHERE a.company_id = ? AND a.worker_id = ? AND a.day = ?
      ORDER BY a.id`,
  );
  // The membership join drops colleagues who are no longer active in this company, and the `<>`
  // test leaves out the caller.
  const colleaguesOn = db.prepare<[string, string, string, string], { worker_id: string; full_name: string }>(
    `SELECT a.worker_id, u.full_name
       FROM planning_assignments a
       JOIN memberships m ON m.user_id = a.worker_id AND m.company_id = a.company_id
       JOIN users u ON u.id = a.worker_id
      WHERE a.company_id = ? AND a.site_id = ? AND a.day = ? AND a.worker_id <> ? AND m.active = 1
      ORDER BY a.id`,
  );

  // An id from another company gets the same 404 as one that does not exist.
  const requireWorker = (workerId: string, companyId: string): void => {
    if (!activeMember.get(workerId, companyId)) throw notFound('No such worker in this company');
  };
  const requireSite = (siteId: string, companyId: string): void => {
    if (!siteOfCompany.get(siteId, companyId)) throw notFound('No such site in this company');
  };

  app.get('/api/planning/weeks/:weekKey', { preHandler: requireBusiness() }, async (request) => {
    const { weekKey: monday } = parseParams(weekParams, request.params);
    const { companyId } = request.business;
    const sunday = addDaysToKey(monday, 6);
    // The seven keys from Monday to Sunday, used below to spread absences over days and to order
    // the answer.
    const days = Array.from({ length: 7 }, (_, i) => addDaysToKey(monday, i));
    const members = plannedMembers
      .all(companyId)
      .sort((a, b) => collator.compare(a.full_name, b.full_name) || a.user_id.localeCompare(b.user_id));
    // Seeded with the planned members only, so this map also decides whose rows are shown.
    const byWorker = new Map<string, Map<string, DayJson>>(members.map((m) => [m.user_id, new Map()]));
    // Returns the worker's entry for a day, creating it on first use. Undefined means the worker
    // is not in the view, so callers skip rows of hidden or inactive members.
    const dayOf = (workerId: string, day: string): DayJson | undefined => {
      const worker = byWorker.get(workerId);
      if (!worker) return undefined;
      let entry = worker.get(day);
      if (!entry) {
        entry = { assignments: [] };
        worker.set(day, entry);
      }
      return entry;
    };
    const names = new Map(siteNames.all(companyId));
    // Rows arrive by day and then by insertion, so each day's list keeps the order in which its
    // sites were assigned.
    for (const [workerId, day, siteId, note] of weekAssignments.all(companyId, monday, sunday)) {
      dayOf(workerId, day)?.assignments.push({ siteId, siteName: names.get(siteId) ?? '', note });
    }
    // Sunday comes before Monday here because the statement expects the range's end first.
    for (const absence of absencesOverlapping.all(companyId, sunday, monday)) {
      for (const day of days) {
        // Cuts an absence down to the week shown: one that runs from Wednesday to the following
        // Tuesday fills Wednesday to Sunday here, and Monday and Tuesday in the next week's view.
        if (day < absence.start_date || day > absence.end_date) continue;
        const entry = dayOf(absence.worker_id, day);
        // Absences come sorted by start date, so if two cover the same day the one that started
        // first is shown.
        if (entry && !entry.absence) entry.absence = absenceJson(absence);
      }
    }
    // Follows the sorted member list, so a worker with nothing planned still appears, with an
    // empty `days` object.
    return members.map((m) => {
      const worker = byWorker.get(m.user_id) ?? new Map<string, DayJson>();
      return {
        workerId: m.user_id,
        fullName: m.full_name,
        // Monday to Sunday, only the days that hold something.
        days: Object.fromEntries(days.filter((day) => worker.has(day)).map((day) => [day, worker.get(day)])),
      };
    });
  });

  app.get('/api/planning/my-day', { preHandler: requireBusiness() }, async (request) => {
    const { companyId, userId } = request.business;
    const today = todayKey();
    // Today serves as both ends of the range, which selects an absence that covers this day.
    const absence = workerOverlap.get(companyId, userId, today, today);
    // Runs one colleague query for each site the user is assigned to today.
    const sites = myAssignments.all(companyId, userId, today).map((a) => ({
      siteId: a.site_id,
      siteName: a.site_name,
      note: a.note,
      colleagues: colleaguesOn
        .all(companyId, a.site_id, today, userId)
        .map((c) => ({ workerId: c.worker_id, fullName: c.full_name })),
      // Equipment placed on sites is not stored yet.
      equipment: [] as { id: string; name: string; reference: string | null }[],
    }));
    // The answer is a list with exactly one day. `sites` is filled even when the user is absent,
    // so a client has to look at both.
    return [{ date: today, sites, absence: absence ? { type: absence.type, note: absence.note } : null }];
  });

  app.put(
    '/api/planning/assignments/:workerId/:date/:siteId',
    { preHandler: requireBusiness('manage_planning') },
    async (request, reply) => {
      const { workerId, date, siteId } = parseParams(assignmentParams, request.params);
      const body = parseBody(assignSchema, request.body);
      const { companyId } = request.business;
      requireWorker(workerId, companyId);
      requireSite(siteId, companyId);
      // A missing note is stored as null, so repeating the request without a note clears the one
      // already there.
      upsertAssignment.run({ companyId, workerId, day: date, siteId, note: body.note ?? null, now: new Date().toISOString() });
      return reply.code(204).send();
    },
  );

  app.post('/api/planning/assignments/bulk', { preHandler: requireBusiness('manage_planning') }, async (request, reply) => {
    const body = parseBody(bulkSchema, request.body);
    const { companyId } = request.business;
    // A worker named twice is checked and written once.
    const workerIds = [...new Set(body.workerIds)];
    // All workers and the site are checked before the first write, so one unknown id refuses the
    // whole batch.
    for (const workerId of workerIds) requireWorker(workerId, companyId);
    requireSite(body.siteId, companyId);
    const now = new Date().toISOString();
    // The assignments are written together or not at all, and they share one timestamp.
    db.transaction(() => {
      for (const workerId of workerIds) {
        upsertAssignment.run({ companyId, workerId, day: body.date, siteId: body.siteId, note: body.note ?? null, now });
      }
    })();
    return reply.code(204).send();
  });

  app.delete(
    '/api/planning/assignments/:workerId/:date/:siteId',
    { preHandler: requireBusiness('manage_planning') },
    async (request, reply) => {
      const { workerId, date, siteId } = parseParams(assignmentParams, request.params);
      const { companyId } = request.business;
      // The company is part of the condition, so another company's assignment gives 0 changes and
      // a 404. The worker is not checked for being active, which lets the assignments of a former
      // member be removed.
      if (deleteAssignment.run(companyId, workerId, date, siteId).changes === 0) {
        throw notFound('No such assignment in this company');
      }
      return reply.code(204).send();
    },
  );

  app.post('/api/planning/absences', { preHandler: requireBusiness('manage_planning') }, async (request, reply) => {
    const body = parseBody(absenceSchema, request.body);
    const { companyId, userId } = request.business;
    // Date keys compare correctly as text. Equal dates pass and make a one-day absence.
    if (body.endDate < body.startDate) throw badRequest('Invalid body field "endDate": must not be before startDate');
    requireWorker(body.workerId, companyId);
    const absence = {
      id: newId(),
      companyId,
      workerId: body.workerId,
      type: body.type,
      note: body.note ?? null,
      startDate: body.startDate,
      endDate: body.endDate,
      createdBy: userId,
      now: new Date().toISOString(),
    };
    // The overlap check and the insert share a transaction, so no other absence can be stored
    // between them. The conflict is thrown inside it and rolls it back.
    db.transaction(() => {
      // Both ends are inclusive: against an absence from Monday to Wednesday, a new one starting
      // on Wednesday clashes, while one starting on Thursday is accepted.
      const clash = workerOverlap.get(companyId, body.workerId, body.endDate, body.startDate);
      if (clash) {
        throw conflict(
          `This worker is already absent from ${clash.start_date} to ${clash.end_date}; absences may not overlap`,
        );
      }
      insertAbsence.run(absence);
    })();
    return reply.code(201).send({
      id: absence.id,
      workerId: absence.workerId,
      type: absence.type,
      note: absence.note,
      startDate: absence.startDate,
      endDate: absence.endDate,
    });
  });

  app.delete('/api/planning/absences/:absenceId', { preHandler: requireBusiness('manage_planning') }, async (request, reply) => {
    const { absenceId } = parseParams(absenceParams, request.params);
    // Deleting the same absence twice gives 204 and then 404, since the second run finds no row.
    if (deleteAbsence.run(absenceId, request.business.companyId).changes === 0) {
      throw notFound('No such absence in this company');
    }
    return reply.code(204).send();
  });

  app.post(
    '/api/planning/weeks/:weekKey/duplicate',
    { preHandler: requireBusiness('manage_planning') },
    async (request) => {
      const { weekKey: from } = parseParams(weekParams, request.params);
      const { toWeekStart } = parseBody(duplicateSchema, request.body);
      const { companyId } = request.business;
      const now = new Date().toISOString();
      // Both keys are read as UTC midnight, so clock changes do not alter the length of a day. A
      // target three weeks later gives 21, an earlier one gives a negative shift.
      const shift = Math.round((Date.parse(`${toWeekStart}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
      // What the target already holds stays; a copy onto an existing line adds nothing.
      const copied = db.transaction(() => {
        let count = 0;
        // `all` loads the source week before the first insert, so new copies do not feed the loop.
        // Only assignments are copied, not absences.
        for (const a of assignmentsBetween.all(companyId, from, addDaysToKey(from, 6))) {
          const result = copyAssignment.run({
            companyId,
            workerId: a.worker_id,
            day: addDaysToKey(a.day, shift),
            siteId: a.site_id,
            note: a.note,
            now,
          });
          // Adds 1 for a new line and 0 for one that already existed. Duplicating a week onto
          // itself gives a shift of 0, so each copy meets its original and the answer is 0.
          count += result.changes;
        }
        return count;
      })();
      return { copied };
    },
  );
};
