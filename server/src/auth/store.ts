import type { CompiledQuery, ExpressionBuilder } from 'kysely';
import { nowIso } from '../clock';
import type { Db } from '../db/database';
import type { DialectHelpers } from '../db/dialect';
import type { Tables } from '../db/tables';
import { companyCounterScopes, GLOBAL_SCOPE } from '../http/answer_versions_store';
import { newId } from '../http/ids';
import { membershipAccounts } from '../tenancy/store';

// What the guards and the sessions read and write: who stands behind a token, and the token versions.

function businessRowQuery(db: Db, dialect: DialectHelpers, userId: string, companyId: string) {
  return membershipAccounts(db)
    .select([
      'u.email',
      'u.full_name',
      'u.token_version',
      'm.token_version as membership_token_version',
      'm.role_id',
      'm.active as membership_active',
      'c.active as company_active',
      'r.permissions',
      // Read with the membership, so that a cached read needs no query of its own for them.
      (eb) =>
        eb
          .selectFrom('answer_versions')
          .select((e) => e.fn.sum<string | number | null>('version').as('version'))
          .where('scope', 'in', companyCounterScopes(dialect, eb.ref('m.company_id')))
          .as('company_answers'),
      (eb) => eb.selectFrom('answer_versions').select('version').where('scope', '=', GLOBAL_SCOPE).as('global_answers'),
    ])
    .where('m.user_id', '=', userId)
    .where('m.company_id', '=', companyId);
}

export type BusinessRow = NonNullable<Awaited<ReturnType<ReturnType<typeof businessRowQuery>['executeTakeFirst']>>>;

// Stand-ins for the two values, so that the statement is built once per database and reused.
const USER_SLOT = '\u0000user';
const COMPANY_SLOT = '\u0000company';
const compiledRowQueries = new WeakMap<Db, CompiledQuery<BusinessRow>>();

/**
 * The membership, company and role behind a business token, or undefined. Every request asks it: the
 * statement is built once per database and only its values change.
 */
export async function loadBusinessRow(
  db: Db,
  dialect: DialectHelpers,
  userId: string,
  companyId: string,
): Promise<BusinessRow | undefined> {
  let compiled = compiledRowQueries.get(db);
  if (!compiled) {
    compiled = businessRowQuery(db, dialect, USER_SLOT, COMPANY_SLOT).compile();
    compiledRowQueries.set(db, compiled);
  }
  const parameters = compiled.parameters.map((value) =>
    value === USER_SLOT ? userId : value === COMPANY_SLOT ? companyId : value,
  );
  const query: CompiledQuery<BusinessRow> = { ...compiled, parameters };
  const { rows } = await db.executeQuery(query);
  return rows[0];
}

/** What a business token of the user in that company carries; undefined without such a membership. */
export function businessClaimsRow(db: Db, userId: string, companyId: string) {
  return membershipAccounts(db)
    .select([
      'u.email',
      'u.full_name',
      'u.token_version',
      'm.token_version as membership_token_version',
      'c.name as company_name',
      'r.permissions',
    ])
    .where('m.user_id', '=', userId)
    .where('m.company_id', '=', companyId)
    .executeTakeFirst();
}

export function findAdmin(db: Db, adminId: string) {
  return db
    .selectFrom('admins')
    .select(['email', 'full_name', 'token_version'])
    .where('id', '=', adminId)
    .executeTakeFirst();
}

/** One row per successful sign-in of either realm (read by the admin console). */
export async function insertLogin(db: Db, actorType: 'admin' | 'user', identifier: string): Promise<void> {
  await db
    .insertInto('login_log')
    .values({ id: newId(), actor_type: actorType, actor_identifier: identifier, occurred_at: nowIso() })
    .execute();
}

// A token carries the token version of its account at issue; the guards refuse any other, so raising
// the version ends every session opened before, in every process at once.

/** The token version one up, for an update of any of the three tables that hold one. */
export const raisedTokenVersion = (eb: ExpressionBuilder<Tables, 'users' | 'memberships' | 'admins'>) => ({
  token_version: eb('token_version', '+', 1),
});

/** Ends every business session of the user, in every company (password reset or change, deactivation everywhere). */
export async function endUserSessions(db: Db, userId: string): Promise<void> {
  await db.updateTable('users').set(raisedTokenVersion).where('id', '=', userId).execute();
}

/** Ends the user's business sessions of one company only (a deactivation there); those of others go on. */
export async function endMembershipSessions(db: Db, userId: string, companyId: string): Promise<void> {
  await db
    .updateTable('memberships')
    .set(raisedTokenVersion)
    .where('user_id', '=', userId)
    .where('company_id', '=', companyId)
    .execute();
}

/** Ends every admin session of the administrator (password reset). */
export async function endAdminSessions(db: Db, adminId: string): Promise<void> {
  await db.updateTable('admins').set(raisedTokenVersion).where('id', '=', adminId).execute();
}
