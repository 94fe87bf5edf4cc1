/*
 * Registers the planning routes: reading a week or one's own day, placing workers on sites,
 * recording absences and copying a week. Each handler takes the company from the signed-in
 * session, not from the address or the body, and hands it to the store's queries. Writes need
 * manage_planning, while the two reads are open to members without it. New assignments and
 * absences are checked against the company before they are stored, and deletions rely on the store
 * saying whether a row went. Days travel as year-month-day texts, whose text order is also their
 * date order, so they are compared directly.
 */
import { todayKey } from '../clock';
import { addDays, daysBetween, daysOf, frenchDate } from '../http/date_keys';
import { badRequest, conflict, notFound } from '../http/errors';
import { newId } from '../http/ids';
import { created, described, noContent as nothing, refusals } from '../http/openapi_responses';
import { businessScope } from '../http/scopes';
import {
  absenceBody,
  absenceParams,
  assignBody,
  assignmentParams,
  bulkAssignBody,
  createdAbsence,
  duplicatedWeek,
  duplicateWeekBody,
  myDay,
  planningWeek,
  weekParams,
  type DayJson,
} from './schemas';
import {
  absencesOverlapping,
  activeMemberIds,
  assignmentsBetween,
  colleaguesOn,
  copyWeek,
  deleteAbsence,
  deleteAssignment,
  insertAbsenceWithoutOverlap,
  plannedMembers,
  siteNames,
  upsertAssignments,
  workerAbsenceOverlapping,
  workerAssignmentsOn,
  type AbsenceRow,
} from './store';
import { equipmentBySite } from '../equipment/on_sites';
import { isCompanySite } from '../tenancy/store';

/**
 * Base sensitivity ignores case and accents, so "Émile" and "emile" compare as equal; callers need
 * their own tie-break.
 */
const collator = new Intl.Collator('fr', { sensitivity: 'base' });

/**
 * Leaves out the worker's id, since the week answer already groups its days under the worker.
 */
function absenceJson(row: AbsenceRow) {
  return { id: row.id, type: row.type, note: row.note, startDate: row.start_date, endDate: row.end_date };
}

const tags = ['planning'];
const noContent = { 204: nothing };

