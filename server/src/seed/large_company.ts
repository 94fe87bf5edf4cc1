import type { Db } from '../db/database';
import { newId } from '../http/ids';
import { PERMISSION_KEYS } from '../permissions';

export interface LargeCompanyRoles {
  readonly managerRole: string;
  readonly workerRole: string;
}

/** A company of its own for a benchmark tenant, with a "Direction" role holding every permission and an "Ouvrier" role. */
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

const FIRST_NAMES = [
  'Camille',
  'Lucas',
  'Léa',
  'Hugo',
  'Chloé',
  'Nathan',
  'Manon',
  'Enzo',
  'Inès',
  'Louis',
  'Sarah',
  'Jules',
];
const LAST_NAMES = ['Martin', 'Bernard', 'Dubois', 'Thomas', 'Robert', 'Richard', 'Petit', 'Durand', 'Leroy', 'Moreau'];
const STAFF_BATCH = 200;

/** The name of the i-th person of a benchmark tenant, unique within it. */
export function largePersonName(i: number): string {
  const first = FIRST_NAMES[i % FIRST_NAMES.length];
  const last = LAST_NAMES[Math.floor(i / FIRST_NAMES.length) % LAST_NAMES.length];
  return `${first} ${last} ${String(i).padStart(4, '0')}`;
}

export interface LargeStaff {
  readonly companyId: string;
  readonly roles: LargeCompanyRoles;
  readonly people: number;
  readonly passwordHash: string;
  readonly now: string;
  /** Holds every permission and stays out of the planning. */
  readonly manager: { readonly email: string; readonly fullName: string };
  readonly staffEmail: (i: number) => string;
}

/**
 * The manager and the `people` numbered workers of a benchmark tenant, written a batch at a time;
 * `eachBatch` adds the feature's own rows for the workers of each batch.
 */
export async function insertLargeStaff(
  db: Db,
  staff: LargeStaff,
  eachBatch: (users: readonly { id: string; full_name: string }[], numbers: readonly number[]) => Promise<void>,
): Promise<void> {
  const { companyId, roles, people, passwordHash, now } = staff;
  const managerId = newId();
  await db
    .insertInto('users')
    .values({
      id: managerId,
      email: staff.manager.email,
      password_hash: passwordHash,
      full_name: staff.manager.fullName,
      created_at: now,
    })
    .execute();
  await db
    .insertInto('memberships')
    .values({
      user_id: managerId,
      company_id: companyId,
      role_id: roles.managerRole,
      active: true,
      hidden_from_planning: true,
      created_at: now,
    })
    .execute();
  for (let start = 1; start <= people; start += STAFF_BATCH) {
    const numbers = Array.from({ length: Math.min(STAFF_BATCH, people - start + 1) }, (_, i) => start + i);
    const users = numbers.map((i) => ({
      id: newId(),
      email: staff.staffEmail(i),
      password_hash: passwordHash,
      full_name: largePersonName(i),
      created_at: now,
    }));
    await db.insertInto('users').values(users).execute();
    await db
      .insertInto('memberships')
      .values(
        users.map((user) => ({
          user_id: user.id,
          company_id: companyId,
          role_id: roles.workerRole,
          active: true,
          hidden_from_planning: false,
          created_at: now,
        })),
      )
      .execute();
    await eachBatch(users, numbers);
  }
}
