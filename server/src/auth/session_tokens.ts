import type { Db } from '../db/database';
import { authorityOf, parsePermissions } from '../permissions';
import { businessClaimsRow, findAdmin, insertLogin } from './store';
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
  const row = await businessClaimsRow(db, userId, companyId);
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
  const row = await findAdmin(db, adminId);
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
  await insertLogin(db, actorType, identifier);
}