export const planningRoutes = businessScope(async (app) => {
  const db = app.db;

  // One unknown id refuses the whole list, so call this before any write. Inactive members are
  // refused as well, while members hidden from the planning pass, because activeMemberIds does not
  // look at that flag. An empty list passes.
  const requireWorkers = async (companyId: string, workerIds: readonly string[]): Promise<void> => {
    const found = await activeMemberIds(db, companyId, workerIds);
    if (workerIds.some((workerId) => !found.has(workerId))) throw notFound('No such worker in this company');
  };
  const requireSite = async (companyId: string, siteId: string): Promise<void> => {
    if (!(await isCompanySite(db, companyId, siteId))) throw notFound('No such site in this company');
  };

  app.get(
    '/api/planning/weeks/:weekKey',
    {
      config: { permission: null, cache: true },
      schema: {
        tags,
        summary: 'The planning of a week, a row per worker',
        operationId: 'getPlanningWeek',
        params: weekParams,
        response: { 200: described(planningWeek, 'Every active member, by name') },
      },
    },
    async (request) => {
      // Taken as a Monday without a check here: the params schema has to refuse other days, or the
      // week would run from the wrong day.
      const monday = request.params.weekKey;
      const { companyId } = request.business;
      // Six days on, both ends included: 2025-01-13 gives 2025-01-19.
      const sunday = addDays(monday, 6);
      const days = daysOf(monday, sunday, 7);
      // The four reads do not depend on each other, so they run together and are joined in memory
      // below.
      const [memberRows, names, assignments, absences] = await Promise.all([
        plannedMembers(db, companyId),
        siteNames(db, companyId),
        assignmentsBetween(db, companyId, monday, sunday),
        absencesOverlapping(db, companyId, monday, sunday),
      ]);
      // People whose names compare as equal are ordered by id, so that their rows do not swap
      // between two reads.
      const members = memberRows.sort(
        (a, b) => collator.compare(a.full_name, b.full_name) || a.user_id.localeCompare(b.user_id),
      );
      // Each listed member gets a map up front. It also acts as the filter: rows of workers who
      // are not in it, hidden or inactive ones for instance, are dropped by dayOf.
      const byWorker = new Map<string, Map<string, DayJson>>(members.map((m) => [m.user_id, new Map()]));
      // Creates the day on first use, so call it only with something to put there: a day that
      // exists is a day that is sent.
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
      const siteName = new Map(names.map((site) => [site.id, site.name]));
      // The rows arrive by day and then by id, so the sites of a day keep that order.
      for (const a of assignments) {
        dayOf(a.worker_id, a.day)?.assignments.push({
          siteId: a.site_id,
          siteName: siteName.get(a.site_id) ?? '',
          note: a.note,
        });
      }
      // An absence may begin before the week or end after it; testing each day clips it. One from
      // the 10th to the 15th fills the 13th, 14th and 15th of the week that starts on the 13th.
      for (const absence of absences) {
        for (const day of days) {
          if (day < absence.start_date || day > absence.end_date) continue;
          const entry = dayOf(absence.worker_id, day);
          // A day shows one absence. Should two cover it, the one that starts first stays, as the
          // rows come by start date.
          if (entry && !entry.absence) entry.absence = absenceJson(absence);
        }
      }
      return members.map((m) => {
        // Each member received a map above, so the fallback is there for the type checker.
        const worker = byWorker.get(m.user_id) ?? new Map<string, DayJson>();
        return {
          workerId: m.user_id,
          fullName: m.full_name,
          // Monday to Sunday, only the days that hold something.
          days: Object.fromEntries(days.filter((day) => worker.has(day)).map((day) => [day, worker.get(day)!])),
        };
      });
    },
  );

  app.get(
    '/api/planning/my-day',
    {
      config: { permission: null },
      schema: {
        tags,
        summary: 'The signed-in member’s day: sites, colleagues, equipment, absence',
        operationId: 'getMyDay',
        response: { 200: described(myDay, 'Today, as one element') },
      },
    },
    async (request) => {
      const { companyId, userId } = request.business;
      // Read once and passed to the queries below, so a request that runs across midnight still
      // describes a single day.
      const today = todayKey();
      // Today serves as both bounds, which turns the overlap search into "covers today".
      const [absence, assignments] = await Promise.all([
        workerAbsenceOverlapping(db, companyId, userId, today, today),
        workerAssignmentsOn(db, companyId, userId, today),
      ]);
      // Has to wait for the assignments, whose site ids it needs.
      const onSites = await equipmentBySite(
        db,
        companyId,
        assignments.map((a) => a.site_id),
      );
      // One colleague query per site, run together; Promise.all gives the results in the order of
      // the assignments. The signed-in user is passed along to be left out.
      const sites = await Promise.all(
        assignments.map(async (a) => ({
          siteId: a.site_id,
          siteName: a.site_name,
          note: a.note,
          colleagues: (await colleaguesOn(db, companyId, a.site_id, today, userId)).map((c) => ({
            workerId: c.worker_id,
            fullName: c.full_name,
          })),
          equipment: onSites.get(a.site_id) ?? [],
        })),
      );
      return [{ date: today, sites, absence: absence ? { type: absence.type, note: absence.note } : null }];
    },
  );

  app.put(
    '/api/planning/assignments/:workerId/:date/:siteId',
    {
      config: { permission: 'manage_planning' },
      schema: {
        tags,
        summary: 'Put a worker on a site for a day',
        operationId: 'assignWorker',
        params: assignmentParams,
        body: assignBody,
        response: noContent,
      },
    },
    async (request, reply) => {
      const { workerId, date, siteId } = request.params;
      const { companyId } = request.business;
      await requireWorkers(companyId, [workerId]);
      await requireSite(companyId, siteId);
      // Repeating the call for the same worker, day and site overwrites the note, so leaving it
      // out clears the one stored before.
      await upsertAssignments(db, companyId, [workerId], { day: date, siteId, note: request.body.note ?? null });
      return reply.code(204).send();
    },
  );

  app.post(
    '/api/planning/assignments/bulk',
    {
      config: { permission: 'manage_planning' },
      schema: {
        tags,
        summary: 'Put several workers on a site for a day',
        operationId: 'assignWorkers',
        body: bulkAssignBody,
        response: { ...noContent, ...refusals({ 404: 'A worker or the site is not of this company' }) },
      },
    },
    async (request, reply) => {
      const { body } = request;
      const { companyId } = request.business;
      // Duplicates must go before the upsert: some databases refuse a statement that would update
      // the same row twice. A Set keeps the order of first mention.
      const workerIds = [...new Set(body.workerIds)];
      await requireWorkers(companyId, workerIds);
      await requireSite(companyId, body.siteId);
      await upsertAssignments(db, companyId, workerIds, {
        day: body.date,
        siteId: body.siteId,
        note: body.note ?? null,
      });
      return reply.code(204).send();
    },
  );

  app.delete(
    '/api/planning/assignments/:workerId/:date/:siteId',
    {
      config: { permission: 'manage_planning' },
      schema: {
        tags,
        summary: 'Take a worker off a site for a day',
        operationId: 'unassignWorker',
        params: assignmentParams,
        response: noContent,
      },
    },
    async (request, reply) => {
      const { workerId, date, siteId } = request.params;
      // The worker is not checked here, so the line of a member who has since become inactive can
      // still be removed.
      if (!(await deleteAssignment(db, request.business.companyId, workerId, date, siteId))) {
        throw notFound('No such assignment in this company');
      }
      return reply.code(204).send();
    },
  );

  app.post(
    '/api/planning/absences',
    {
      config: { permission: 'manage_planning' },
      schema: {
        tags,
        summary: 'Record an absence',
        operationId: 'createAbsence',
        body: absenceBody,
        response: {
          201: created(createdAbsence, 'The absence recorded'),
          ...refusals({
            404: 'The worker is not an active member of this company',
            409: 'The worker is already absent on one of these days',
          }),
        },
      },
    },
    async (request, reply) => {
      const { body } = request;
      const { companyId, userId } = request.business;
      // Equal dates pass and mean an absence of one day. The overlap search expects its first day
      // not to come after its last.
      if (body.endDate < body.startDate) throw badRequest('Invalid body field "endDate": must not be before startDate');
      await requireWorkers(companyId, [body.workerId]);
      // The id is made here because the store returns only a clash, and the answer has to name the
      // new absence.
      const absence = {
        id: newId(),
        workerId: body.workerId,
        type: body.type,
        note: body.note ?? null,
        startDate: body.startDate,
        endDate: body.endDate,
        createdBy: userId,
      };
      // Gives null once stored, or the absence in the way, in which case nothing was written. The
      // search and the insert share a transaction, so do not split them into two calls here.
      const clash = await insertAbsenceWithoutOverlap(db, app.dialect, companyId, absence);
      if (clash) {
        throw conflict(
          `Cette personne est déjà absente du ${frenchDate(clash.start_date)} au ${frenchDate(clash.end_date)} : les absences ne peuvent pas se chevaucher.`,
        );
      }
      return reply.code(201).send({
        id: absence.id,
        workerId: absence.workerId,
        type: absence.type,
        note: absence.note,
        startDate: absence.startDate,
        endDate: absence.endDate,
      });
    },
  );

  app.delete(
    '/api/planning/absences/:absenceId',
    {
      config: { permission: 'manage_planning' },
      schema: {
        tags,
        summary: 'Delete an absence',
        operationId: 'deleteAbsence',
        params: absenceParams,
        response: noContent,
      },
    },
    async (request, reply) => {
      // Removes the absence with all its days; shortening one takes a deletion and a new absence.
      if (!(await deleteAbsence(db, request.business.companyId, request.params.absenceId))) {
        throw notFound('No such absence in this company');
      }
      return reply.code(204).send();
    },
  );

  app.post(
    '/api/planning/weeks/:weekKey/duplicate',
    {
      config: { permission: 'manage_planning' },
      schema: {
        tags,
        summary: 'Copy a week’s assignments onto another week',
        operationId: 'duplicatePlanningWeek',
        params: weekParams,
        body: duplicateWeekBody,
        response: { 200: described(duplicatedWeek, 'How many assignments were added') },
      },
    },
    async (request) => {
      const from = request.params.weekKey;
      // Both ends are Mondays, so the shift is a multiple of 7 and each line keeps its weekday:
      // from the 13th to the 20th it is 7, and Saturday the 18th becomes Saturday the 25th.
      const shift = daysBetween(from, request.body.toWeekStart);
      // What the target already holds stays; a copy onto an existing line adds nothing.
      const copied = await copyWeek(db, request.business.companyId, from, addDays(from, 6), (day) =>
        addDays(day, shift),
      );
      // Counts lines added, not lines read: three in the source with one already in the target
      // gives 2.
      return { copied };
    },
  );
});
