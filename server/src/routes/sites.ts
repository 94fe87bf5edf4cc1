/*
 * Runs the life of a company's building sites: listing, creating, editing details, hiding, and
 * moving between the three statuses. Handlers load the stored row under the caller's company,
 * build a complete new row from it, and save that row with a statement that writes one group of
 * columns. Status moves go through `changeStatus`, which also adds a history line, while detail
 * edits and visibility leave the history alone. Answers about a single site come from
 * `detailJson`, which adds the current week's planned workers and the history to the row it is
 * given.
 */
import type { FastifyPluginAsync } from 'fastify';
import * as z from 'zod';
import { requireBusiness } from '../auth/guards';
import { badRequest, notFound } from '../http/errors';
import { newId } from '../http/ids';
import { parseBody, parseParams, parseQuery } from '../http/validate';
import { dateKey, id, nullableEmail, nullableText, requiredText } from './field_rules';

/**
 * Both the `SiteStatus` type and the accepted `status` query values derive from this array. The
 * SQL of the insert spells out 'not_started' by itself, so renaming that value means changing both
 * places.
 */
export const SITE_STATUSES = ['not_started', 'in_progress', 'ended'] as const;
export type SiteStatus = (typeof SITE_STATUSES)[number];

/**
 * Query values arrive as text, so the flag is an enum of two words. The string "false" would be
 * truthy, hence the handler compares with 'true' instead of testing the value.
 */
const listQuery = z.object({
  status: z.enum(SITE_STATUSES).optional(),
  includeHidden: z.enum(['true', 'false']).optional(),
});
const params = z.object({ siteId: id });
const nullableDate = dateKey.nullable();

/**
 * On creation an omitted field and an explicit null mean the same: both are stored as null.
 */
const createSchema = z.object({
  name: requiredText(200),
  city: nullableText(120).optional(),
  clientName: nullableText(200).optional(),
  plannedStartDate: nullableDate.optional(),
  plannedEndDate: nullableDate.optional(),
  foremanUserId: id.nullable().optional(),
});
/**
 * Here omission and null differ: a missing field keeps the stored value, while null clears it. The
 * name accepts no null, so it can be replaced but not removed.
 */
const detailsSchema = z.object({
  name: requiredText(200).optional(),
  address: nullableText(500).optional(),
  clientName: nullableText(200).optional(),
  clientContactName: nullableText(200).optional(),
  clientContactPhone: nullableText(40).optional(),
  clientContactEmail: nullableEmail.optional(),
  notes: nullableText(5000).optional(),
  city: nullableText(120).optional(),
  plannedStartDate: nullableDate.optional(),
  plannedEndDate: nullableDate.optional(),
  foremanUserId: id.nullable().optional(),
});
const startSchema = z.object({ startedAt: dateKey });
const endSchema = z.object({ endedAt: dateKey });
const visibilitySchema = z.object({ active: z.boolean() });

/**
 * A row as `SELECT *` returns it. The snake_case property names double as the named parameters of
 * `updateDetails` and `updateStatus`, so renaming one here breaks the binding there.
 */
interface SiteRow {
  id: string;
  company_id: string;
  name: string;
  /**
   * 1 for visible and 0 for hidden; `summaryJson` turns it into a boolean.
   */
  active: number;
  address: string | null;
  city: string | null;
  client_name: string | null;
  client_contact_name: string | null;
  client_contact_phone: string | null;
  client_contact_email: string | null;
  notes: string | null;
  planned_start_date: string | null;
  planned_end_date: string | null;
  foreman_user_id: string | null;
  status: SiteStatus;
  started_at: string | null;
  started_by_user_id: string | null;
  ended_at: string | null;
  ended_by_user_id: string | null;
  created_at: string;
}

const collator = new Intl.Collator('fr', { sensitivity: 'base' });

/**
 * The short form used by the list. Address, client contact and notes are left out on purpose of
 * size and appear only in `detailJson`, which spreads this object first.
 */
function summaryJson(row: SiteRow) {
  return {
    id: row.id,
    name: row.name,
    active: row.active === 1,
    city: row.city,
    clientName: row.client_name,
    plannedStartDate: row.planned_start_date,
    plannedEndDate: row.planned_end_date,
    foremanUserId: row.foreman_user_id,
    status: row.status,
    startedAt: row.started_at,
    startedByUserId: row.started_by_user_id,
    endedAt: row.ended_at,
    endedByUserId: row.ended_by_user_id,
  };
}

