/*
 * Serves a company's building sites over HTTP: listing, reading, creating, moving through their
 * statuses, hiding and editing. Handlers take the company from the request's business scope and
 * pass it to the store, and those that name a site load its row first, so an unknown id ends in a
 * 404 before anything is written. Writes then run their checks, save, and mostly answer with the
 * full detail. That detail is built from a row in the database's column names, either read back or
 * merged in memory with the fields just saved, plus fresh reads of the team, history and
 * equipment.
 */
import * as z from 'zod';
import { dateKeyAt, now } from '../clock';
import type { Db } from '../db/database';
import { isTrue } from '../db/dialect';
import { addDays, frenchDate, isoWeekday } from '../http/date_keys';
import { badRequest, notFound, unprocessable } from '../http/errors';
import { created, described, noContent, refusals } from '../http/openapi_responses';
import { businessScope } from '../http/scopes';
import {
  createSiteBody,
  endSiteBody,
  siteDetail,
  siteDetailsBody,
  siteListQuery,
  siteParams,
  siteSummary,
  siteVisibilityBody,
  startSiteBody,
  type SiteDetail,
  type SiteSummary,
} from './schemas';
import {
  changeSiteStatus,
  findSite,
  insertSite,
  listSites,
  plannedWorkers,
  setSiteActive,
  siteStatusHistory,
  updateSiteDetails,
  type SiteRow,
  type StatusFields,
} from './store';
import { equipmentBySite } from '../equipment/on_sites';
import { isMember } from '../tenancy/store';

/**
 * Base sensitivity ignores case and accents, so "Émile" and "emile" compare as equal. Sorts that
 * use it therefore need an id as tie-breaker to give a fixed order.
 */
const collator = new Intl.Collator('fr', { sensitivity: 'base' });

/**
 * Maps column names to the API's names, field by field, so a new column stays out of answers until
 * it is added here. The detail answer spreads this result, so a change shows in both the list and
 * the detail.
 */
