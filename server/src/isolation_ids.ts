import { sql } from 'kysely';
import type { Db } from './db/database';

// Where the isolation suite finds, in the seeded demo data of a company, an id for each name a route
// uses in its path or its body. A route with a new name makes the suite fail until its line is here.

type IdSource = (db: Db, companyId: string) => Promise<string | undefined>;

/** The smallest id of a company-owned table. */
const firstOf =
  (table: string): IdSource =>
  async (db, companyId) => {
    const result = await sql<{
      id: string;
    }>`SELECT id FROM ${sql.table(table)} WHERE company_id = ${companyId} ORDER BY id LIMIT 1`.execute(db);
    return result.rows[0]?.id;
  };

/**
 * An active member of the company who works for no other company: the demo account of two companies
 * belongs to the attacker's company too, where acting on it is allowed.
 */
const member: IdSource = async (db, companyId) =>
  (
    await db
      .selectFrom('memberships as m')
      .select('m.user_id')
      .where('m.company_id', '=', companyId)
      .where('m.active', '=', true)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('memberships as other')
              .select('other.user_id')
              .whereRef('other.user_id', '=', 'm.user_id')
              .where('other.company_id', '<>', companyId),
          ),
        ),
      )
      .orderBy('m.user_id')
      .executeTakeFirst()
  )?.user_id;

export const isolationIds: Readonly<Record<string, IdSource>> = {
  companyId: async (_db, companyId) => companyId,
  siteId: firstOf('sites'),
  userId: member,
  workerId: member,
  foremanUserId: member,
  driverUserId: member,
  reportsToUserId: member,
  roleId: firstOf('roles'),
  absenceId: firstOf('planning_absences'),
  entryId: firstOf('timesheet_entries'),
  payCodeId: firstOf('pay_codes'),
  closureId: firstOf('timesheet_closures'),
  documentId: firstOf('documents'),
  vehicleId: firstOf('vehicles'),
  equipmentId: firstOf('equipment'),
  reservationId: firstOf('equipment_reservations'),
  requestId: firstOf('equipment_requests'),
};

/** Values for body fields the suite cannot make up from their schema alone (a valid value of each). */
export const isolationExamples: Readonly<Record<string, () => unknown>> = {
  performedAt: () => '2026-03-02T08:00:00',
  permissions: () => ['view_org_chart'],
};
