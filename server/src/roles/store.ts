/*
 * Holds the queries on the roles table, in which permissions are JSON text. The two writes differ
 * on this: insertRole serializes the list it is given, while updateRole expects text that is
 * serialized already. A list comes back in no set order, so a caller that needs one sorts it.
 */
import { nowIso } from '../clock';
import type { Db } from '../db/database';
import { newId } from '../http/ids';

// A company's roles; every query is scoped by the company it is given.

export interface RoleRow {
  id: string;
  name: string;
  /** JSON array of permission keys. */
  permissions: string;
}

export function listRoles(db: Db, companyId: string): Promise<RoleRow[]> {
  return db.selectFrom('roles').select(['id', 'name', 'permissions']).where('company_id', '=', companyId).execute();
}

export function findRole(db: Db, companyId: string, roleId: string): Promise<RoleRow | undefined> {
  return db
    .selectFrom('roles')
    .select(['id', 'name', 'permissions'])
    .where('id', '=', roleId)
    .where('company_id', '=', companyId)
    .executeTakeFirst();
}

export async function insertRole(
  db: Db,
  companyId: string,
  name: string,
  permissions: readonly string[],
): Promise<RoleRow> {
  const role: RoleRow = { id: newId(), name, permissions: JSON.stringify(permissions) };
  await db
    .insertInto('roles')
    .values({ ...role, company_id: companyId, created_at: nowIso() })
    .execute();
  // Built in memory, not read back from the table; company_id and created_at are left out of it.
  return role;
}

export async function updateRole(db: Db, companyId: string, role: RoleRow): Promise<void> {
  await db
    .updateTable('roles')
    .set({ name: role.name, permissions: role.permissions })
    .where('id', '=', role.id)
    .where('company_id', '=', companyId)
    .execute();
}
