import type { Db } from '../db/database';
import type { DialectHelpers } from '../db/dialect';
import type { ChartMember } from './chart';

/** Every member of the company with their title and manager. */
export async function listChartMembers(db: Db, companyId: string): Promise<ChartMember[]> {
  const rows = await db
    .selectFrom('memberships as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['m.user_id', 'u.full_name', 'm.title', 'm.reports_to_user_id'])
    .where('m.company_id', '=', companyId)
    .execute();
  return rows.map((row) => ({
    userId: row.user_id,
    fullName: row.full_name,
    title: row.title,
    reportsToUserId: row.reports_to_user_id,
  }));
}

export type MembershipChange =
  { outcome: 'saved' } | { outcome: 'no_member' } | { outcome: 'no_manager' } | { outcome: 'loop' };

/**
 * Sets a member's title and manager, unless the manager is not a member of the company or the change
 * would make the person report to themselves or to one of their own reports. The check and the write
 * run in one transaction that holds the company's row, so two changes at once cannot close a loop.
 */
export async function defineMembership(
  db: Db,
  dialect: DialectHelpers,
  companyId: string,
  userId: string,
  change: { title: string | null; reportsToUserId: string | null },
  wouldLoop: (userId: string, managerId: string, managerOf: ReadonlyMap<string, string | null>) => boolean,
): Promise<MembershipChange> {
  return db.transaction().execute(async (trx): Promise<MembershipChange> => {
    await dialect.forUpdate(trx.selectFrom('companies').select('id').where('id', '=', companyId)).execute();
    const managers = await trx
      .selectFrom('memberships')
      .select(['user_id', 'reports_to_user_id'])
      .where('company_id', '=', companyId)
      .execute();
    const managerOf = new Map(managers.map((row) => [row.user_id, row.reports_to_user_id] as const));
    if (!managerOf.has(userId)) return { outcome: 'no_member' };
    const manager = change.reportsToUserId;
    if (manager !== null) {
      if (!managerOf.has(manager)) return { outcome: 'no_manager' };
      if (wouldLoop(userId, manager, managerOf)) return { outcome: 'loop' };
    }
    await trx
      .updateTable('memberships')
      .set({ title: change.title, reports_to_user_id: manager })
      .where('company_id', '=', companyId)
      .where('user_id', '=', userId)
      .execute();
    return { outcome: 'saved' };
  });
}