/** yyyy-MM-dd of a local calendar day. */
function localDateKey(date: Date): string {
  // The padding keeps every key the same length, so month 3 becomes "03" and text order matches
  // calendar order.
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Monday and Sunday of the week holding `now`, as date keys of the server's calendar. */
export function currentWeek(now: Date): { monday: string; sunday: string } {
  // `getDay` counts Sunday as 0. Turning it into 7 keeps Sunday in the week that started six days
  // earlier: for Sunday the 10th, 10 - 7 + 1 gives Monday the 4th.
  const weekday = now.getDay() === 0 ? 7 : now.getDay();
  // The day number may be zero or negative, and the Date constructor then rolls back into the
  // previous month. For a Wednesday the 1st, 1 - 3 + 1 is -1, which is two days before the 1st.
  const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - weekday + 1);
  // Counting in calendar days, not in blocks of 24 hours, keeps the result on Sunday when the
  // clocks change during the week.
  const sunday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 6);
  return { monday: localDateKey(monday), sunday: localDateKey(sunday) };
}

function checkPlannedRange(start: string | null, end: string | null): void {
  // The keys are compared as text, which works because year, month and day stand in that order.
  // Equal dates pass, and a range with one open end is not tested.
  if (start !== null && end !== null && end < start) {
    throw badRequest('Invalid body field "plannedEndDate": must not be before plannedStartDate');
  }
}

