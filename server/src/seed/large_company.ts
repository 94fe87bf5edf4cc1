import type { Database } from 'better-sqlite3';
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
  const insertRole = db.prepare('INSERT INTO roles (id, company_id, name, permissions, created_at) VALUES (?, ?, ?, ?, ?)');
  insertRole.run(managerRole, companyId, 'Direction', JSON.stringify(PERMISSION_KEYS), now);
  insertRole.run(workerRole, companyId, 'Ouvrier', JSON.stringify(['manage_own_timesheet']), now);
  return { managerRole, workerRole };
}
