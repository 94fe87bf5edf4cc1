/*
 * Creates the payroll side: pay codes, lines of worked hours, the pay code values attached to a
 * line, and closures holding the generated documents. A line moves through draft, submitted and
 * validated, and a closure through pending and accounted; the checks limit the values but not the
 * order of the moves. Lines and closures reach the worker through memberships, and lines reach
 * sites too, so the core and site migrations must have run before.
 */
import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../dialect';
import { oneOf, schemaTypes } from '../schema';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  // The same types serve all four tables. In the checks below, zero is accepted for hours, travel
  // and fixed amounts, and 24 is the highest number of hours for a single line, not for a worker's
  // whole day.
  const t = schemaTypes(dialect);
  // Extra payroll counters of a company: hours when amount_cents is null, else a fixed amount.
  await db.schema
    .createTable('pay_codes')
    .addColumn('id', t.text, (c) => c.primaryKey())
    .addColumn('company_id', t.text, (c) => c.notNull().references('companies.id'))
    .addColumn('code', t.text, (c) => c.notNull())
    .addColumn('label', t.text, (c) => c.notNull())
    .addColumn('amount_cents', t.integer, (c) => c.check(sql`amount_cents IS NULL OR amount_cents >= 0`))
    .addColumn('created_at', t.text, (c) => c.notNull())
    .addUniqueConstraint('pay_codes_code', ['company_id', 'code'])
    .addUniqueConstraint('pay_codes_id_company', ['id', 'company_id'])
    .execute();

  // One line of hours of one worker on one site and day.
  await db.schema
    .createTable('timesheet_entries')
    .addColumn('id', t.text, (c) => c.primaryKey())
    .addColumn('company_id', t.text, (c) => c.notNull().references('companies.id'))
    .addColumn('worker_id', t.text, (c) => c.notNull())
    .addColumn('date', t.text, (c) => c.notNull())
    .addColumn('site_id', t.text, (c) => c.notNull())
    .addColumn('hours', t.real, (c) => c.notNull().check(sql`hours >= 0 AND hours <= 24`))
    .addColumn('travel_hours', t.real, (c) => c.notNull().check(sql`travel_hours >= 0`))
    .addColumn('travel_allowance_amount', t.real, (c) => c.notNull().check(sql`travel_allowance_amount >= 0`))
    .addColumn('status', t.text, (c) =>
      c
        .notNull()
        .defaultTo('draft')
        .check(oneOf('status', ['draft', 'submitted', 'validated'])),
    )
    // keeps the order of lines created within the same millisecond
    .addColumn('seq', t.integer, (c) => c.notNull())
    .addColumn('created_at', t.text, (c) => c.notNull())
    .addColumn('updated_at', t.text, (c) => c.notNull())
    .addColumn('submitted_at', t.text)
    .addColumn('decided_by_user_id', t.text, (c) => c.references('users.id'))
    .addColumn('decided_at', t.text)
    .addForeignKeyConstraint('timesheet_entries_worker', ['worker_id', 'company_id'], 'memberships', [
      'user_id',
      'company_id',
    ])
    .addForeignKeyConstraint('timesheet_entries_site', ['site_id', 'company_id'], 'sites', ['id', 'company_id'])
    .execute();
  // Reads one worker's lines over a period. It is not unique: unlike planning, a worker may have
  // several lines for the same day and site, which seq helps to order.
  await db.schema
    .createIndex('timesheet_entries_by_worker')
    .on('timesheet_entries')
    .columns(['company_id', 'worker_id', 'date'])
    .execute();
  // Serves a period across all workers of a company, where the index above cannot narrow by date
  // because worker_id stands before it.
  await db.schema
    .createIndex('timesheet_entries_by_date')
    .on('timesheet_entries')
    .columns(['company_id', 'date'])
    .execute();

  // A line carries each pay code at most once, by the primary key, and a value of zero is refused,
  // so an unused code is shown by having no row. Deleting a line removes its rows through the
  // cascade, which on SQLite works because openSqlite turns foreign_keys on. The pay code side has
  // no cascade, so a code still in use cannot be deleted. company_id is repeated here so that the
  // code is checked together with its company.
  await db.schema
    .createTable('timesheet_entry_pay_codes')
    .addColumn('entry_id', t.text, (c) => c.notNull().references('timesheet_entries.id').onDelete('cascade'))
    .addColumn('pay_code_id', t.text, (c) => c.notNull())
    .addColumn('company_id', t.text, (c) => c.notNull())
    .addColumn('value', t.real, (c) => c.notNull().check(sql`value > 0`))
    .addPrimaryKeyConstraint('timesheet_entry_pay_codes_pk', ['entry_id', 'pay_code_id'])
    .addForeignKeyConstraint('timesheet_entry_pay_codes_code', ['pay_code_id', 'company_id'], 'pay_codes', [
      'id',
      'company_id',
    ])
    .execute();

  // A worker's period closed into generated documents (kept here, read by the closures screen).
  await db.schema
    .createTable('timesheet_closures')
    .addColumn('id', t.text, (c) => c.primaryKey())
    .addColumn('company_id', t.text, (c) => c.notNull().references('companies.id'))
    .addColumn('worker_id', t.text, (c) => c.notNull())
    .addColumn('period_start', t.text, (c) => c.notNull())
    .addColumn('period_end', t.text, (c) => c.notNull())
    .addColumn('file_name', t.text, (c) => c.notNull())
    .addColumn('pdf', t.bytes, (c) => c.notNull())
    .addColumn('xlsx', t.bytes)
    .addColumn('generated_by_user_id', t.text, (c) => c.notNull().references('users.id'))
    .addColumn('generated_at', t.text, (c) => c.notNull())
    .addColumn('status', t.text, (c) =>
      c
        .notNull()
        .defaultTo('pending')
        .check(oneOf('status', ['pending', 'accounted'])),
    )
    .addCheckConstraint('timesheet_closures_period', sql`period_start <= period_end`)
    .addForeignKeyConstraint('timesheet_closures_worker', ['worker_id', 'company_id'], 'memberships', [
      'user_id',
      'company_id',
    ])
    .execute();
  // Lists a company's closures in order of generation without reading the stored documents to sort
  // them. The table has no unique constraint on worker and period, so the same period may appear
  // more than once.
  await db.schema
    .createIndex('timesheet_closures_by_company')
    .on('timesheet_closures')
    .columns(['company_id', 'generated_at'])
    .execute();
  // Finds one worker's closures and also covers the columns of the membership foreign key, so
  // removing a membership can check for closures without a scan.
  await db.schema
    .createIndex('timesheet_closures_by_worker')
    .on('timesheet_closures')
    .columns(['company_id', 'worker_id'])
    .execute();
}
