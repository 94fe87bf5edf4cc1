import type { Database } from 'better-sqlite3';
import type { Db } from '../db/database';
import { newId } from '../http/ids';
import { PERMISSION_KEYS } from '../permissions';

export interface LargeCompanyRoles {
  readonly managerRole: string;
  readonly workerRole: string;
}

/** A company of its own for a benchmark tenant, with a "Direction" role holding every permission and an "Ouvrier" role. */
export function insertLargeCompany(db: Database, companyId: string, name: string, now: string): LargeCompanyRoles {
  db.prepare('INSERT INTO companies (id, name, active, created_at) VALUES (?, ?, 1, ?)').run(companyId, name, now);
  const managerRole = newId();
  const workerRole = newId();
  const insertRole = db.prepare(
    'INSERT INTO roles (id, company_id, name, permissions, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  insertRole.run(managerRole, companyId, 'Direction', JSON.stringify(PERMISSION_KEYS), now);
  insertRole.run(workerRole, companyId, 'Ouvrier', JSON.stringify(['manage_own_timesheet']), now);
  return { managerRole, workerRole };
}

/** The same company on Kysely, for seeds written on it. */
export async function createLargeCompany(
  db: Db,
  companyId: string,
  name: string,
  now: string,
): Promise<LargeCompanyRoles> {
  await db.insertInto('companies').values({ id: companyId, name, active: true, created_at: now }).execute();
  const managerRole = newId();
  const workerRole = newId();
  await db
    .insertInto('roles')
    .values([
      {
        id: managerRole,
        company_id: companyId,
        name: 'Direction',
        permissions: JSON.stringify(PERMISSION_KEYS),
        created_at: now,
      },
      {
        id: workerRole,
        company_id: companyId,
        name: 'Ouvrier',
        permissions: JSON.stringify(['manage_own_timesheet']),
        created_at: now,
      },
    ])
    .execute();
  return { managerRole, workerRole };
}

/** Rows in slices small enough for one statement's parameters on either database. */
export function* slices<T>(rows: readonly T[], size = 200): Generator<T[]> {
  for (let start = 0; start < rows.length; start += size) yield rows.slice(start, start + size);
}
