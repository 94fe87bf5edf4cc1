/*
 * Reads and writes the sites, their status history and the planned workers shown with them.
 * Functions taking a `companyId` put it in their conditions next to the site id, so another
 * company's id finds or changes nothing; `changeSiteStatus` takes the company from the row it is
 * given. That row is therefore read first, usually with `findSite`, and also supplies the status
 * being left. The updates return nothing, even when no row matched.
 */
import type { Selectable } from 'kysely';
import { nowIso } from '../clock';
import type { Db } from '../db/database';
import type { SitesTable } from '../db/tables';
import { newId } from '../http/ids';
import type { SiteStatus } from './schemas';

// Every query of the sites feature; each one is scoped by the company it is given.

export type SiteRow = Selectable<SitesTable>;
/** The status fields that start, end and reopen change together. */
export type StatusFields = Pick<
  SiteRow,
  'status' | 'started_at' | 'started_by_user_id' | 'ended_at' | 'ended_by_user_id'
>;
/** The fields the details form changes. */
export type DetailFields = Pick<
  SiteRow,
  | 'name'
  | 'address'
  | 'client_name'
  | 'client_contact_name'
  | 'client_contact_phone'
  | 'client_contact_email'
  | 'notes'
  | 'city'
  | 'planned_start_date'
  | 'planned_end_date'
  | 'foreman_user_id'
>;

/**
 * Rows come back in no set order, so sorting by name is left to the caller. A null `status` means
 * any status, and both filters apply together.
 */
export function listSites(
  db: Db,
  companyId: string,
  filter: { includeHidden: boolean; status: SiteStatus | null },
): Promise<SiteRow[]> {
  let query = db.selectFrom('sites').selectAll().where('company_id', '=', companyId);
  if (!filter.includeHidden) query = query.where('active', '=', true);
  if (filter.status !== null) query = query.where('status', '=', filter.status);
  return query.execute();
}

/**
 * Gives undefined both for an unknown id and for a site of another company, so callers cannot tell
 * them apart.
 */
export function findSite(db: Db, companyId: string, siteId: string): Promise<SiteRow | undefined> {
  return db
    .selectFrom('sites')
    .selectAll()
    .where('id', '=', siteId)
    .where('company_id', '=', companyId)
    .executeTakeFirst();
}

export interface NewSite {
  name: string;
  city: string | null;
  clientName: string | null;
  plannedStartDate: string | null;
  plannedEndDate: string | null;
  foremanUserId: string | null;
}

/** Stores a new site, not started and shown; gives its id. */
export async function insertSite(db: Db, companyId: string, site: NewSite): Promise<string> {
  const id = newId();
  await db
    .insertInto('sites')
    .values({
      id,
      company_id: companyId,
      name: site.name,
      active: true,
      city: site.city,
      client_name: site.clientName,
      planned_start_date: site.plannedStartDate,
      planned_end_date: site.plannedEndDate,
      foreman_user_id: site.foremanUserId,
      status: 'not_started',
      created_at: nowIso(),
    })
    .execute();
  return id;
}

export async function updateSiteDetails(
  db: Db,
  companyId: string,
  siteId: string,
  fields: DetailFields,
): Promise<void> {
  // Every field of `DetailFields` is required, so a partial change has to be merged with the
  // stored row before the call.
  await db.updateTable('sites').set(fields).where('id', '=', siteId).where('company_id', '=', companyId).execute();
}

export async function setSiteActive(db: Db, companyId: string, siteId: string, active: boolean): Promise<void> {
  await db.updateTable('sites').set({ active }).where('id', '=', siteId).where('company_id', '=', companyId).execute();
}

/** Writes the new status and its history line in one transaction. */
export async function changeSiteStatus(db: Db, site: SiteRow, next: StatusFields, userId: string): Promise<void> {
  // Update and history line succeed or fail together; otherwise a site could change status without
  // a trace.
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('sites')
      .set(next)
      .where('id', '=', site.id)
      .where('company_id', '=', site.company_id)
      .execute();
    // Numbers the lines per site. With no line yet the maximum is null, so `seq` starts at 1;
    // after a start and an end it is 2, and a reopen gets 3. `siteStatusHistory` sorts on it,
    // which keeps the order even when two lines share the same instant.
    const last = await trx
      .selectFrom('site_status_history')
      .select((eb) => eb.fn.max('seq').as('seq'))
      .where('site_id', '=', site.id)
      .where('company_id', '=', site.company_id)
      .executeTakeFirst();
    // `from_status` comes from `site`, the row as it was before the update, so pass it unmodified.
    await trx
      .insertInto('site_status_history')
      .values({
        id: newId(),
        site_id: site.id,
        company_id: site.company_id,
        seq: Number(last?.seq ?? 0) + 1,
        from_status: site.status,
        to_status: next.status,
        changed_by_user_id: userId,
        changed_at: nowIso(),
      })
      .execute();
  });
}

/**
 * The left join keeps a line whose author has no account row; `changed_by_name` is then null.
 */
export function siteStatusHistory(db: Db, companyId: string, siteId: string) {
  return db
    .selectFrom('site_status_history as h')
    .leftJoin('users as u', 'u.id', 'h.changed_by_user_id')
    .select(['h.from_status', 'h.to_status', 'u.full_name as changed_by_name', 'h.changed_at'])
    .where('h.site_id', '=', siteId)
    .where('h.company_id', '=', companyId)
    .orderBy('h.seq')
    .execute();
}

/** Everyone the planning puts on the site between two days (included). */
export function plannedWorkers(db: Db, companyId: string, siteId: string, first: string, last: string) {
  // Someone planned on several days has several rows, which `distinct` folds into one. Days
  // compare correctly in YYYY-MM-DD form. The result has no set order.
  return db
    .selectFrom('planning_assignments as a')
    .innerJoin('users as u', 'u.id', 'a.worker_id')
    .select(['a.worker_id', 'u.full_name'])
    .distinct()
    .where('a.company_id', '=', companyId)
    .where('a.site_id', '=', siteId)
    .where('a.day', '>=', first)
    .where('a.day', '<=', last)
    .execute();
}
