/*
 * Registers the routes by which a manager validates or refuses submitted hours, one entry or a
 * named set from one week, and counts those still waiting. Each handler narrows its work to the
 * people teamOf returns for the caller, within the caller's company. A decision and its history
 * events share one transaction, so a refusal thrown inside it leaves neither behind. The status is
 * left to the store's update rather than tested beforehand, because it can change between the read
 * and the write. A refusal also notifies the worker, once its transaction has ended.
 */
import { addDays, isoWeekday } from '../http/date_keys';
import { badRequest, conflict, forbidden, notFound } from '../http/errors';
import { described, refusals } from '../http/openapi_responses';
import type { BusinessRouteScope } from '../http/scopes';
import { entryRefusedMessage } from '../notifications/refusal_message';
import { recordEvents } from '../timesheet_history/record';
import { mondayKeyOf } from '@korvalo/domain';
import {
  decidedEntry,
  entryParams,
  pendingValidations,
  rejectEntryBody,
  validatedTeamWeek,
  validateTeamWeekBody,
  weekParams,
} from './schemas';
import {
  decideSubmitted,
  findEntries,
  findEntry,
  refuseSubmitted,
  submittedByDay,
  teamOf,
  validateSubmitted,
  type EntryRow,
} from './store';

const tags = ['timesheets'];
const NOT_SUBMITTED = 'Seules les heures soumises peuvent être validées ou refusées.';
/**
 * Shared by the two single-entry routes. The week route declares its own list, without a 409,
 * because it skips and counts entries that are no longer submitted instead of refusing the
 * request.
 */
const decisionRefusals = refusals({
  403: 'The role lacks validate_timesheets, the company is switched off, or the entry is not of the team',
  409: 'The entry is not submitted',
});

// A manager's decisions on the hours of the people who report to them: one entry, or a week at once.

