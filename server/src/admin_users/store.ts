import { endUserSessions } from '../auth/token_versions';
import type { Db } from '../db/database';

// Accounts of every company, as the platform's administrators change them.

export async function accountExists(db: Db, userId: string): Promise<boolean> {
  return (await db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst()) !== undefined;
}

/** Sets the password and ends every session opened before; false when there is no such account. */
export async function setAccountPassword(db: Db, userId: string, passwordHash: string): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set((eb) => ({ password_hash: passwordHash, token_version: eb('token_version', '+', 1) }))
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
