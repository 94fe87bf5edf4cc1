import { sql } from 'kysely';
import type { Db } from '../db/database';
import { isTrue, type DialectHelpers } from '../db/dialect';

// Sign-in and company switch. E-mails compare without case on both dialects (the column's type).

export interface SignInAccount {
  id: string;
  email: string;
  password_hash: string;
}

export function findUserByEmail(db: Db, email: string): Promise<SignInAccount | undefined> {
  return db.selectFrom('users').select(['id', 'email', 'password_hash']).where('email', '=', email).executeTakeFirst();
}

export function findAdminByEmail(db: Db, email: string): Promise<SignInAccount | undefined> {
  return db.selectFrom('admins').select(['id', 'email', 'password_hash']).where('email', '=', email).executeTakeFirst();
}

/**
 * The company a sign-in lands in: an active membership, those of active companies first, then by name.
 * Switched off (`active` false) only when every company of the user's active memberships is.
 */
export async function signInCompany(
  db: Db,
  dialect: DialectHelpers,
  userId: string,
): Promise<{ companyId: string; active: boolean } | undefined> {
  const row = await db
    .selectFrom('memberships as m')
    .innerJoin('companies as c', 'c.id', 'm.company_id')
    .select(['m.company_id', 'c.active'])
    .where('m.user_id', '=', userId)
    .where('m.active', '=', true)
    .orderBy('c.active', 'desc')
    .orderBy(dialect.caseless(sql.ref<string>('c.name')))
    .orderBy('c.name')
    .orderBy('c.id')
    .limit(1)
    .executeTakeFirst();
  return row && { companyId: row.company_id, active: isTrue(row.active) };
}

/** The active companies the user is an active member of, by name. */
export function activeCompanies(
  db: Db,
  dialect: DialectHelpers,
  userId: string,
): Promise<{ id: string; name: string }[]> {
  return db
    .selectFrom('memberships as m')
    .innerJoin('companies as c', 'c.id', 'm.company_id')
    .select(['c.id', 'c.name'])
    .where('m.user_id', '=', userId)
    .where('m.active', '=', true)
    .where('c.active', '=', true)
    .orderBy(dialect.caseless(sql.ref<string>('c.name')))
    .orderBy('c.name')
    .orderBy('c.id')
    .execute();
}

/** True when the user is an active member of that company and the company is active. */
export async function canSwitchTo(db: Db, userId: string, companyId: string): Promise<boolean> {
  const row = await db
    .selectFrom('memberships as m')
    .innerJoin('companies as c', 'c.id', 'm.company_id')
    .select('m.company_id')
    .where('m.user_id', '=', userId)
    .where('m.company_id', '=', companyId)
    .where('m.active', '=', true)
    .where('c.active', '=', true)
    .executeTakeFirst();
  return row !== undefined;
}
