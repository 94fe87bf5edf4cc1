/*
 * Holds the queries behind the admin routes on companies, roles and the sign-in log. Functions
 * take the database handle as an argument and keep no state of their own. Company reads share one
 * base query, so a list and a single lookup yield the same columns. Lookups give undefined when
 * nothing matches and leave the refusal to the caller. Permissions are stored as JSON text,
 * written here on insert and by the caller on update.
 */
import type { SqlBool } from 'kysely';
import { nowIso } from '../clock';
import type { Db } from '../db/database';
import { newId } from '../http/ids';

// What the platform's administrators read and change across companies. Each query names the company
// it works on, from the path or from the role or membership it was given.

export interface CompanyRow {
  id: string;
  name: string;
  /**
   * May be a boolean or a 0/1 number depending on the database, so read it through isTrue.
   */
  active: SqlBool;
  created_at: string;
  address: string | null;
  contact_email: string | null;
  contact_phone: string | null;
  /**
   * The type of a count depends on the driver; convert it with Number before use.
   */
  member_count: number | string | bigint;
}

/**
 * The count is a subquery run for each company, so a company without members stays in the result
 * with 0, and no grouping is needed.
 */
function companies(db: Db) {
  return db
    .selectFrom('companies as c')
    .select((eb) => [
      'c.id',
      'c.name',
      'c.active',
      'c.created_at',
      'c.address',
      'c.contact_email',
      'c.contact_phone',
      eb
        .selectFrom('memberships as m')
        .select(eb.fn.countAll().as('n'))
        .whereRef('m.company_id', '=', 'c.id')
        .as('member_count'),
    ]);
}

/**
 * Sets no order: the caller sorts by French collation.
 */
export function listCompanies(db: Db): Promise<CompanyRow[]> {
  return companies(db).execute() as Promise<CompanyRow[]>;
}

export function findCompany(db: Db, companyId: string): Promise<CompanyRow | undefined> {
  return companies(db).where('c.id', '=', companyId).executeTakeFirst() as Promise<CompanyRow | undefined>;
}

export async function companyExists(db: Db, companyId: string): Promise<boolean> {
  return (await db.selectFrom('companies').select('id').where('id', '=', companyId).executeTakeFirst()) !== undefined;
}

export interface CompanyFields {
  name: string;
  address: string | null;
  contactEmail: string | null;
  contactPhone: string | null;
}

export async function insertCompany(db: Db, fields: CompanyFields): Promise<string> {
  const id = newId();
  await db
    .insertInto('companies')
    .values({
      id,
      name: fields.name,
      active: true,
      created_at: nowIso(),
      address: fields.address,
      contact_email: fields.contactEmail,
      contact_phone: fields.contactPhone,
    })
    .execute();
  // Only the id is returned; the caller reads the company back for the rest.
  return id;
}

/**
 * Overwrites all four fields, so the caller must pass the current value of any that should stay.
 * An unknown id changes nothing and raises no error.
 */
export async function updateCompany(db: Db, companyId: string, fields: CompanyFields): Promise<void> {
  await db
    .updateTable('companies')
    .set({
      name: fields.name,
      address: fields.address,
      contact_email: fields.contactEmail,
      contact_phone: fields.contactPhone,
    })
    .where('id', '=', companyId)
    .execute();
}

/** False when there is no such company. */
export async function setCompanyActive(db: Db, companyId: string, active: boolean): Promise<boolean> {
  const result = await db.updateTable('companies').set({ active }).where('id', '=', companyId).executeTakeFirst();
  // Kysely reports the number of updated rows as a bigint, and 1n === 1 is false, hence the
  // conversion.
  return Number(result.numUpdatedRows) === 1;
}

export interface RoleRow {
  id: string;
  company_id: string;
  name: string;
  /**
   * JSON text of an array of permission keys, not the array itself.
   */
  permissions: string;
}

export function listRoles(db: Db, companyId?: string): Promise<RoleRow[]> {
  const query = db.selectFrom('roles').select(['id', 'company_id', 'name', 'permissions']);
  // Kysely's where returns a new query and leaves the first one as it was, so the filtered query
  // must be the one executed. Without a company id, roles of every company come back.
  return (companyId === undefined ? query : query.where('company_id', '=', companyId)).execute();
}

export function findRole(db: Db, roleId: string): Promise<RoleRow | undefined> {
  return db
    .selectFrom('roles')
    .select(['id', 'company_id', 'name', 'permissions'])
    .where('id', '=', roleId)
    .executeTakeFirst();
}

export async function insertRole(
  db: Db,
  companyId: string,
  name: string,
  permissions: readonly string[],
): Promise<RoleRow> {
  // This same object is inserted and returned, which spares a read. The creation time is added
  // only for the insert, as RoleRow has no such field.
  const row = { id: newId(), company_id: companyId, name, permissions: JSON.stringify(permissions) };
  await db
    .insertInto('roles')
    .values({ ...row, created_at: nowIso() })
    .execute();
  return row;
}

/**
 * The row must match on both id and company, so a role passed with another company's id is left
 * unchanged. Neither column is ever rewritten.
 */
export async function updateRole(db: Db, role: RoleRow): Promise<void> {
  await db
    .updateTable('roles')
    .set({ name: role.name, permissions: role.permissions })
    .where('id', '=', role.id)
    .where('company_id', '=', role.company_id)
    .execute();
}

export interface LoginRow {
  actor_type: string;
  actor_identifier: string;
  occurred_at: string;
}

/**
 * Sign-ins of the same instant are ordered by id, so the cut made by the limit falls at a definite
 * place.
 */
export function latestLogins(db: Db, limit: number): Promise<LoginRow[]> {
  return db
    .selectFrom('login_log')
    .select(['actor_type', 'actor_identifier', 'occurred_at'])
    .orderBy('occurred_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** Sign-ins from `from` (included) to `to` (excluded), both ISO timestamps. */
export async function countLogins(db: Db, from: string, to: string): Promise<number> {
  // The bounds are compared with the column as they are given, so they need the format in which it
  // is stored. A count without grouping yields one row even when nothing matches, with 0.
  const row = await db
    .selectFrom('login_log')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('occurred_at', '>=', from)
    .where('occurred_at', '<', to)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
