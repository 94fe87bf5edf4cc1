import type { Database } from 'better-sqlite3';
import { newId } from '../http/ids';
import { authorityOf, parsePermissions } from '../permissions';
import { signAdminToken, signBusinessToken } from './tokens';

interface MembershipClaimsRow {
  email: string;
  full_name: string;
  company_name: string;
  permissions: string;
}

/**
 * A business token for the user in that company, with the authorities of the user's current role
 * there; null when the user holds no membership of it.
 */
export async function issueBusinessToken(
  db: Database,
  secret: string,
  userId: string,
  companyId: string,
): Promise<string | null> {
  const row = db
    .prepare<[string, string], MembershipClaimsRow>(
      `SELECT u.email, u.full_name, c.name AS company_name, r.permissions
         FROM memberships m
         JOIN users u ON u.id = m.user_id
         JOIN companies c ON c.id = m.company_id
         JOIN roles r ON r.id = m.role_id AND r.company_id = m.company_id
        WHERE m.user_id = ? AND m.company_id = ?`,
    )
    .get(userId, companyId);
  if (!row) return null;
  return signBusinessToken(secret, {
    sub: userId,
    username: row.email,
    fullName: row.full_name,
    roles: parsePermissions(row.permissions).map(authorityOf),
    companyId,
    companyName: row.company_name,
  });
}

export async function issueAdminToken(db: Database, secret: string, adminId: string): Promise<string | null> {
  const row = db
    .prepare<[string], { email: string; full_name: string }>('SELECT email, full_name FROM admins WHERE id = ?')
    .get(adminId);
  if (!row) return null;
  return signAdminToken(secret, { sub: adminId, username: row.email, fullName: row.full_name });
}

/** One row per successful sign-in of either realm (read by the admin console). */
export function recordLogin(db: Database, actorType: 'admin' | 'user', identifier: string): void {
  db.prepare('INSERT INTO login_log (id, actor_type, actor_identifier, occurred_at) VALUES (?, ?, ?, ?)').run(
    newId(),
    actorType,
    identifier,
    new Date().toISOString(),
  );
}
