/*
 * Serves the timesheet API: members enter, change, delete and submit their own hours, and managers
 * read those of their team or of the whole company. An entry starts as a draft, and the change and
 * delete routes accept it only in that state and only from its own worker. Each write runs in a
 * transaction together with its history event, so the history and the entries move together.
 * Creating and changing an entry first lock the member, because the daily limit depends on the sum
 * of the other entries. Notifications go out after the transaction and cannot fail the request.
 * The company-wide overview is handed to the read pool, and the manager's decisions are mounted in
 * the same scope.
 */
import { frenchHours } from '@korvalo/domain';
import type { FastifyBaseLogger } from 'fastify';
import type * as z from 'zod';
import type { Db } from '../db/database';
import { addDays, daysOf, frenchDate } from '../http/date_keys';
import { badRequest, conflict, notFound, unprocessable } from '../http/errors';
import { newId } from '../http/ids';
import { created, described, noContent, refusals as routeRefusals } from '../http/openapi_responses';
import { businessScope, type BusinessRouteScope } from '../http/scopes';
import { sendJsonAnswer } from '../platform/read_pool';
import { changesBetween, entrySnapshot, recordEvents, snapshotOf } from '../timesheet_history/record';
import type { PushTransport } from '../platform/push';
import { decisionRoutes } from './decision_routes';
import { daysWithEntries, type DayJson } from './entry_days';
import { hoursOverviewRead } from './overview_read';
import {
  createdEntry,
  createEntryBody,
  entryParams,
  MAX_DAY_HOURS,
  ownWeek,
  payCodeList,
  periodQuery,
  submittedWeek,
  updateEntryBody,
  weekParams,
  workerDays,
  type EntryFields,
} from './schemas';
import {
  absenceDays,
  activeManagerOf,
  deleteDraft,
  entries,
  findEntry,
  insertEntry,
  knownPayCodeCount,
  otherHoursOfDay,
  payCodesOf,
  refusalsOf,
  submitDrafts,
  teamOf,
  updateDraft,
  type EntryRow,
  type MemberRow,
} from './store';
import { isCompanySite, isMember, lockMembers } from '../tenancy/store';

/**
 * Base sensitivity ignores case and accents, so "Élise" and "elise" compare as equal. The hours
 * overview sorts with the same comparator, which keeps names in the same order in both answers.
 */
const collator = new Intl.Collator('fr', { sensitivity: 'base' });
const byName = (a: MemberRow, b: MemberRow): number => collator.compare(a.full_name, b.full_name);
const tags = ['timesheets'];

/**
 * JSON.stringify writes a Map as {}, so the days have to become a plain object. Date keys are not
 * integer-like, so the object keeps the order of the Map.
 */
function objectOf(days: Map<string, DayJson>): Record<string, DayJson> {
  return Object.fromEntries(days);
}

/** The checks every create and update shares: a site and pay codes of the company, a day of at most 24 hours. */
async function checkEntry(
  db: Db,
  companyId: string,
  workerId: string,
  date: string,
  entryId: string,
  fields: EntryFields,
): Promise<void> {
  // The site is looked up within the company, so another company's site is refused just like one
  // that does not exist.
  if (!(await isCompanySite(db, companyId, fields.siteId))) {
    throw badRequest('Invalid body field "siteId": no such site in this company');
  }
  // Codes sent with a value of 0 are checked too, although payCodeText drops them before storage.
  // The known codes are counted against those sent: two codes of which one is known give 1 against
  // 2, a 400. Without any code the query is skipped.
  const codes = Object.keys(fields.payCodeHours);
  if (codes.length > 0 && (await knownPayCodeCount(db, companyId, codes)) !== new Set(codes).size) {
    throw badRequest('Invalid body field "payCodeHours": unknown pay code');
  }
  // The entry's own id is passed so that a change does not count its old hours as well; for a new
  // entry the id matches no row yet. With 20 h elsewhere in the day, 4 h more reach the limit of
  // 24 and pass, while 4.5 h are refused. The sum holds only while nobody else writes to that day,
  // so callers lock the member first.
  const otherHours = await otherHoursOfDay(db, companyId, workerId, date, entryId);
  // The body is well formed: what refuses it is what the day already holds.
  if (otherHours + fields.hours > MAX_DAY_HOURS) throw unprocessable(dayOverMaxText(date, otherHours));
}

/**
 * Why a day's hours are refused, in the words the app shows. The field is named as in every refusal of a
 * body field: the app's queue of hours tells its refusals apart by it.
 */
function dayOverMaxText(date: string, otherHours: number): string {
  return `Plus de ${MAX_DAY_HOURS} h sur la journée du ${frenchDate(date)} : ses autres saisies comptent déjà ${frenchHours(otherHours)} h.`;
}