function summaryJson(row: SiteRow): SiteSummary {
  return {
    id: row.id,
    name: row.name,
    active: isTrue(row.active),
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

/** Monday and Sunday of the week holding `instant`, as date keys of the companies' calendar. */
export function currentWeek(instant: Date): { monday: string; sunday: string } {
  const today = dateKeyAt(instant);
  // Steps back by the weekday's distance from Monday: on Wednesday 2026-03-04 the offset is 1 - 3
  // = -2, giving 2026-03-02, and the Sunday is then 2026-03-08.
  const monday = addDays(today, 1 - isoWeekday(today));
  return { monday, sunday: addDays(monday, 6) };
}

/**
 * Compares the keys as text, which follows calendar order only while they are written yyyy-MM-dd.
 * One missing end leaves the range open and passes, as does a single-day range; 2026-03-10 to
 * 2026-03-09 is refused.
 */
function checkPlannedRange(start: string | null, end: string | null): void {
  if (start !== null && end !== null && end < start) {
    throw unprocessable(
      `La fin prévisionnelle (${frenchDate(end)}) ne peut pas précéder le début prévisionnel (${frenchDate(start)}).`,
    );
  }
}

/**
 * Looks the site up by company and id together, so the answer is the same 404 whether the id is
 * unknown or simply not found in this company.
 */
async function siteOrNotFound(db: Db, companyId: string, siteId: string): Promise<SiteRow> {
  const row = await findSite(db, companyId, siteId);
  if (!row) throw notFound('No such site in this company');
  return row;
}

/**
 * Null means no foreman and passes without a query. Any other id must be a member of the company,
 * or the request fails as a bad body field.
 */
async function requireForeman(db: Db, companyId: string, userId: string | null): Promise<void> {
  if (userId !== null && !(await isMember(db, companyId, userId))) {
    throw badRequest('Invalid body field "foremanUserId": no such user in this company');
  }
}

/**
 * Trusts the row it is given and does not read it again, so after a write the caller must pass the
 * merged row. The history does come from the database, which means a status change has to be saved
 * before this is called.
 */
async function detailJson(db: Db, row: SiteRow): Promise<SiteDetail> {
  // The week's team: everyone the planning puts on the site between this Monday and Sunday.
  const { monday, sunday } = currentWeek(now());
  // The three reads do not depend on each other, so they run together; if one fails, the whole
  // answer fails.
  const [workers, history, onSite] = await Promise.all([
    plannedWorkers(db, row.company_id, row.id, monday, sunday),
    siteStatusHistory(db, row.company_id, row.id),
    equipmentBySite(db, row.company_id, [row.id]),
  ]);
  // A site without equipment may be missing from the map, hence the empty list. Workers sharing a
  // name are ordered by id so that the list does not shuffle between calls.
  return {
    ...summaryJson(row),
    address: row.address,
    clientContactName: row.client_contact_name,
    clientContactPhone: row.client_contact_phone,
    clientContactEmail: row.client_contact_email,
    notes: row.notes,
    equipmentOnSite: (onSite.get(row.id) ?? []).map((item) => ({ id: item.id, name: item.name })),
    workersThisWeek: workers
      .map((w) => ({ workerId: w.worker_id, fullName: w.full_name }))
      .sort((a, b) => collator.compare(a.fullName, b.fullName) || a.workerId.localeCompare(b.workerId)),
    statusHistory: history.map((h) => ({
      fromStatus: h.from_status,
      toStatus: h.to_status,
      changedByName: h.changed_by_name,
      changedAt: h.changed_at,
    })),
  };
}

export const siteRoutes = businessScope(async (app) => {
  const db = app.db;
  const detailAnswer = described(
    siteDetail,
    'The site as stored, with its week’s team, its equipment and its status history',
  );
  const detail = { tags: ['sites'], params: siteParams };
  const badPlannedRange = refusals({ 422: 'The planned end is before the planned start' });

  // Shared by start, end and reopen. The new fields use the row's column names, so spreading them
  // over the old row gives the saved state without another read. The write is awaited first
  // because the detail then reads the history.
  const changeStatus = async (row: SiteRow, next: StatusFields, userId: string): Promise<SiteDetail> => {
    await changeSiteStatus(db, row, next, userId);
    return detailJson(db, { ...row, ...next });
  };

  app.get(
    '/api/sites',
    {
      config: { permission: null, cache: true },
      schema: {
        tags: ['sites'],
        summary: 'The company’s sites, by name',
        operationId: 'listSites',
        querystring: siteListQuery,
        response: { 200: described(z.array(siteSummary), 'Active sites (every site with includeHidden), by name') },
      },
    },
    async (request) => {
      const rows = await listSites(db, request.business.companyId, {
        includeHidden: request.query.includeHidden ?? false,
        status: request.query.status ?? null,
      });
      // The order is set here and not taken from the store, so names sort by French rules, with
      // the id settling equal names.
      return rows.sort((a, b) => collator.compare(a.name, b.name) || a.id.localeCompare(b.id)).map(summaryJson);
    },
  );

  app.get(
    '/api/sites/:siteId',
    {
      config: { permission: null },
      schema: { ...detail, summary: 'One site', operationId: 'getSite', response: { 200: detailAnswer } },
    },
    async (request) => detailJson(db, await siteOrNotFound(db, request.business.companyId, request.params.siteId)),
  );

  app.post(
    '/api/sites',
    {
      config: { permission: 'manage_sites' },
      schema: {
        tags: ['sites'],
        summary: 'Create a site',
        operationId: 'createSite',
        body: createSiteBody,
        response: { 201: created(siteDetail, 'The site made'), ...badPlannedRange },
      },
    },
    async (request, reply) => {
      const { body } = request;
      const companyId = request.business.companyId;
      // Fields left out of the body become null, so the checks and the insert see one form of "not
      // given".
      const site = {
        name: body.name,
        city: body.city ?? null,
        clientName: body.clientName ?? null,
        plannedStartDate: body.plannedStartDate ?? null,
        plannedEndDate: body.plannedEndDate ?? null,
        foremanUserId: body.foremanUserId ?? null,
      };
      // Both checks come before the insert, so a refused request leaves no site behind.
      checkPlannedRange(site.plannedStartDate, site.plannedEndDate);
      await requireForeman(db, companyId, site.foremanUserId);
      const id = await insertSite(db, companyId, site);
      // The insert gives back only an id, so the row is read again to answer with the values as
      // stored.
      return reply.code(201).send(await detailJson(db, await siteOrNotFound(db, companyId, id)));
    },
  );

  app.post(
    '/api/sites/:siteId/start',
    {
      config: { permission: 'manage_sites' },
      schema: {
        ...detail,
        summary: 'Start a site on a day',
        operationId: 'startSite',
        body: startSiteBody,
        response: { 200: detailAnswer },
      },
    },
    async (request) => {
      const { companyId, userId } = request.business;
      const row = await siteOrNotFound(db, companyId, request.params.siteId);
      // The current status is not examined: starting an ended site clears its end day and the user
      // who ended it, and starting a running one replaces its start day and starter.
      return changeStatus(
        row,
        {
          status: 'in_progress',
          started_at: request.body.startedAt,
          started_by_user_id: userId,
          ended_at: null,
          ended_by_user_id: null,
        },
        userId,
      );
    },
  );

  app.post(
    '/api/sites/:siteId/end',
    {
      config: { permission: 'manage_sites' },
      schema: {
        ...detail,
        summary: 'End a site on a day',
        operationId: 'endSite',
        body: endSiteBody,
        response: { 200: detailAnswer, ...refusals({ 422: 'The end day is before the day the site started' }) },
      },
    },
    async (request) => {
      const { endedAt } = request.body;
      const { companyId, userId } = request.business;
      const row = await siteOrNotFound(db, companyId, request.params.siteId);
      // A site with no start day skips this check and can be ended directly. Ending on the start
      // day itself is accepted: for a start on 2026-03-05, the 5th passes and the 4th is refused.
      if (row.started_at !== null && endedAt < row.started_at) {
        throw unprocessable(
          `Le chantier ne peut pas être terminé le ${frenchDate(endedAt)}\u00a0: il a démarré le ${frenchDate(row.started_at)}.`,
        );
      }
      // The start fields are passed along unchanged because the status fields travel as one full
      // set; only the end day and its user are new.
      return changeStatus(
        row,
        {
          status: 'ended',
          started_at: row.started_at,
          started_by_user_id: row.started_by_user_id,
          ended_at: endedAt,
          ended_by_user_id: userId,
        },
        userId,
      );
    },
  );

  app.post(
    '/api/sites/:siteId/reopen',
    {
      config: { permission: 'manage_sites' },
      schema: {
        ...detail,
        summary: 'Put a site back to not started',
        operationId: 'reopenSite',
        response: { 200: detailAnswer },
      },
    },
    async (request) => {
      const { companyId, userId } = request.business;
      const row = await siteOrNotFound(db, companyId, request.params.siteId);
      // Clears both the start and the end with their users, whatever the status was. The planned
      // dates are not among these fields and stay on the returned row.
      return changeStatus(
        row,
        { status: 'not_started', started_at: null, started_by_user_id: null, ended_at: null, ended_by_user_id: null },
        userId,
      );
    },
  );

  app.patch(
    '/api/sites/:siteId/visibility',
    {
      config: { permission: 'manage_sites' },
      schema: {
        tags: ['sites'],
        summary: 'Hide a site or show it again',
        operationId: 'setSiteVisibility',
        params: siteParams,
        body: siteVisibilityBody,
        response: { 204: noContent },
      },
    },
    async (request, reply) => {
      const { companyId } = request.business;
      // The row itself is not needed; the call is there for its 404, since the update's result is
      // not looked at.
      await siteOrNotFound(db, companyId, request.params.siteId);
      await setSiteActive(db, companyId, request.params.siteId, request.body.active);
      return reply.code(204).send();
    },
  );

  app.patch(
    '/api/sites/:siteId/details',
    {
      config: { permission: 'manage_sites' },
      schema: {
        ...detail,
        summary: 'Change a site’s details (JSON Merge Patch)',
        operationId: 'updateSiteDetails',
        body: siteDetailsBody,
        response: { 200: detailAnswer, ...badPlannedRange },
      },
    },
    async (request) => {
      const patch = request.body;
      const { companyId } = request.business;
      const row = await siteOrNotFound(db, companyId, request.params.siteId);
      // Tells a missing field from an explicit null: undefined keeps the stored value, null clears
      // it. With a stored city "Lyon", an empty patch keeps "Lyon" and a null city removes it.
      // Using ?? here would make clearing impossible.
      const pick = <T>(value: T | undefined, stored: T): T => (value === undefined ? stored : value);
      // Keys are column names so that the same object serves the update and the merge over the
      // row. The name alone uses ??, so a null cannot blank it.
      const fields = {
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
      // Checks the merged dates, not the patch alone: with a stored start of 2026-03-10, sending
      // only an end of 2026-03-05 is refused.
      checkPlannedRange(fields.planned_start_date, fields.planned_end_date);
      // Membership is checked only when the foreman changes, so a stored foreman who is no longer
      // a member does not block edits to other fields.
      if (fields.foreman_user_id !== row.foreman_user_id) await requireForeman(db, companyId, fields.foreman_user_id);
      await updateSiteDetails(db, companyId, row.id, fields);
      return detailJson(db, { ...row, ...fields });
    },
  );
});
