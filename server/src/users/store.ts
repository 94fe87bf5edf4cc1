import type { SqlBool } from 'kysely';
import { endMembershipSessions } from '../auth/store';
import { nowIso } from '../clock';
import type { Db } from '../db/database';
import { newId } from '../http/ids';
import { membershipAccounts } from '../tenancy/store';

// Accounts as members of one company: every query is scoped by the company it is given, so a person
// of another company is not found here.

export interface MemberRow {
  id: string;
  full_name: string;
  email: string;
  role_id: string;
  role_name: string;
  active: SqlBool;
  hidden_from_planning: SqlBool;
}

/** The columns of a MemberRow, over the tenancy's membership join. */
export const memberColumns = [
  'u.id',
  'u.full_name',
  'u.email',
  'm.role_id',
  'r.name as role_name',
  'm.active',
  'm.hidden_from_planning',
] as const;

function members(db: Db, companyId: string) {
  return membershipAccounts(db).select(memberColumns).where('m.company_id', '=', companyId);
}

export function listMembers(db: Db, companyId: string): Promise<MemberRow[]> {
  return members(db, companyId).execute();
}

export function findMember(db: Db, companyId: string, userId: string): Promise<MemberRow | undefined> {
  return members(db, companyId).where('m.user_id', '=', userId).executeTakeFirst();
}

/** The account that signs in with this e-mail (compared without case), whatever its companies. */
export async function accountWithEmail(db: Db, email: string): Promise<string | undefined> {
  const row = await db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst();
  return row?.id;
}

export async function belongsToAnotherCompany(db: Db, companyId: string, userId: string): Promise<boolean> {
  const row = await db
    .selectFrom('memberships')
    .select('user_id')
    .where('user_id', '=', userId)
    .where('company_id', '<>', companyId)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

export interface MembershipTerms {
  roleId: string;
  title: string | null;
  reportsToUserId: string | null;
}

/** An active membership, shown in the planning. */
export async function insertMembership(
  db: Db,
  companyId: string,
  userId: string,
  terms: MembershipTerms,
  createdAt = nowIso(),
): Promise<void> {
  await db
    .insertInto('memberships')
    .values({
      user_id: userId,
      company_id: companyId,
      role_id: terms.roleId,
      active: true,
      hidden_from_planning: false,
      title: terms.title,
      reports_to_user_id: terms.reportsToUserId,
      created_at: createdAt,
    })
    .execute();
}

export interface NewAccount extends MembershipTerms {
  email: string;
  fullName: string;
  passwordHash: string;
}

/**
 * A new person and their membership of the company, together; null (nothing stored) when the e-mail
 * is already an account's, checked again inside the transaction and held by the unique column.
 */
export async function createAccount(db: Db, companyId: string, account: NewAccount): Promise<string | null> {
  const userId = newId();
  const now = nowIso();
  try {
    return await db.transaction().execute(async (trx) => {
      if ((await accountWithEmail(trx, account.email)) !== undefined) return null;
      await trx
        .insertInto('users')
        .values({
          id: userId,
          email: account.email,
          password_hash: account.passwordHash,
          full_name: account.fullName,
          created_at: now,
        })
        .execute();
      await insertMembership(trx, companyId, userId, account, now);
      return userId;
    });
  } catch (error) {
    // Another request took the e-mail between the check and the insert.
    if ((await accountWithEmail(db, account.email)) !== undefined) return null;
    throw error;
  }
}

export async function updateDetails(db: Db, userId: string, fullName: string, email: string): Promise<void> {
  await db.updateTable('users').set({ full_name: fullName, email }).where('id', '=', userId).execute();
}

/**
 * Switches the membership on or off; switching it off ends the person's sessions of this company, which
 * stay ended after a reactivation (those of their other companies go on).
 */
export async function setMemberActive(db: Db, companyId: string, userId: string, active: boolean): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('memberships')
      .set({ active })
      .where('user_id', '=', userId)
      .where('company_id', '=', companyId)
      .execute();
    if (!active) await endMembershipSessions(trx, userId, companyId);
  });
}

export async function setHiddenFromPlanning(db: Db, companyId: string, userId: string, hidden: boolean): Promise<void> {
  await db
    .updateTable('memberships')
    .set({ hidden_from_planning: hidden })
    .where('user_id', '=', userId)
    .where('company_id', '=', companyId)
    .execute();
}

export async function setMemberRole(db: Db, companyId: string, userId: string, roleId: string): Promise<void> {
  await db
    .updateTable('memberships')
    .set({ role_id: roleId })
    .where('user_id', '=', userId)
    .where('company_id', '=', companyId)
    .execute();
}
