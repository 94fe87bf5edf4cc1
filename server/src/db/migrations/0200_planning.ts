/*
 * Creates the two planning tables: assignments of workers to sites by day, and absences over date
 * ranges. Workers are referenced through memberships rather than users, so a person can be planned
 * or absent only in a company they have a membership in. Memberships and sites must therefore
 * already exist.
 */
import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../dialect';
import { oneOf, schemaTypes } from '../schema';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  // Days and dates are stored as text, so the date check and range searches compare characters.
  // That equals calendar order only for a fixed-width, year-first form: '2024-03-10' sorts after
  // '2024-03-09', but '2024-3-10' sorts before '2024-3-9'.
  const t = schemaTypes(dialect);
  // A worker planned on a site for a day; at most one line per worker, day and site.
  await db.schema
    .createTable('planning_assignments')
    .addColumn(...t.serialKey('id'))
    .addColumn('company_id', t.text, (c) => c.notNull().references('companies.id'))
    .addColumn('worker_id', t.text, (c) => c.notNull())
    .addColumn('day', t.text, (c) => c.notNull())
    .addColumn('site_id', t.text, (c) => c.notNull())
    .addColumn('note', t.text)
    .addColumn('created_at', t.text, (c) => c.notNull())
    .addColumn('updated_at', t.text, (c) => c.notNull())
    .addUniqueConstraint('planning_assignments_line', ['company_id', 'worker_id', 'day', 'site_id'])
    // both the worker and the site belong to the assignment's company
    .addForeignKeyConstraint('planning_assignments_worker', ['worker_id', 'company_id'], 'memberships', [
      'user_id',
      'company_id',
    ])
    .addForeignKeyConstraint('planning_assignments_site', ['site_id', 'company_id'], 'sites', ['id', 'company_id'])
    .execute();
  // The unique constraint has worker_id between company and day, so it cannot narrow a search for
  // everyone planned on one day; this index can.
  await db.schema
    .createIndex('planning_assignments_by_day')
    .on('planning_assignments')
    .columns(['company_id', 'day'])
    .execute();
  // Finds who is planned on one site, over a day or a range of days.
  await db.schema
    .createIndex('planning_assignments_by_site')
    .on('planning_assignments')
    .columns(['company_id', 'site_id', 'day'])
    .execute();

  // An absence over whole days, first and last day included; a worker's absences never overlap.
  await db.schema
    .createTable('planning_absences')
    .addColumn('id', t.text, (c) => c.primaryKey())
    .addColumn('company_id', t.text, (c) => c.notNull().references('companies.id'))
    .addColumn('worker_id', t.text, (c) => c.notNull())
    .addColumn('type', t.text, (c) => c.notNull().check(oneOf('type', ['other', 'sick_leave', 'paid_leave'])))
    .addColumn('note', t.text)
    .addColumn('start_date', t.text, (c) => c.notNull())
    .addColumn('end_date', t.text, (c) => c.notNull())
    .addColumn('created_by_user_id', t.text, (c) => c.references('users.id'))
    .addColumn('created_at', t.text, (c) => c.notNull())
    .addCheckConstraint('planning_absences_dates', sql`end_date >= start_date`)
    .addForeignKeyConstraint('planning_absences_worker', ['worker_id', 'company_id'], 'memberships', [
      'user_id',
      'company_id',
    ])
    .execute();
  // Narrows to one worker's absences, ordered by first day, for instance when looking for those
  // that touch a given period.
  await db.schema
    .createIndex('planning_absences_by_worker')
    .on('planning_absences')
    .columns(['company_id', 'worker_id', 'start_date'])
    .execute();
  // Serves a company-wide view of a period: an absence touches it when start_date is on or before
  // its last day and end_date on or after its first. For 4 to 8 March, an absence from 1 to 4
  // March counts, because both ends are included.
  await db.schema
    .createIndex('planning_absences_by_dates')
    .on('planning_absences')
    .columns(['company_id', 'start_date', 'end_date'])
    .execute();
}
