import { endUserSessions, raisedTokenVersion } from '../auth/store';
import type { Db } from '../db/database';
import { membershipAccounts } from '../tenancy/store';
import { insertMembership, memberColumns, type MemberRow } from '../users/store';

// Accounts of every company, as the platform's administrators read and change them.

export interface AccountRow extends MemberRow {
  company_id: string;
  company_name: string;
  joined_at: string;
}

function accounts(db: Db) {
  return membershipAccounts(db).select([
    ...memberColumns,
    'm.company_id',
    'c.name as company_name',
    'm.created_at as joined_at',
  ]);
}

/** One row per membership: an account of two companies is listed once in each. */
export function listAccounts(db: Db): Promise<AccountRow[]> {
  return accounts(db).execute();
}

export function listCompanyAccounts(db: Db, companyId: string): Promise<AccountRow[]> {
  return accounts(db).where('m.company_id', '=', companyId).execute();
}

export interface AccountProfile {
  id: string;
  email: string;
  full_name: string;
}

export function findAccount(db: Db, userId: string): Promise<AccountProfile | undefined> {
  return db.selectFrom('users').select(['id', 'email', 'full_name']).where('id', '=', userId).executeTakeFirst();
}

export async function accountExists(db: Db, userId: string): Promise<boolean> {
  return (await db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst()) !== undefined;
}

/** A membership of an existing account in one more company, keeping the account's name and password. */
export async function addMembership(db: Db, companyId: string, userId: string, roleId: string): Promise<void> {
  await insertMembership(db, companyId, userId, { roleId, title: null, reportsToUserId: null });
}

/** Every company the account belongs to hides it from (or shows it in) the planning. False without such an account. */
export async function setAccountHiddenFromPlanning(db: Db, userId: string, hidden: boolean): Promise<boolean> {
  const result = await db
    .updateTable('memberships')
    .set({ hidden_from_planning: hidden })
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Sets the password and ends every session opened before; false when there is no such account. */
export async function setAccountPassword(db: Db, userId: string, passwordHash: string): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set((eb) => ({ password_hash: passwordHash, ...raisedTokenVersion(eb) }))
    .where('id', '=', userId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Switches the account on or off in every company it belongs to; switching it off ends its sessions,
 * which stay ended after a reactivation. False when there is no such account.
 */
export async function setAccountActive(db: Db, userId: string, active: boolean): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if (!(await accountExists(trx, userId))) return false;
    await trx.updateTable('memberships').set({ active }).where('user_id', '=', userId).execute();
    if (!active) await endUserSessions(trx, userId);
    return true;
  });
}
