/*
 * Handles the path of worked hours from draft through submission to a manager's decision, along
 * with the weekly and period reads. Workers write draft entries one by one and submit a whole week
 * at once; a manager then validates an entry or sends it back to draft. Entry writes run their
 * checks and the change in one transaction, and the SQL repeats the expected status so that only
 * an entry in the right state is touched. Reads take entries and absences from `TimesheetStore`
 * and lay them out by day, while the recursive team query decides whose week a manager sees and
 * whose entries he may decide on.
 */
import type { FastifyBaseLogger, FastifyPluginAsync, FastifyRequest } from 'fastify';
import * as z from 'zod';
import { requireBusiness } from '../auth/guards';
import type { Database } from 'better-sqlite3';
import { badRequest, conflict, forbidden, notFound } from '../http/errors';
import { newId } from '../http/ids';
import { parseBody, parseParams, parseQuery } from '../http/validate';
import type { PushTransport } from '../services/push';
import { addDaysToKey, daysBetween, frenchDate, isMondayKey, keysBetween } from '../services/timesheet_calendar';
import { daysJsonText, daysOf, TimesheetStore, weekKeys, type DayJson, type EntryText } from '../services/timesheet_store';
import { dateKey, id } from './field_rules';

/**
 * Applies twice: to the hours and travel hours of a single entry, and in `checkEntry` to the sum
 * of a worker's hours on one day.
 */
export const MAX_DAY_HOURS = 24;
/** The longest period a read or a closure may cover. */
export const MAX_PERIOD_DAYS = 366;

/**
 * Requiring a Monday lets the handlers treat the key as the first day of the week and reach the
 * others by adding days.
 */
const weekParams = z.object({ weekKey: dateKey.refine(isMondayKey, 'must be the date key of a Monday') });
const entryParams = z.object({ entryId: id });

/**
 * Both bounds are inclusive, so 0 is a valid amount and so is `max` itself.
 */
const amount = (max: number) => z.number().finite('must be a finite number').min(0, 'must be 0 or more').max(max, `must be at most ${max}`);
/**
 * Shared by create and update. An omitted `payCodeHours` becomes an empty object, while the other
 * fields are required, so an update replaces the whole set and does not merge with stored values.
 */
const entryFields = {
  siteId: id,
  hours: amount(MAX_DAY_HOURS),
  travelHours: amount(MAX_DAY_HOURS),
  travelAllowanceAmount: amount(100_000),
  payCodeHours: z.record(id, amount(100_000)).default({}),
};
const createSchema = z.object({ date: dateKey, ...entryFields });
/**
 * Has no date: an entry stays on the day it was created for, and moving it means deleting it and
 * creating another.
 */
const updateSchema = z.object(entryFields);

/**
 * The keys are compared as text, and a period of a single day passes. The strict `<` makes 365 the
 * largest distance from `daysBetween` that is accepted.
 */
export const periodQuery = z
  .object({ periodStart: dateKey, periodEnd: dateKey, siteId: id.optional(), workerId: id.optional() })
  .refine((query) => query.periodStart <= query.periodEnd, { message: 'periodEnd must not be before periodStart', path: ['periodEnd'] })
  .refine((query) => daysBetween(query.periodStart, query.periodEnd) < MAX_PERIOD_DAYS, {
    message: `the period must not exceed ${MAX_PERIOD_DAYS} days`,
    path: ['periodEnd'],
  });

interface EntryRow {
  id: string;
  worker_id: string;
  date: string;
  status: string;
}

interface MemberRow {
  user_id: string;
  full_name: string;
}

const collator = new Intl.Collator('fr', { sensitivity: 'base' });
/**
 * Names that differ only in case or accents compare as equal and keep the order in which the query
 * returned them, as the sort is stable.
 */
const byName = (a: MemberRow, b: MemberRow): number => collator.compare(a.full_name, b.full_name);

/**
 * A Map would serialise as an empty object in JSON, so it is turned into a plain one keyed by
 * date.
 */
function objectOf(days: Map<string, DayJson>): Record<string, DayJson> {
  return Object.fromEntries(days);
}

