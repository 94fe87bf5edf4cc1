import { DEFAULT_WORKING_TIME_LIMITS, type HoursOnDay, type WorkingTimeLimits } from '@korvalo/domain';
import type { Db } from '../db/database';
import { isTrue, type DialectHelpers } from '../db/dialect';
import './tables';

// The company's limits and the hours they are checked on; every query is scoped by the company.

export async function limitsOf(db: Db, companyId: string): Promise<WorkingTimeLimits> {
  const row = await db
    .selectFrom('working_time_limits')
    .select(['daily_hours', 'weekly_hours', 'average_weekly_hours', 'count_travel_hours'])
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  // Reading does not create a row; the company stays on the defaults until saveLimits runs.
  if (!row) return DEFAULT_WORKING_TIME_LIMITS;
  // Database drivers can return numeric columns as strings and booleans in different forms, so
  // both are converted here before any comparison.
  return {
    dailyHours: Number(row.daily_hours),
    weeklyHours: Number(row.weekly_hours),
    averageWeeklyHours: Number(row.average_weekly_hours),
    countTravelHours: isTrue(row.count_travel_hours),
  };
}

/**
 * Merges a change into the stored limits and stores the result, holding the company's row meanwhile so
 * that two changes at once are applied one after the other; gives the limits stored.
 */
export function changeLimits(
  db: Db,
  dialect: DialectHelpers,
  companyId: string,
  merge: (current: WorkingTimeLimits) => WorkingTimeLimits,
  now: string,
): Promise<WorkingTimeLimits> {
  return db.transaction().execute(async (trx) => {
    await dialect.forUpdate(trx.selectFrom('companies').select('id').where('id', '=', companyId)).execute();
    const merged = merge(await limitsOf(trx, companyId));
    await saveLimits(trx, companyId, merged, now);
    return merged;
  });
}

export async function saveLimits(db: Db, companyId: string, limits: WorkingTimeLimits, now: string): Promise<void> {
  // Shared by the insert and the update; company_id stays out because it is the conflict key.
  const values = {
    daily_hours: limits.dailyHours,
    weekly_hours: limits.weeklyHours,
    average_weekly_hours: limits.averageWeeklyHours,
    count_travel_hours: limits.countTravelHours,
    updated_at: now,
  };
  await db
    .insertInto('working_time_limits')
    .values({ company_id: companyId, ...values })
    .onConflict((oc) => oc.column('company_id').doUpdateSet(values))
    .execute();
}

/** Worker → hours of each day of the range with entries (every status, every site). */
export async function hoursOfDays(
  db: Db,
  companyId: string,
  start: string,
  end: string,
  workerIds?: readonly string[],
): Promise<Map<string, HoursOnDay[]>> {
  const byWorker = new Map<string, HoursOnDay[]>();
  // An empty list means nobody, while undefined means everyone in the company.
  if (workerIds !== undefined && workerIds.length === 0) return byWorker;
  // Grouping merges a day's entries across sites: 6 h and 4.5 h on one date come back as a single
  // 10.5 h row.
  let query = db
    .selectFrom('timesheet_entries')
    .select((eb) => [
      'worker_id',
      'date',
      eb.fn.sum<number>('hours').as('hours'),
      eb.fn.sum<number>('travel_hours').as('travel_hours'),
    ])
    .where('company_id', '=', companyId)
    .where('date', '>=', start)
    .where('date', '<=', end)
    .groupBy(['worker_id', 'date']);
  if (workerIds !== undefined) query = query.where('worker_id', 'in', workerIds);
  // The query sets no order, so callers must not rely on the days being sorted.
  for (const row of await query.execute()) {
    const days = byWorker.get(row.worker_id) ?? [];
    days.push({ date: row.date, hours: Number(row.hours), travelHours: Number(row.travel_hours) });
    byWorker.set(row.worker_id, days);
  }
  return byWorker;
}