/** The 422 of a create or update: the day's limit, or the standard refusal of a reused key. */
const dayOverMaxRefusal =
  'The day’s entries would exceed 24 hours (the message says how many its other entries hold), or this Idempotency-Key was used for another request';

/** The stored form of the pay code values: only those above 0. */
function payCodeText(values: Record<string, number>): string {
  // A code at 2 and another at 0 leave only the first in the text; when none is above 0 the text
  // is {}.
  return JSON.stringify(Object.fromEntries(Object.entries(values).filter(([, value]) => value > 0)));
}

/** The entry, when it is a draft of the caller; another company's entry does not exist. */
async function ownDraft(db: Db, entryId: string, companyId: string, userId: string): Promise<EntryRow> {
  // Callers pass their transaction, so the entry is read through the same connection that then
  // writes it.
  const entry = await findEntry(db, companyId, entryId);
  if (!entry) throw notFound('No such timesheet entry in this company');
  // The owner is checked before the status, so someone else's entry gets this message whatever
  // state it is in.
  if (entry.worker_id !== userId) throw conflict('Seules vos propres heures peuvent être modifiées.');
  // An entry the manager has refused is a draft again, so it passes here and can be corrected and
  // resubmitted.
  if (entry.status !== 'draft')
    throw conflict(
      'Ces heures sont déjà soumises ou validées : seules les heures en brouillon peuvent être modifiées.',
    );
  return entry;
}

async function notifyManager(
  push: PushTransport,
  log: FastifyBaseLogger,
  managerId: string,
  companyId: string,
  worker: { userId: string; fullName: string },
  weekKey: string,
): Promise<void> {
  // The send is awaited inside the try; returning the promise without awaiting it would let a
  // rejection escape the catch and fail a request whose week is already submitted.
  try {
    await push.sendToUser(managerId, companyId, {
      title: 'Heures soumises',
      body: `${worker.fullName} a soumis ses heures de la semaine du ${frenchDate(weekKey)}.`,
      data: { type: 'timesheet_week_submitted', weekKey, workerId: worker.userId },
    });
  } catch (error) {
    // The week is submitted whatever happens to the notification.
    log.warn({ reason: (error as Error).message }, 'timesheet push not sent');
  }
}