/** Statements of the entry writes, prepared once per app. */
function entryWrites(db: Database) {
  // `payCodesOfCompany` takes its ids as one JSON array, so a single prepared statement serves a
  // list of any length. `dayHours` leaves out one entry id, so that an update does not count the
  // old hours of the entry being changed. `update` and `remove` match drafts only, but they do not
  // look at the worker; that check belongs to `ownDraft`, which must run first.
  return {
    find: db.prepare<[string, string], EntryRow>(
      'SELECT id, worker_id, date, status FROM timesheet_entries WHERE id = ? AND company_id = ?',
    ),
    siteOfCompany: db.prepare<[string, string], { id: string }>('SELECT id FROM sites WHERE id = ? AND company_id = ?'),
    payCodesOfCompany: db.prepare<[string, string], { id: string }>(
      'SELECT id FROM pay_codes WHERE company_id = ? AND id IN (SELECT value FROM json_each(?))',
    ),
    dayHours: db.prepare<[string, string, string, string], { total: number }>(
      `SELECT COALESCE(SUM(hours), 0) AS total FROM timesheet_entries
        WHERE company_id = ? AND worker_id = ? AND date = ? AND id != ?`,
    ),
    nextSeq: db.prepare<[string], { next: number }>(
      'SELECT COALESCE(MAX(seq), 0) + 1 AS next FROM timesheet_entries WHERE company_id = ?',
    ),
    insert: db.prepare(
      `INSERT INTO timesheet_entries
         (id, company_id, worker_id, date, site_id, hours, travel_hours, travel_allowance_amount, pay_code_hours,
          status, seq, created_at, updated_at)
       VALUES (@id, @companyId, @workerId, @date, @siteId, @hours, @travelHours, @travelAllowanceAmount, @payCodeHours,
               'draft', @seq, @now, @now)`,
    ),
    update: db.prepare(
      `UPDATE timesheet_entries
          SET site_id = @siteId, hours = @hours, travel_hours = @travelHours,
              travel_allowance_amount = @travelAllowanceAmount, pay_code_hours = @payCodeHours, updated_at = @now
        WHERE id = @id AND company_id = @companyId AND status = 'draft'`,
    ),
    remove: db.prepare("DELETE FROM timesheet_entries WHERE id = ? AND company_id = ? AND status = 'draft'"),
  };
}

type EntryWrites = ReturnType<typeof entryWrites>;
/**
 * The parsed type, with defaults applied, so `payCodeHours` is present even when the body omitted
 * it.
 */
type EntryFields = z.output<typeof updateSchema>;

/** The checks every create and update shares: a site and pay codes of the company, a day of at most 24 hours. */
function checkEntry(
  writes: EntryWrites,
  companyId: string,
  workerId: string,
  date: string,
  entryId: string,
  fields: EntryFields,
): void {
  if (!writes.siteOfCompany.get(fields.siteId, companyId)) {
    throw badRequest('Invalid body field "siteId": no such site in this company');
  }
  const codes = Object.keys(fields.payCodeHours);
  if (codes.length > 0) {
    // Counts instead of comparing ids: if three codes are sent and the company has two of them, 2
    // differs from 3 and the entry is refused.
    const known = writes.payCodesOfCompany.all(companyId, JSON.stringify(codes)).length;
    if (known !== new Set(codes).size) throw badRequest('Invalid body field "payCodeHours": unknown pay code');
  }
  // Sums the worker's other entries of that day, whatever their status and site. With 15 hours
  // elsewhere, 9 more give exactly 24 and pass, while 10 give 25 and are refused. Travel hours are
  // not part of the sum.
  const others = writes.dayHours.get(companyId, workerId, date, entryId)?.total ?? 0;
  if (others + fields.hours > MAX_DAY_HOURS) {
    throw badRequest(`Invalid body field "hours": the hours of one day must not exceed ${MAX_DAY_HOURS}`);
  }
}

/** The stored form of the pay code values: only those above 0. */
function payCodeText(values: Record<string, number>): string {
  // Zero means the same as absent: `{"a":2,"b":0}` is stored as `{"a":2}`.
  return JSON.stringify(Object.fromEntries(Object.entries(values).filter(([, value]) => value > 0)));
}

/** The entry, when it is a draft of the caller; another company's entry does not exist. */
function ownDraft(writes: EntryWrites, entryId: string, companyId: string, userId: string): EntryRow {
  // The order of the checks decides the answer: an entry outside the company is not found, and
  // only then do a foreign owner or a wrong status give a conflict. Callers run this inside their
  // transaction, so the state it saw still holds at the write.
  const entry = writes.find.get(entryId, companyId);
  if (!entry) throw notFound('No such timesheet entry in this company');
  if (entry.worker_id !== userId) throw conflict('Only your own entries can be changed');
  if (entry.status !== 'draft') throw conflict('Only draft entries can be changed; this one is already submitted or validated');
  return entry;
}

