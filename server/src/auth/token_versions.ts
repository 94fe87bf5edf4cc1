import type { Db } from '../db/database';

// A token carries the token version of its account at issue; the guards refuse any other, so raising
// the version ends every session opened before, in every process at once.

/** Ends every business session of the user, in every company (password reset or change, deactivation everywhere). */
export async function endUserSessions(db: Db, userId: string): Promise<void> {
  await db
    .updateTable('users')
    .set((eb) => ({ token_version: eb('token_version', '+', 1) }))
    .where('id', '=', userId)
    .execute();
}

/** Ends the user's business sessions of one company only (a deactivation there); those of others go on. */
export async function endMembershipSessions(db: Db, userId: string, companyId: string): Promise<void> {
  await db
    .updateTable('memberships')
    .set((eb) => ({ token_version: eb('token_version', '+', 1) }))
    .where('user_id', '=', userId)
    .where('company_id', '=', companyId)
    .execute();
}

/** Ends every admin session of the administrator (password reset). */
export async function endAdminSessions(db: Db, adminId: string): Promise<void> {
  await db
    .updateTable('admins')
    .set((eb) => ({ token_version: eb('token_version', '+', 1) }))
    .where('id', '=', adminId)
    .execute();
}