function readRoutes(app: BusinessRouteScope): void {
  const { db, dialect } = app;

  app.get(
    '/api/timesheets/weeks/:weekKey',
    {
      config: { permission: null, cache: true },
      schema: {
        tags,
        summary: 'The signed-in member’s hours of a week',
        operationId: 'getOwnTimesheetWeek',
        params: weekParams,
        response: { 200: described(ownWeek, 'Day by day, with refused entries’ reasons') },
      },
    },
    async (request) => {
      const { weekKey } = request.params;
      const { userId, companyId } = request.business;
      // Monday to Saturday, and the Sunday when it holds entries: the week submits them, so they are shown.
      const keys = daysOf(weekKey, addDays(weekKey, 6), 7);
      // daysOf gives the seven days from the Monday, so index 6 is the Sunday.
      const sunday = keys[6]!;
      // The three reads do not depend on each other, so they run together; if one fails, the
      // request fails.
      const [own, absences, refusals] = await Promise.all([
        entries(db, dialect, companyId, weekKey, sunday, { workerIds: [userId] }),
        absenceDays(db, companyId, weekKey, sunday, 7, [userId]),
        refusalsOf(db, companyId, userId, weekKey, sunday),
      ]);
      // An entry without a refusal is passed on as it is, with no refusal key at all.
      const withRefusals = own.map((entry) => {
        const refusal = refusals.get(entry.id);
        return refusal === undefined ? entry : { ...entry, refusal };
      });
      // Every day is asked for, so the week shows its empty days too. The filter then drops a
      // Sunday without entries even if a holiday or an absence gave it a mention, so the answer
      // holds six or seven days.
      return [...daysWithEntries(keys, withRefusals, absences.get(userId), true)]
        .filter(([date, day]) => date !== sunday || day.entries.length > 0)
        .map(([date, day]) => ({ date, ...day }));
    },
  );

  app.get(
    '/api/timesheets/weeks/:weekKey/team',
    {
      config: { permission: 'validate_timesheets' },
      schema: {
        tags,
        summary: 'The hours of a week of the people who report to the member',
        operationId: 'getTeamTimesheetWeek',
        params: weekParams,
        response: { 200: described(workerDays, 'A row per team member, by name') },
      },
    },
    async (request) => {
      const { weekKey } = request.params;
      const { userId, companyId } = request.business;
      const members = (await teamOf(db, companyId, userId)).sort(byName);
      // Returns before the reads below, which would otherwise run with an empty list of workers.
      if (members.length === 0) return [];
      const keys = daysOf(weekKey, addDays(weekKey, 6), 7);
      const ids = members.map((member) => member.user_id);
      const [teamEntries, absences] = await Promise.all([
        entries(db, dialect, companyId, keys[0]!, keys.at(-1)!, { workerIds: ids }),
        absenceDays(db, companyId, keys[0]!, keys.at(-1)!, 7, ids),
      ]);
      // One row per team member, including those without entries, whose days hold only mentions or
      // nothing. The hours overview differs here: it lists only workers who have entries in the
      // period. Days with neither entries nor a mention are left out, and a Sunday follows the
      // same rule as the other days.
      return members.map((member) => ({
        workerId: member.user_id,
        fullName: member.full_name,
        days: objectOf(
          daysWithEntries(
            keys,
            teamEntries.filter((entry) => entry.workerId === member.user_id),
            absences.get(member.user_id),
            false,
          ),
        ),
      }));
    },
  );

  // A month of a large company is a big answer: it is written in the read pool, as JSON text.
  app.get(
    '/api/timesheets/hours-overview',
    {
      config: { permission: 'validate_timesheets', cache: true },
      schema: {
        tags,
        summary: 'Every member’s hours of a period',
        operationId: 'getHoursOverview',
        querystring: periodQuery,
        response: {
          200: described(workerDays, 'A row per member, by name'),
          ...routeRefusals({ 404: 'The workerId or siteId filter names no member or site of this company' }),
        },
      },
    },
    async (request, reply) => {
      const { query } = request;
      const { companyId } = request.business;
      // A filter on another company's worker or site finds nothing to show: it is not there.
      if (query.workerId !== undefined && !(await isMember(db, companyId, query.workerId)))
        throw notFound('No such worker in this company');
      if (query.siteId !== undefined && !(await isCompanySite(db, companyId, query.siteId)))
        throw notFound('No such site in this company');
      // Only the filter checks run in this handler. The pool receives plain strings and returns
      // the finished JSON text, so the rows are never built as objects here.
      const answer = await app.readPool.run(hoursOverviewRead, {
        companyId,
        periodStart: query.periodStart,
        periodEnd: query.periodEnd,
        workerId: query.workerId,
        siteId: query.siteId,
      });
      // The text is already written, so the type argument is what ties it to the response schema,
      // and it does so at compile time only. A change to workerDays has to be carried into the
      // text that overview_read.ts writes by hand.
      return sendJsonAnswer<z.output<typeof workerDays>>(reply, answer);
    },
  );

  app.get(
    '/api/timesheets/pay-codes',
    {
      config: { permission: null },
      schema: {
        tags,
        summary: 'The company’s pay codes, for entering hours',
        operationId: 'listTimesheetPayCodes',
        response: { 200: described(payCodeList, 'By code') },
      },
    },
    async (request) =>
      (await payCodesOf(db, dialect, request.business.companyId)).map((row) => ({
        id: row.id,
        code: row.code,
        label: row.label,
        amountCents: row.amount_cents,
      })),
  );
}