export function decisionRoutes(app: BusinessRouteScope): void {
  const { db, dialect } = app;

  /** The entry, when it is of someone who reports to the caller; another company's entry does not exist. */
  async function teamEntry(companyId: string, userId: string, entryId: string): Promise<EntryRow> {
    // The company is checked before the team, so a foreign id gets a 404 and a colleague outside
    // the team a 403. The callers run this before opening their transaction, so the status read
    // here may be out of date by the time they write; that is why it is not tested here.
    const entry = await findEntry(db, companyId, entryId);
    if (!entry) throw notFound('No such timesheet entry in this company');
    const inTeam = (await teamOf(db, companyId, userId)).some((member) => member.user_id === entry.worker_id);
    if (!inTeam) throw forbidden('This entry is not of someone who reports to you');
    return entry;
  }

  app.post(
    '/api/timesheets/entries/:entryId/validate',
    {
      config: { permission: 'validate_timesheets' },
      schema: {
        tags,
        summary: 'Validate a submitted entry of the team',
        operationId: 'validateTimesheetEntry',
        params: entryParams,
        response: { 200: described(decidedEntry, 'The entry, validated'), ...decisionRefusals },
      },
    },
    async (request) => {
      const { entryId } = request.params;
      const { userId, companyId } = request.business;
      const entry = await teamEntry(companyId, userId, entryId);
      await db.transaction().execute(async (trx) => {
        // A falsy result means the entry was not submitted at the moment of the update. Throwing
        // inside the callback rolls the transaction back, so no 'validated' event is recorded for
        // it.
        if (!(await decideSubmitted(trx, companyId, entryId, 'validated', userId))) throw conflict(NOT_SUBMITTED);
        await recordEvents(trx, dialect, request, [
          { entryId, workerId: entry.worker_id, kind: 'validated', data: {} },
        ]);
      });
      return { id: entryId, status: 'validated' as const };
    },
  );

  app.post(
    '/api/timesheets/entries/:entryId/reject',
    {
      config: { permission: 'validate_timesheets' },
      schema: {
        tags,
        summary: 'Send a submitted entry of the team back to its worker, with a reason',
        operationId: 'rejectTimesheetEntry',
        params: entryParams,
        body: rejectEntryBody,
        response: { 200: described(decidedEntry, 'The entry, a draft again'), ...decisionRefusals },
      },
    },
    async (request) => {
      const { entryId } = request.params;
      const { userId, companyId } = request.business;
      // The body may be missing altogether. The same null then goes to the store, the history
      // event and the notification.
      const reason = request.body?.reason ?? null;
      const entry = await teamEntry(companyId, userId, entryId);
      await db.transaction().execute(async (trx) => {
        if (!(await refuseSubmitted(trx, companyId, entryId, userId, reason))) throw conflict(NOT_SUBMITTED);
        await recordEvents(trx, dialect, request, [
          { entryId, workerId: entry.worker_id, kind: 'refused', data: { reason } },
        ]);
      });
      try {
        // Sent after the transaction, so a worker is never told of a refusal that was rolled back.
        // The week key is derived from the entry's day: Thursday 2026-03-05 gives Monday
        // 2026-03-02.
        await app.push.sendToUser(
          entry.worker_id,
          companyId,
          entryRefusedMessage({ id: entryId, date: entry.date, weekKey: mondayKeyOf(entry.date) }, reason),
        );
      } catch (error) {
        // The entry is refused whatever happens to the notification.
        request.log.warn({ reason: (error as Error).message }, 'refusal push not sent');
      }
      return { id: entryId, status: 'draft' as const };
    },
  );

  // The ids are those the screen showed: an entry submitted after it was drawn is not validated unseen.
  app.post(
    '/api/timesheets/weeks/:weekKey/team/validate',
    {
      config: { permission: 'validate_timesheets' },
      schema: {
        tags,
        summary: 'Validate the named submitted entries of the team’s week at once',
        operationId: 'validateTeamTimesheetWeek',
        params: weekParams,
        body: validateTeamWeekBody,
        response: {
          200: described(validatedTeamWeek, 'How many were validated, how many were no longer submitted'),
          ...refusals({
            403: 'The role lacks validate_timesheets, the company is switched off, or an entry is not of the team',
            404: 'A named entry is not of this company',
          }),
        },
      },
    },
    async (request) => {
      const { weekKey } = request.params;
      const { userId, companyId } = request.business;
      // Duplicates must go first, since the length of this list is compared with the rows found
      // and later gives the skipped count. Two distinct ids sent as three would otherwise look
      // like a missing entry.
      const ids = [...new Set(request.body.entryIds)];
      const sunday = addDays(weekKey, 6);
      // All the checks come before the update and share its transaction: one entry that is
      // unknown, outside the team or outside the week refuses the whole request and nothing is
      // validated.
      const validated = await db.transaction().execute(async (trx) => {
        const found = await findEntries(trx, companyId, ids);
        if (found.length !== ids.length) throw notFound('No such timesheet entry in this company');
        const team = new Set((await teamOf(trx, companyId, userId)).map((member) => member.user_id));
        if (found.some((entry) => !team.has(entry.worker_id)))
          throw forbidden('An entry is not of someone who reports to you');
        // Date keys are year-month-day text of fixed width, so comparing them as strings follows
        // the calendar. Monday and Sunday are both inside the week.
        if (found.some((entry) => entry.date < weekKey || entry.date > sunday))
          throw badRequest('Invalid body field "entryIds": an entry is not of this week');
        // The status is checked by the update itself: one changed meanwhile is left as it is.
        const decided = await validateSubmitted(trx, companyId, ids, userId);
        // Events come from the rows the update returned, not from the ids asked for, so a skipped
        // entry gets no 'validated' event.
        await recordEvents(
          trx,
          dialect,
          request,
          decided.map((row) => ({
            entryId: row.id,
            workerId: row.worker_id,
            kind: 'validated' as const,
            data: { weekKey },
          })),
        );
        return decided.length;
      });
      // With 5 distinct ids of which 3 were still submitted, the answer is 3 validated and 2
      // skipped.
      return { validatedEntries: validated, skippedEntries: ids.length - validated };
    },
  );

  // Counts what the team view offers: submitted entries from Monday to Saturday.
  app.get(
    '/api/timesheets/team/pending',
    {
      config: { permission: 'validate_timesheets' },
      schema: {
        tags,
        summary: 'How many entries of the team await validation',
        operationId: 'getPendingTimesheetValidations',
        response: { 200: described(pendingValidations, 'The count and the oldest week holding one') },
      },
    },
    async (request) => {
      const { userId, companyId } = request.business;
      const team = (await teamOf(db, companyId, userId)).map((member) => member.user_id);
      // ISO weekday 7 is Sunday. The filter keeps the order of the rows, which the oldest week
      // below depends on.
      const days = (await submittedByDay(db, companyId, team)).filter((day) => isoWeekday(day.date) !== 7);
      // The first remaining day is taken as the oldest, so submittedByDay has to return days in
      // ascending order. With 2 entries on 2026-03-03 and 1 on 2026-03-10, the answer is 3 and
      // week 2026-03-02; with no day left it is 0 and null.
      return {
        submittedEntries: days.reduce((total, day) => total + day.count, 0),
        oldestWeekKey: days.length === 0 ? null : mondayKeyOf(days[0]!.date),
      };
    },
  );
}