/** Everyone who reports to `managerId` in the company's chart, directly or not (active members only). */
function teamStatement(db: Database) {
  // UNION drops users already found, so the recursion ends even if the chart contains a loop;
  // UNION ALL would not. Inactive members are filtered only at the end: if B reports to A and C to
  // B, an inactive B is left out but C still belongs to A's team. The last condition keeps the
  // manager out of his own team when a loop leads back to him.
  return db.prepare<[{ companyId: string; managerId: string }], MemberRow>(
    `WITH RECURSIVE team(user_id) AS (
       SELECT user_id FROM memberships WHERE company_id = @companyId AND reports_to_user_id = @managerId
       UNION
       SELECT m.user_id FROM memberships m JOIN team t ON m.reports_to_user_id = t.user_id
        WHERE m.company_id = @companyId
     )
     SELECT m.user_id, u.full_name
       FROM team JOIN memberships m ON m.user_id = team.user_id AND m.company_id = @companyId
       JOIN users u ON u.id = m.user_id
      WHERE m.active = 1 AND m.user_id != @managerId`,
  );
}

async function notifyManager(
  push: PushTransport,
  log: FastifyBaseLogger,
  managerId: string,
  companyId: string,
  worker: { userId: string; fullName: string },
  weekKey: string,
): Promise<void> {
  // The submission is already stored when this runs. Catching the error here keeps a failed push
  // from turning a successful request into an error answer.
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

export const timesheetRoutes: FastifyPluginAsync = async (app) => {
  const db = app.sqlite;
  const store = new TimesheetStore(db);
  const writes = entryWrites(db);
  const team = teamStatement(db);
  const companyMembers = db.prepare<[string], MemberRow>(
    'SELECT m.user_id, u.full_name FROM memberships m JOIN users u ON u.id = m.user_id WHERE m.company_id = ?',
  );
  // Touches drafts only, so entries already submitted or validated keep their state and their
  // submission time. A later submit of the same week picks up just the drafts added or sent back
  // since.
  const submitDrafts = db.prepare(
    `UPDATE timesheet_entries SET status = 'submitted', submitted_at = @now, updated_at = @now
      WHERE company_id = @companyId AND worker_id = @workerId AND date BETWEEN @start AND @end AND status = 'draft'`,
  );
  // Joins memberships to itself to reach the direct manager. It gives no row when the worker has
  // no manager in this company or when that manager is inactive.
  const managerOf = db.prepare<[string, string], { manager_id: string }>(
    `SELECT mm.user_id AS manager_id
       FROM memberships m JOIN memberships mm ON mm.user_id = m.reports_to_user_id AND mm.company_id = m.company_id
      WHERE m.user_id = ? AND m.company_id = ? AND mm.active = 1`,
  );
  // Serves both decisions. Testing for 'submitted' in the UPDATE itself makes the check and the
  // write one step, so an entry that has already been decided is not decided again.
  const decide = db.prepare(
    `UPDATE timesheet_entries SET status = @status, decided_by_user_id = @userId, decided_at = @now, updated_at = @now
      WHERE id = @id AND company_id = @companyId AND status = 'submitted'`,
  );
  const payCodes = db.prepare<[string], { id: string; code: string; label: string; amount_cents: number | null }>(
    'SELECT id, code, label, amount_cents FROM pay_codes WHERE company_id = ? ORDER BY code COLLATE NOCASE, created_at',
  );

  app.get('/api/timesheets/weeks/:weekKey', { preHandler: requireBusiness() }, async (request) => {
    const { weekKey } = parseParams(weekParams, request.params);
    const { userId, companyId } = request.business;
    // Monday plus five days makes Saturday the last key of this view.
    const keys = keysBetween(weekKey, addDaysToKey(weekKey, 5));
    const entries = store.entries(companyId, keys[0]!, keys.at(-1)!, { workerIds: [userId] });
    const absences = store.absences(companyId, keys[0]!, keys.at(-1)!, [userId]).get(userId);
    return [...daysOf(keys, entries, absences, true)].map(([date, day]) => ({ date, ...day }));
  });

  app.get('/api/timesheets/weeks/:weekKey/team', { preHandler: requireBusiness('validate_timesheets') }, async (request) => {
    const { weekKey } = parseParams(weekParams, request.params);
    const { userId, companyId } = request.business;
    const members = team.all({ companyId, managerId: userId }).sort(byName);
    // Without reports there is nothing to load, so the store is not asked with an empty list of
    // ids.
    if (members.length === 0) return [];
    const keys = weekKeys(weekKey);
    const ids = members.map((member) => member.user_id);
    const entries = store.entries(companyId, keys[0]!, keys.at(-1)!, { workerIds: ids });
    const absences = store.absences(companyId, keys[0]!, keys.at(-1)!, ids);
    // The entries of the whole team come from one read and are split per member here. Members
    // without any hours still get their row, so a manager can see who has entered nothing.
    return members.map((member) => ({
      workerId: member.user_id,
      fullName: member.full_name,
      days: objectOf(
        daysOf(
          keys,
          entries.filter((entry) => entry.workerId === member.user_id),
          absences.get(member.user_id),
          false,
        ),
      ),
    }));
  });

  // A month of a large company is a big answer: it is written as JSON text from the entries' own texts.
  app.get('/api/timesheets/hours-overview', { preHandler: requireBusiness('validate_timesheets') }, async (request, reply) => {
    const query = parseQuery(periodQuery, request.query);
    const { companyId } = request.business;
    const start = query.periodStart;
    const end = query.periodEnd;
    // An undefined worker or site sets no filter of that kind, so the read then covers the
    // company.
    const entries = store.entryTexts(companyId, start, end, {
      workerIds: query.workerId === undefined ? undefined : [query.workerId],
      siteId: query.siteId,
    });
    // One row per worker with hours in the period, by name.
    const byWorker = new Map<string, EntryText[]>();
    // Entries keep the order of the store within each worker's list.
    for (const entry of entries) {
      const list = byWorker.get(entry.workerId);
      if (list) list.push(entry);
      else byWorker.set(entry.workerId, [entry]);
    }
    // The member query does not test `active`, so hours of someone who has since been deactivated
    // still show. Workers without entries in the period get no row, unlike in the team view.
    const members = byWorker.size === 0 ? [] : companyMembers.all(companyId).filter((member) => byWorker.has(member.user_id)).sort(byName);
    const absences = members.length === 0 ? new Map<string, Map<string, string>>() : store.absences(
      companyId,
      start,
      end,
      query.workerId === undefined ? undefined : [query.workerId],
    );
    const keys = keysBetween(start, end);
    // Id and name go through `JSON.stringify`, since a name may contain quotes. The result of
    // `daysJsonText` is JSON text already and is inserted as it is; stringifying it would turn the
    // days into one quoted string.
    const rows = members.map(
      (member) =>
        `{"workerId":${JSON.stringify(member.user_id)},"fullName":${JSON.stringify(member.full_name)},` +
        `"days":${daysJsonText(keys, byWorker.get(member.user_id) ?? [], absences.get(member.user_id))}}`,
    );
    // The type is set by hand because Fastify sends a string as plain text by default.
    return reply.type('application/json; charset=utf-8').send(`[${rows.join(',')}]`);
  });

  app.post('/api/timesheets/entries', { preHandler: requireBusiness('manage_own_timesheet') }, async (request, reply) => {
    const body = parseBody(createSchema, request.body);
    const { userId, companyId } = request.business;
    // Made before the checks because `checkEntry` wants an id to leave out of the day's sum. A
    // fresh id matches no stored entry, so all the day's hours count.
    const entryId = newId();
    // The day's total and the next `seq` are read in the same transaction as the insert, so
    // neither can be outdated when the row is written. A failed check throws out of it and nothing
    // is stored. The function must stay synchronous, as better-sqlite3 cannot keep a transaction
    // open across an await.
    db.transaction(() => {
      checkEntry(writes, companyId, userId, body.date, entryId, body);
      const now = new Date().toISOString();
      // The SQL sets the status to draft. `seq` is one above the company's highest: 1 for the
      // first entry, 8 after 7. Deleting the highest entry frees its number for the next one.
      writes.insert.run({
        id: entryId,
        companyId,
        workerId: userId,
        date: body.date,
        siteId: body.siteId,
        hours: body.hours,
        travelHours: body.travelHours,
        travelAllowanceAmount: body.travelAllowanceAmount,
        payCodeHours: payCodeText(body.payCodeHours),
        seq: writes.nextSeq.get(companyId)?.next ?? 1,
        now,
      });
    })();
    return reply.code(201).send({ id: entryId });
  });

  app.put('/api/timesheets/entries/:entryId', { preHandler: requireBusiness('manage_own_timesheet') }, async (request, reply) => {
    const { entryId } = parseParams(entryParams, request.params);
    const body = parseBody(updateSchema, request.body);
    const { userId, companyId } = request.business;
    db.transaction(() => {
      const entry = ownDraft(writes, entryId, companyId, userId);
      // The body carries no date, so the limit is tested on the stored day. Passing the entry's
      // own id keeps its old hours out of the sum.
      checkEntry(writes, companyId, userId, entry.date, entryId, body);
      writes.update.run({
        id: entryId,
        companyId,
        siteId: body.siteId,
        hours: body.hours,
        travelHours: body.travelHours,
        travelAllowanceAmount: body.travelAllowanceAmount,
        payCodeHours: payCodeText(body.payCodeHours),
        now: new Date().toISOString(),
      });
    })();
    return reply.code(204).send();
  });

  app.delete('/api/timesheets/entries/:entryId', { preHandler: requireBusiness('manage_own_timesheet') }, async (request, reply) => {
    const { entryId } = parseParams(entryParams, request.params);
    const { userId, companyId } = request.business;
    db.transaction(() => {
      // Called for its errors, as the DELETE does not compare the worker. Without this line a
      // draft of any colleague in the company could be removed by its id.
      ownDraft(writes, entryId, companyId, userId);
      writes.remove.run(entryId, companyId);
    })();
    return reply.code(204).send();
  });

  app.post('/api/timesheets/weeks/:weekKey/submit', { preHandler: requireBusiness('manage_own_timesheet') }, async (request) => {
    const { weekKey } = parseParams(weekParams, request.params);
    const { userId, companyId, fullName } = request.business;
    // Monday plus six days covers the whole week up to Sunday. It is a single UPDATE, so the
    // drafts of the week change state together or not at all.
    const result = submitDrafts.run({
      companyId,
      workerId: userId,
      start: weekKey,
      end: addDaysToKey(weekKey, 6),
      now: new Date().toISOString(),
    });
    // Thrown before the manager is looked up, so a repeated submit without new drafts sends no
    // second notification.
    if (result.changes === 0) throw conflict('This week holds no draft entry to submit');
    const manager = managerOf.get(userId, companyId);
    // The answer waits for the push attempt but does not depend on its outcome, because
    // `notifyManager` catches the failure.
    if (manager) await notifyManager(app.push, request.log, manager.manager_id, companyId, { userId, fullName }, weekKey);
    return { submittedEntries: result.changes };
  });

  // Builds the handler for either decision. Refusing stores 'draft' rather than a status of its
  // own, which lets the worker edit the entry and submit it again.
  const decision = (status: 'validated' | 'draft') =>
    async function decideEntry(request: FastifyRequest) {
      const { entryId } = parseParams(entryParams, request.params);
      const { userId, companyId } = request.business;
      const entry = writes.find.get(entryId, companyId);
      if (!entry) throw notFound('No such timesheet entry in this company');
      // The team includes indirect reports, so a manager higher up can decide as well. It leaves
      // out the caller, so his own entries end in the forbidden error.
      const inTeam = team.all({ companyId, managerId: userId }).some((member) => member.user_id === entry.worker_id);
      if (!inTeam) throw forbidden('This entry is not of someone who reports to you');
      // The deciding user and time are recorded for a refusal too, not just for a validation. Zero
      // changed rows means the entry was not in 'submitted', which the next line reports as a
      // conflict.
      const changed = decide.run({ id: entryId, companyId, status, userId, now: new Date().toISOString() }).changes;
      if (changed === 0) throw conflict('Only submitted entries can be validated or refused');
      return { id: entryId, status };
    };

  app.post('/api/timesheets/entries/:entryId/validate', { preHandler: requireBusiness('validate_timesheets') }, decision('validated'));
  app.post('/api/timesheets/entries/:entryId/reject', { preHandler: requireBusiness('validate_timesheets') }, decision('draft'));

  // `amountCents` may be null, and clients have to expect that. Codes sort without regard to ASCII
  // case, with the creation time deciding between equal ones.
  app.get('/api/timesheets/pay-codes', { preHandler: requireBusiness() }, async (request) =>
    payCodes.all(request.business.companyId).map((row) => ({
      id: row.id,
      code: row.code,
      label: row.label,
      amountCents: row.amount_cents,
    })),
  );
};