function writeRoutes(app: BusinessRouteScope): void {
  const { db, dialect } = app;

  app.post(
    '/api/timesheets/entries',
    {
      config: { permission: 'manage_own_timesheet' },
      schema: {
        tags,
        summary: 'Enter hours of a day (a draft)',
        operationId: 'createTimesheetEntry',
        body: createEntryBody,
        response: { 201: created(createdEntry, 'The entry made'), ...routeRefusals({ 422: dayOverMaxRefusal }) },
      },
    },
    async (request, reply) => {
      const { body } = request;
      const { userId, companyId } = request.business;
      // Made before the transaction because the hours check, the insert, the history event and the
      // answer all need the same id.
      const entryId = newId();
      await db.transaction().execute(async (trx) => {
        // The lock comes before the day is added up. Without it, two requests for the same day
        // could each read 18 h, each add 6 h and leave the day at 30 h.
        await lockMembers(trx, dialect, companyId, [userId]);
        await checkEntry(trx, companyId, userId, body.date, entryId, body);
        // The body is spread first, so the id, the worker and the pay code text that follow win
        // over anything it holds under those names.
        await insertEntry(trx, companyId, {
          ...body,
          id: entryId,
          workerId: userId,
          payCodeHours: payCodeText(body.payCodeHours),
        });
        await recordEvents(trx, dialect, request, [
          { entryId, workerId: userId, kind: 'created', data: { after: snapshotOf(body) } },
        ]);
      });
      return reply.code(201).send({ id: entryId });
    },
  );

  app.put(
    '/api/timesheets/entries/:entryId',
    {
      config: { permission: 'manage_own_timesheet' },
      schema: {
        tags,
        summary: 'Change a draft entry',
        operationId: 'updateTimesheetEntry',
        params: entryParams,
        body: updateEntryBody,
        response: {
          204: noContent,
          ...routeRefusals({ 409: 'The entry is another member’s, or no longer a draft', 422: dayOverMaxRefusal }),
        },
      },
    },
    async (request, reply) => {
      const { entryId } = request.params;
      const { body } = request;
      const { userId, companyId } = request.business;
      await db.transaction().execute(async (trx) => {
        // Taken before the entry is read, for the same reason as in creation: the day's sum must
        // still be true when the new hours are written.
        await lockMembers(trx, dialect, companyId, [userId]);
        const entry = await ownDraft(trx, entryId, companyId, userId);
        // The day comes from the stored entry and not from the body, both for the limit here and
        // for the snapshot below, so the two always speak of the same day.
        await checkEntry(trx, companyId, userId, entry.date, entryId, body);
        // The snapshot has to be read before updateDraft runs; read afterwards, it would hold the
        // new values and the comparison would find no change.
        const before = await entrySnapshot(trx, companyId, entryId);
        await updateDraft(trx, companyId, entryId, { ...body, payCodeHours: payCodeText(body.payCodeHours) });
        if (before) {
          // Built from the body rather than read back, with the stored date added, so that both
          // sides of the comparison have the same form.
          const after = snapshotOf({ ...body, date: entry.date });
          await recordEvents(trx, dialect, request, [
            { entryId, workerId: userId, kind: 'edited', data: { changes: changesBetween(before, after) } },
          ]);
        }
      });
      return reply.code(204).send();
    },
  );

  app.delete(
    '/api/timesheets/entries/:entryId',
    {
      config: { permission: 'manage_own_timesheet' },
      schema: {
        tags,
        summary: 'Delete a draft entry',
        operationId: 'deleteTimesheetEntry',
        params: entryParams,
        response: {
          204: noContent,
          ...routeRefusals({ 409: 'The entry is another member’s, or no longer a draft' }),
        },
      },
    },
    async (request, reply) => {
      const { entryId } = request.params;
      const { userId, companyId } = request.business;
      await db.transaction().execute(async (trx) => {
        // No lock and no hours check here: removing an entry can only lower the day's total.
        await ownDraft(trx, entryId, companyId, userId);
        // Read before the row goes, since the history event is then what keeps the deleted values.
        const before = await entrySnapshot(trx, companyId, entryId);
        await deleteDraft(trx, companyId, entryId);
        if (before) {
          // The worker becomes a field of the event itself, and the remaining values go under
          // before.
          const { workerId, ...values } = before;
          await recordEvents(trx, dialect, request, [{ entryId, workerId, kind: 'deleted', data: { before: values } }]);
        }
      });
      return reply.code(204).send();
    },
  );

  app.post(
    '/api/timesheets/weeks/:weekKey/submit',
    {
      config: { permission: 'manage_own_timesheet' },
      schema: {
        tags,
        summary: 'Submit the drafts of a week',
        operationId: 'submitTimesheetWeek',
        params: weekParams,
        response: {
          200: described(submittedWeek, 'How many entries were submitted'),
          ...routeRefusals({ 409: 'No draft to submit in this week' }),
        },
      },
    },
    async (request) => {
      const { weekKey } = request.params;
      const { userId, companyId, fullName } = request.business;
      const submitted = await db.transaction().execute(async (trx) => {
        // Covers Monday to Sunday, both included, and returns the ids it submitted. Entries of the
        // week that were submitted earlier are not among them, so they get no second event and are
        // not counted.
        const ids = await submitDrafts(trx, companyId, userId, weekKey, addDays(weekKey, 6));
        await recordEvents(
          trx,
          dialect,
          request,
          ids.map((id) => ({ entryId: id, workerId: userId, kind: 'submitted' as const, data: { weekKey } })),
        );
        return ids.length;
      });
      // Checked after the transaction because zero means that nothing was written, so there is
      // nothing to roll back. The 409 also keeps the manager from being notified of an empty
      // submission.
      if (submitted === 0)
        throw conflict('Aucune heure en brouillon à soumettre : cette semaine est déjà soumise ou vide.');
      // A worker without an active manager can still submit; the notification is simply left out.
      const manager = await activeManagerOf(db, companyId, userId);
      if (manager !== undefined)
        await notifyManager(app.push, request.log, manager, companyId, { userId, fullName }, weekKey);
      return { submittedEntries: submitted };
    },
  );
}

export const timesheetRoutes = businessScope(async (app) => {
  // The three groups register on the same scope, so they share its database, read pool and push
  // transport. Their order does not matter, because Fastify's router prefers a fixed path segment
  // to a parameter whichever was registered first.
  readRoutes(app);
  writeRoutes(app);
  decisionRoutes(app);
});