export const siteRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  // The first flag set to 1 switches the visibility test off. The status is bound twice, once for
  // the null test and once for the comparison, so null lets every status through.
  const list = db.prepare<[string, number, string | null, string | null], SiteRow>(
    `SELECT * FROM sites
      WHERE company_id = ? AND (? = 1 OR active = 1) AND (? IS NULL OR status = ?)`,
  );
  const find = db.prepare<[string, string], SiteRow>('SELECT * FROM sites WHERE id = ? AND company_id = ?');
  const memberOfCompany = db.prepare<[string, string], { user_id: string }>(
    'SELECT user_id FROM memberships WHERE user_id = ? AND company_id = ?',
  );
  // A new site starts visible and not started, whatever the body holds, because both values are
  // fixed in the SQL. The named parameters match the properties of the `site` object in the create
  // handler.
  const insert = db.prepare(
    `INSERT INTO sites (id, company_id, name, active, city, client_name, planned_start_date, planned_end_date,
                        foreman_user_id, status, created_at)
     VALUES (@id, @companyId, @name, 1, @city, @clientName, @plannedStartDate, @plannedEndDate,
             @foremanUserId, 'not_started', @now)`,
  );
  // Takes a whole merged `SiteRow`. Status, start, end and visibility are not in the SET list, so
  // a details edit cannot alter them even though the row carries them.
  const updateDetails = db.prepare(
    `UPDATE sites
        SET name = @name, address = @address, client_name = @client_name,
            client_contact_name = @client_contact_name, client_contact_phone = @client_contact_phone,
            client_contact_email = @client_contact_email, notes = @notes, city = @city,
            planned_start_date = @planned_start_date, planned_end_date = @planned_end_date,
            foreman_user_id = @foreman_user_id
      WHERE id = @id AND company_id = @company_id`,
  );
  // Writes all five status columns on each call, so the caller must supply the values it wants to
  // keep as well as the ones it changes.
  const updateStatus = db.prepare(
    `UPDATE sites
        SET status = @status, started_at = @started_at, started_by_user_id = @started_by_user_id,
            ended_at = @ended_at, ended_by_user_id = @ended_by_user_id
      WHERE id = @id AND company_id = @company_id`,
  );
  const setActive = db.prepare('UPDATE sites SET active = ? WHERE id = ? AND company_id = ?');
  // Numbers the history per site. With no lines yet, MAX is null, COALESCE makes it 0 and the
  // first number is 1; after three lines it gives 4.
  const nextSeq = db.prepare<[string], { next: number }>(
    'SELECT COALESCE(MAX(seq), 0) + 1 AS next FROM site_status_history WHERE site_id = ?',
  );
  const insertChange = db.prepare(
    `INSERT INTO site_status_history (id, site_id, company_id, seq, from_status, to_status, changed_by_user_id, changed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The left join keeps a history line even when its user has no row in `users`; the name is then
  // null. Sorting by `seq` gives the order of the changes without relying on timestamps.
  const history = db.prepare<[string, string], { from_status: string; to_status: string; changed_by_name: string | null; changed_at: string }>(
    `SELECT h.from_status, h.to_status, u.full_name AS changed_by_name, h.changed_at
       FROM site_status_history h LEFT JOIN users u ON u.id = h.changed_by_user_id
      WHERE h.site_id = ? AND h.company_id = ?
      ORDER BY h.seq`,
  );
  // Turns a missing row into an error, so callers can use the result without a null test. A site
  // of another company takes the same path as an id that does not exist.
  const siteOrNotFound = (siteId: string, companyId: string): SiteRow => {
    const row = find.get(siteId, companyId);
    if (!row) throw notFound('No such site in this company');
    return row;
  };
  // Null means that the site has no foreman and passes without a query.
  const requireForeman = (userId: string | null, companyId: string): void => {
    if (userId !== null && !memberOfCompany.get(userId, companyId)) {
      throw badRequest('Invalid body field "foremanUserId": no such user in this company');
    }
  };

  // The week's team: everyone the planning puts on the site between this Monday and Sunday.
  const plannedWorkers = db.prepare<[string, string, string, string], { worker_id: string; full_name: string }>(
    `SELECT DISTINCT a.worker_id, u.full_name
       FROM planning_assignments a JOIN users u ON u.id = a.worker_id
      WHERE a.company_id = ? AND a.site_id = ? AND a.day BETWEEN ? AND ?`,
  );
  // The week follows the server's clock at the time of the request, not the site's planned or
  // actual dates. The date bounds are inclusive, so Sunday's assignments count.
  const weekWorkers = (row: SiteRow): { workerId: string; fullName: string }[] => {
    const { monday, sunday } = currentWeek(new Date());
    return plannedWorkers
      .all(row.company_id, row.id, monday, sunday)
      .map((w) => ({ workerId: w.worker_id, fullName: w.full_name }))
      .sort((a, b) => collator.compare(a.fullName, b.fullName) || a.workerId.localeCompare(b.workerId));
  };

  // The site columns come from the row passed in and are not read again, so callers must pass the
  // values they have just saved. The history and the workers are queried here, so a line added by
  // `changeStatus` is already included.
  const detailJson = (row: SiteRow) => {
    const workers = weekWorkers(row);
    return {
      ...summaryJson(row),
      address: row.address,
      clientContactName: row.client_contact_name,
      clientContactPhone: row.client_contact_phone,
      clientContactEmail: row.client_contact_email,
      notes: row.notes,
      // Filled once equipment can be placed on a site.
      equipmentOnSite: [] as { id: string; name: string }[],
      workersThisWeek: workers,
      statusHistory: history.all(row.id, row.company_id).map((h) => ({
        fromStatus: h.from_status,
        toStatus: h.to_status,
        changedByName: h.changed_by_name,
        changedAt: h.changed_at,
      })),
    };
  };

  /** Writes the new status and its history line in one transaction. */
  const changeStatus = (row: SiteRow, next: Pick<SiteRow, 'status' | 'started_at' | 'started_by_user_id' | 'ended_at' | 'ended_by_user_id'>, userId: string): SiteRow => {
    // `row` stays untouched by the spread, so it still holds the old status for the history line
    // below, while `updated` holds the new one for the UPDATE and the answer.
    const updated: SiteRow = { ...row, ...next };
    // `db.transaction` only wraps the function; the trailing call runs it. If the history insert
    // throws, the status update is rolled back too, so the two tables stay in step.
    db.transaction(() => {
      updateStatus.run(updated);
      // The next number is read inside the same transaction that uses it. The time written here is
      // the moment of the change, whereas `started_at` and `ended_at` hold the day the caller
      // chose.
      insertChange.run(newId(), row.id, row.company_id, nextSeq.get(row.id)?.next ?? 1, row.status, next.status, userId, new Date().toISOString());
    })();
    return updated;
  };

  app.get('/api/sites', { preHandler: requireBusiness() }, async (request) => {
    const query = parseQuery(listQuery, request.query);
    // Null stands for "no filter" in the SQL of `list`.
    const status = query.status ?? null;
    return list
      .all(request.business.companyId, query.includeHidden === 'true' ? 1 : 0, status, status)
      .sort((a, b) => collator.compare(a.name, b.name) || a.id.localeCompare(b.id))
      .map(summaryJson);
  });

  app.get('/api/sites/:siteId', { preHandler: requireBusiness() }, async (request) => {
    const { siteId } = parseParams(params, request.params);
    return detailJson(siteOrNotFound(siteId, request.business.companyId));
  });

  app.post('/api/sites', { preHandler: requireBusiness('manage_sites') }, async (request, reply) => {
    const body = parseBody(createSchema, request.body);
    const companyId = request.business.companyId;
    const site = {
      id: newId(),
      companyId,
      name: body.name,
      city: body.city ?? null,
      clientName: body.clientName ?? null,
      plannedStartDate: body.plannedStartDate ?? null,
      plannedEndDate: body.plannedEndDate ?? null,
      foremanUserId: body.foremanUserId ?? null,
      now: new Date().toISOString(),
    };
    // Both checks throw before the insert, so a refused body leaves no row behind.
    checkPlannedRange(site.plannedStartDate, site.plannedEndDate);
    requireForeman(site.foremanUserId, companyId);
    insert.run(site);
    // The row is read back because `site` has other property names and lacks columns such as
    // `address`, while `detailJson` needs a full `SiteRow`.
    return reply.code(201).send(detailJson(siteOrNotFound(site.id, companyId)));
  });

  app.post('/api/sites/:siteId/start', { preHandler: requireBusiness('manage_sites') }, async (request, reply) => {
    const { siteId } = parseParams(params, request.params);
    const { startedAt } = parseBody(startSchema, request.body);
    const { companyId, userId } = request.business;
    const row = siteOrNotFound(siteId, companyId);
    // The caller becomes the one who started the site. The end columns are set to null, so
    // starting a site that had ended leaves no old end date beside the new start.
    const updated = changeStatus(
      row,
      { status: 'in_progress', started_at: startedAt, started_by_user_id: userId, ended_at: null, ended_by_user_id: null },
      userId,
    );
    return reply.code(200).send(detailJson(updated));
  });

  app.post('/api/sites/:siteId/end', { preHandler: requireBusiness('manage_sites') }, async (request, reply) => {
    const { siteId } = parseParams(params, request.params);
    const { endedAt } = parseBody(endSchema, request.body);
    const { companyId, userId } = request.business;
    const row = siteOrNotFound(siteId, companyId);
    // Ending on the start day itself is accepted. The test is skipped when no start date is
    // stored, since there is nothing to compare with.
    if (row.started_at !== null && endedAt < row.started_at) {
      throw badRequest(`Invalid body field "endedAt": must not be before the start (${row.started_at})`);
    }
    // The start values are passed on from the stored row because `updateStatus` overwrites them in
    // any case; null here would erase the start.
    const updated = changeStatus(
      row,
      { status: 'ended', started_at: row.started_at, started_by_user_id: row.started_by_user_id, ended_at: endedAt, ended_by_user_id: userId },
      userId,
    );
    return reply.code(200).send(detailJson(updated));
  });

  app.post('/api/sites/:siteId/reopen', { preHandler: requireBusiness('manage_sites') }, async (request, reply) => {
    const { siteId } = parseParams(params, request.params);
    const { companyId, userId } = request.business;
    const row = siteOrNotFound(siteId, companyId);
    // Reopening leads back to 'not_started', not to 'in_progress', and erases the start and end
    // with their users. The history keeps the status change itself, but it has no column for the
    // erased days.
    const updated = changeStatus(
      row,
      { status: 'not_started', started_at: null, started_by_user_id: null, ended_at: null, ended_by_user_id: null },
      userId,
    );
    return reply.code(200).send(detailJson(updated));
  });

  app.patch('/api/sites/:siteId/visibility', { preHandler: requireBusiness('manage_sites') }, async (request, reply) => {
    const { siteId } = parseParams(params, request.params);
    const { active } = parseBody(visibilitySchema, request.body);
    const { companyId } = request.business;
    // Called only for its error: the UPDATE alone would match no row for an unknown site and the
    // answer would still be 204.
    siteOrNotFound(siteId, companyId);
    setActive.run(active ? 1 : 0, siteId, companyId);
    return reply.code(204).send();
  });

  app.patch('/api/sites/:siteId/details', { preHandler: requireBusiness('manage_sites') }, async (request) => {
    const { siteId } = parseParams(params, request.params);
    const patch = parseBody(detailsSchema, request.body);
    const { companyId } = request.business;
    const row = siteOrNotFound(siteId, companyId);
    // `??` would not do here, because null is a value to store. With "Lyon" stored, a patch
    // without `city` keeps it and a patch with `city: null` clears it.
    const pick = <T>(value: T | undefined, stored: T): T => (value === undefined ? stored : value);
    const merged: SiteRow = {
      ...row,
      name: patch.name ?? row.name,
      address: pick(patch.address, row.address),
      client_name: pick(patch.clientName, row.client_name),
      client_contact_name: pick(patch.clientContactName, row.client_contact_name),
      client_contact_phone: pick(patch.clientContactPhone, row.client_contact_phone),
      client_contact_email: pick(patch.clientContactEmail, row.client_contact_email),
      notes: pick(patch.notes, row.notes),
      city: pick(patch.city, row.city),
      planned_start_date: pick(patch.plannedStartDate, row.planned_start_date),
      planned_end_date: pick(patch.plannedEndDate, row.planned_end_date),
      foreman_user_id: pick(patch.foremanUserId, row.foreman_user_id),
    };
    // The check runs on the merged row, so a patch with one date is tested against the other
    // stored one. With a stored start on the 10th, sending only an end on the 5th is refused.
    checkPlannedRange(merged.planned_start_date, merged.planned_end_date);
    // An unchanged foreman is not checked again, so a site can still be edited after its foreman
    // has lost the membership in the company.
    if (merged.foreman_user_id !== row.foreman_user_id) requireForeman(merged.foreman_user_id, companyId);
    updateDetails.run(merged);
    return detailJson(merged);
  });
};
