/*
 * Extends companies with contact details and adds building blocks for work places: the sites table
 * and a history of their status changes. A site holds its current status, while each history row
 * holds one step from a status to another. Both rely on the core migration for companies and
 * users, and sites must exist before the history that references it.
 */
import type { Kysely } from 'kysely';
import type { DialectName } from '../dialect';
import { oneOf, schemaTypes } from '../schema';

/**
 * Shared by three checks: the site's status and both ends of a history step. The list is written
 * into the tables when the migration runs, so editing it later does not reach databases that have
 * already recorded this migration; a new status needs a new migration.
 */
const STATUSES = ['not_started', 'in_progress', 'ended'];

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  const t = schemaTypes(dialect);
  // One statement per column, because SQLite's ALTER TABLE adds a single column at a time. They
  // stay nullable, so companies that already exist remain valid with null in each.
  for (const column of ['address', 'contact_email', 'contact_phone', 'logo']) {
    // logo: a data URL (image/png, jpeg, webp or gif, at most 700 KiB of image bytes)
    await db.schema.alterTable('companies').addColumn(column, t.text).execute();
  }

  // A new site starts as not_started, with the start and end fields free to stay null. The foreman
  // and the users who started or ended it are checked against users alone.
  await db.schema
    .createTable('sites')
    .addColumn('id', t.text, (c) => c.primaryKey())
    .addColumn('company_id', t.text, (c) => c.notNull().references('companies.id'))
    .addColumn('name', t.text, (c) => c.notNull())
    // false: hidden from the lists unless asked for
    .addColumn(...t.bool('active', true))
    .addColumn('address', t.text)
    .addColumn('city', t.text)
    .addColumn('client_name', t.text)
    .addColumn('client_contact_name', t.text)
    .addColumn('client_contact_phone', t.text)
    .addColumn('client_contact_email', t.text)
    .addColumn('notes', t.text)
    .addColumn('planned_start_date', t.text)
    .addColumn('planned_end_date', t.text)
    .addColumn('foreman_user_id', t.text, (c) => c.references('users.id'))
    .addColumn('status', t.text, (c) => c.notNull().defaultTo('not_started').check(oneOf('status', STATUSES)))
    .addColumn('started_at', t.text)
    .addColumn('started_by_user_id', t.text, (c) => c.references('users.id'))
    .addColumn('ended_at', t.text)
    .addColumn('ended_by_user_id', t.text, (c) => c.references('users.id'))
    .addColumn('created_at', t.text, (c) => c.notNull())
    // lets other tables require a site of their own company
    .addUniqueConstraint('sites_id_company', ['id', 'company_id'])
    .execute();
  // Serves a company's sites both with and without a status filter, since company_id leads.
  await db.schema.createIndex('sites_by_company').on('sites').columns(['company_id', 'status']).execute();

  // The site and company are checked as a pair, so a row cannot file a site's change under another
  // company. from_status is required, so a site's creation, which has no earlier status, does not
  // fit as a row here.
  await db.schema
    .createTable('site_status_history')
    .addColumn('id', t.text, (c) => c.primaryKey())
    .addColumn('site_id', t.text, (c) => c.notNull())
    .addColumn('company_id', t.text, (c) => c.notNull())
    // keeps the order of changes made within the same millisecond
    .addColumn('seq', t.integer, (c) => c.notNull())
    .addColumn('from_status', t.text, (c) => c.notNull().check(oneOf('from_status', STATUSES)))
    .addColumn('to_status', t.text, (c) => c.notNull().check(oneOf('to_status', STATUSES)))
    .addColumn('changed_by_user_id', t.text, (c) => c.references('users.id'))
    .addColumn('changed_at', t.text, (c) => c.notNull())
    .addForeignKeyConstraint('site_status_history_site', ['site_id', 'company_id'], 'sites', ['id', 'company_id'])
    .execute();
  // Lets one site's history be read in seq order without sorting.
  await db.schema
    .createIndex('site_status_history_by_site')
    .on('site_status_history')
    .columns(['site_id', 'seq'])
    .execute();
}
