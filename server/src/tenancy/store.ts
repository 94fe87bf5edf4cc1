import type { Db } from '../db/database';
import type { DialectHelpers } from '../db/dialect';

// The company rules every feature shares: who belongs to a company, which sites are its own, the lock
// on members' rows, and the membership read with its account, company and role. Each takes the company it works in.

/** Whether the account holds a membership of the company, active or not. */
export async function isMember(db: Db, companyId: string, userId: string): Promise<boolean> {
  const row = await db
    .selectFrom('memberships')
    .select('user_id')
    .where('company_id', '=', companyId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Holds the members' membership rows until the transaction ends, so that two writes about one member
 * check their rule (a day's total, an overlap, a closed period) one after the other. Taken in id order,
 * so that two writers of several members never wait on each other. SQLite transactions hold the write
 * lock from their start already.
 */
export async function lockMembers(
  db: Db,
  dialect: DialectHelpers,
  companyId: string,
  userIds: readonly string[],
): Promise<void> {
  if (userIds.length === 0) return;
  await dialect
    .forUpdate(
      db
        .selectFrom('memberships')
        .select('user_id')
        .where('company_id', '=', companyId)
        .where('user_id', 'in', [...userIds])
        .orderBy('user_id'),
    )
    .execute();
}

/** Whether the site is one of the company's: an id of another company's site is no site at all. */
export async function isCompanySite(db: Db, companyId: string, siteId: string): Promise<boolean> {
  const row = await db
    .selectFrom('sites')
    .select('id')
    .where('company_id', '=', companyId)
    .where('id', '=', siteId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Memberships with their account (`u`), company (`c`) and role (`r`): the role is always one of the
 * membership's own company. The caller selects the columns and names the company or the account.
 */
export function membershipAccounts(db: Db) {
  return db
    .selectFrom('memberships as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .innerJoin('companies as c', 'c.id', 'm.company_id')
    .innerJoin('roles as r', (join) => join.onRef('r.id', '=', 'm.role_id').onRef('r.company_id', '=', 'm.company_id'));
}
