/*
 * Creates the tables for a company's equipment: the items with their current site, the log of
 * moves, the reservations and the requests for them. The item table comes first because the other
 * three reference it by id and company together, and reservations come before requests because a
 * request can point at a reservation. Each site reference pairs the site with the row's own
 * company_id, so the database refuses a site of another company.
 */
import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../dialect';
import { oneOf, schemaTypes } from '../schema';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  const t = schemaTypes(dialect);
  // A composite foreign key with a null column is not checked, so an item with no current_site_id
  // passes equipment_site, while company_id still has its own reference to companies. PostgreSQL
  // accepts a composite reference only to columns under a unique constraint, so
  // equipment_id_company must stay although id alone is already unique.
  await db.schema
    .createTable('equipment')
    .addColumn('id', t.text, (c) => c.primaryKey())
    .addColumn('company_id', t.text, (c) => c.notNull().references('companies.id'))
    .addColumn('name', t.text, (c) => c.notNull())
    .addColumn('reference', t.text)
    // null: at the depot
    .addColumn('current_site_id', t.text)
    .addColumn('created_at', t.text, (c) => c.notNull())
    .addForeignKeyConstraint('equipment_site', ['current_site_id', 'company_id'], 'sites', ['id', 'company_id'])
    // lets the other tables require an item of their own company
    .addUniqueConstraint('equipment_id_company', ['id', 'company_id'])
    .execute();
  await db.schema.createIndex('equipment_by_site').on('equipment').columns(['company_id', 'current_site_id']).execute();

  // The unique pair (equipment_id, seq) makes the second of two writers that picked the same
  // number fail instead of blurring the order. Numbers count per item: two items may both have a
  // move 1.
  await db.schema
    .createTable('equipment_movements')
    .addColumn('id', t.text, (c) => c.primaryKey())
    .addColumn('equipment_id', t.text, (c) => c.notNull())
    .addColumn('company_id', t.text, (c) => c.notNull())
    // keeps the order of moves made within the same millisecond
    .addColumn('seq', t.integer, (c) => c.notNull())
    // null: the depot
    .addColumn('from_site_id', t.text)
    .addColumn('to_site_id', t.text)
    .addColumn('reason', t.text, (c) => c.notNull())
    .addColumn('moved_by_user_id', t.text, (c) => c.references('users.id'))
    .addColumn('moved_at', t.text, (c) => c.notNull())
    .addForeignKeyConstraint('equipment_movements_item', ['equipment_id', 'company_id'], 'equipment', [
      'id',
      'company_id',
    ])
    .addForeignKeyConstraint('equipment_movements_from', ['from_site_id', 'company_id'], 'sites', ['id', 'company_id'])
    .addForeignKeyConstraint('equipment_movements_to', ['to_site_id', 'company_id'], 'sites', ['id', 'company_id'])
    .addUniqueConstraint('equipment_movements_seq', ['equipment_id', 'seq'])
    .execute();

  // The period check compares date keys as text, which follows the calendar because year, month
  // and day have fixed widths. An open reservation from 2026-03-10 cannot end on 2026-03-08, but
  // closing it that day, before it began, may store that end date because closed is then true. Set
  // closed and end_date in the same update, or the check refuses the row.
  await db.schema
    .createTable('equipment_reservations')
    .addColumn('id', t.text, (c) => c.primaryKey())
    .addColumn('equipment_id', t.text, (c) => c.notNull())
    .addColumn('company_id', t.text, (c) => c.notNull())
    .addColumn('site_id', t.text, (c) => c.notNull())
    .addColumn('reserved_by_user_id', t.text, (c) => c.notNull().references('users.id'))
    // date keys yyyy-MM-dd; no end: no planned end. Closing writes the day it ended.
    .addColumn('start_date', t.text, (c) => c.notNull())
    .addColumn('end_date', t.text)
    .addColumn('created_at', t.text, (c) => c.notNull())
    .addColumn(...t.bool('closed', false))
    .addColumn('closed_at', t.text)
    .addColumn('closed_by_user_id', t.text, (c) => c.references('users.id'))
    .addForeignKeyConstraint('equipment_reservations_item', ['equipment_id', 'company_id'], 'equipment', [
      'id',
      'company_id',
    ])
    .addForeignKeyConstraint('equipment_reservations_site', ['site_id', 'company_id'], 'sites', ['id', 'company_id'])
    .addCheckConstraint('equipment_reservations_period', sql`end_date IS NULL OR end_date >= start_date OR closed`)
    .execute();
  await db.schema
    .createIndex('equipment_reservations_by_item')
    .on('equipment_reservations')
    .columns(['equipment_id', 'start_date'])
    .execute();
  // With company and closed fixed, the rows come out by start_date, so a company's open
  // reservations can be read without passing over its closed ones.
  await db.schema
    .createIndex('equipment_reservations_by_company')
    .on('equipment_reservations')
    .columns(['company_id', 'closed', 'start_date'])
    .execute();

  // A request inserted without a status is pending. The decision columns and reservation_id are
  // nullable and no check ties them to status, so the code that decides a request has to write
  // them together.
  await db.schema
    .createTable('equipment_requests')
    .addColumn('id', t.text, (c) => c.primaryKey())
    .addColumn('equipment_id', t.text, (c) => c.notNull())
    .addColumn('company_id', t.text, (c) => c.notNull())
    .addColumn('site_id', t.text, (c) => c.notNull())
    .addColumn('requested_by_user_id', t.text, (c) => c.notNull().references('users.id'))
    .addColumn('note', t.text)
    .addColumn('status', t.text, (c) =>
      c
        .notNull()
        .defaultTo('pending')
        .check(oneOf('status', ['pending', 'approved', 'rejected'])),
    )
    .addColumn('created_at', t.text, (c) => c.notNull())
    .addColumn('decided_by_user_id', t.text, (c) => c.references('users.id'))
    .addColumn('decided_at', t.text)
    // the reservation an approval made
    .addColumn('reservation_id', t.text, (c) => c.references('equipment_reservations.id'))
    .addForeignKeyConstraint('equipment_requests_item', ['equipment_id', 'company_id'], 'equipment', [
      'id',
      'company_id',
    ])
    .addForeignKeyConstraint('equipment_requests_site', ['site_id', 'company_id'], 'sites', ['id', 'company_id'])
    .execute();
  await db.schema
    .createIndex('equipment_requests_by_status')
    .on('equipment_requests')
    .columns(['company_id', 'status', 'created_at'])
    .execute();
}
