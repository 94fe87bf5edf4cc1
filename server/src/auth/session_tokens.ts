import { nowIso } from '../clock';
import type { Db } from '../db/database';
import { newId } from '../http/ids';
import { authorityOf, parsePermissions } from '../permissions';
import { signAdminToken, signBusinessToken } from './tokens';

/**
 * A business token for the user in that company, with the authorities of the user's current role
 * there; null when the user holds no membership of it.
 */
export async function issueBusinessToken(
  db: Db,
  secret: string,
  userId: string,
  companyId: string,
): Promise<string | null> {
  const row = await db
    .selectFrom('memberships as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .innerJoin('companies as c', 'c.id', 'm.company_id')
    .innerJoin('roles as r', (join) => join.onRef('r.id', '=', 'm.role_id').onRef('r.company_id', '=', 'm.company_id'))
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
  if (!row) return null;
  return signBusinessToken(secret, {
    sub: userId,
    username: row.email,
    fullName: row.full_name,
    roles: parsePermissions(row.permissions).map(authorityOf),
    companyId,
    companyName: row.company_name,
    tokenVersion: Number(row.token_version),
    membershipVersion: Number(row.membership_token_version),
  });
}

export async function issueAdminToken(db: Db, secret: string, adminId: string): Promise<string | null> {
  const row = await db
    .selectFrom('admins')
    .select(['email', 'full_name', 'token_version'])
    .where('id', '=', adminId)
    .executeTakeFirst();
  if (!row) return null;
  return signAdminToken(secret, {
    sub: adminId,
    username: row.email,
    fullName: row.full_name,
    tokenVersion: Number(row.token_version),
  });
}

/** One row per successful sign-in of either realm (read by the admin console). */
export async function recordLogin(db: Db, actorType: 'admin' | 'user', identifier: string): Promise<void> {
  await db
    .insertInto('login_log')
    .values({ id: newId(), actor_type: actorType, actor_identifier: identifier, occurred_at: nowIso() })
    .execute();
}
