import { sql } from 'kysely';
import { nowIso } from '../clock';
import type { Db } from '../db/database';
import { isTrue } from '../db/dialect';
import { DEFAULT_REMINDER_PREFERENCE, type ReminderPreference } from './schemas';
import type { PlannedSite } from './reminder_message';

// Every query of the planning reminders; each one is scoped by the company it is given.

export async function findPreference(db: Db, companyId: string, userId: string): Promise<ReminderPreference> {
  const row = await db
    .selectFrom('planning_reminder_preferences')
    .select(['enabled', 'time'])
    .where('company_id', '=', companyId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row ? { enabled: isTrue(row.enabled), time: row.time } : DEFAULT_REMINDER_PREFERENCE;
}

export async function savePreference(
  db: Db,
  companyId: string,
  userId: string,
  preference: ReminderPreference,
): Promise<void> {
  const updatedAt = nowIso();
  await db
    .insertInto('planning_reminder_preferences')
    .values({
      company_id: companyId,
      user_id: userId,
      enabled: preference.enabled,
      time: preference.time,
      updated_at: updatedAt,
    })
    .onConflict((oc) =>
      oc
        .columns(['company_id', 'user_id'])
        .doUpdateSet({ enabled: preference.enabled, time: preference.time, updated_at: updatedAt }),
    )
    .execute();
}

export interface DueReminder {
  companyId: string;
  userId: string;
}

/**
 * Who enabled the reminder with a time at or before `time`, is an active member of an active company,
 * and has no claim yet for `day`: at most `limit` of them, in a stable order after `after`.
 */
export function dueReminders(
  db: Db,
  day: string,
  time: string,
  limit: number,
  after?: DueReminder,
): Promise<DueReminder[]> {
  let query = db
    .selectFrom('planning_reminder_preferences as p')
    .innerJoin('memberships as m', (join) =>
      join.onRef('m.user_id', '=', 'p.user_id').onRef('m.company_id', '=', 'p.company_id'),
    )
    .innerJoin('companies as c', 'c.id', 'p.company_id')
    .select(['p.company_id as companyId', 'p.user_id as userId'])
    .where('p.enabled', '=', true)
    .where('p.time', '<=', time)
    .where('m.active', '=', true)
    .where('c.active', '=', true)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('planning_reminder_claims as k')
            .select('k.day')
            .whereRef('k.company_id', '=', 'p.company_id')
            .whereRef('k.user_id', '=', 'p.user_id')
            .where('k.day', '=', day),
        ),
      ),
    );
  if (after) {
    query = query.where((eb) =>
      eb.or([
        eb('p.company_id', '>', after.companyId),
        eb.and([eb('p.company_id', '=', after.companyId), eb('p.user_id', '>', after.userId)]),
      ]),
    );
  }
  return query.orderBy('p.company_id').orderBy('p.user_id').limit(limit).execute();
}

/**
 * Takes the reminder of `day` for the user: true for the one caller that inserted the claim row,
 * false for everyone else (another process, a second tick, a restart).
 */
export async function claimReminder(db: Db, reminder: DueReminder, day: string, claimant: string): Promise<boolean> {
  const result = await db
    .insertInto('planning_reminder_claims')
    .values({
      company_id: reminder.companyId,
      user_id: reminder.userId,
      day,
      claimed_by: claimant,
      claimed_at: nowIso(),
    })
    .onConflict((oc) => oc.columns(['company_id', 'user_id', 'day']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0n) === 1;
}

export type ReminderOutcome = 'sent' | 'nothing_planned';

/** What became of a claimed reminder, for the record. */
export async function recordOutcome(
  db: Db,
  reminder: DueReminder,
  day: string,
  outcome: ReminderOutcome,
  devices: number,
): Promise<void> {
  await db
    .updateTable('planning_reminder_claims')
    .set({ outcome, devices, done_at: nowIso() })
    .where('company_id', '=', reminder.companyId)
    .where('user_id', '=', reminder.userId)
    .where('day', '=', day)
    .execute();
}

/** The sites the planning puts the user on that day, by name. */
export function plannedSites(db: Db, companyId: string, userId: string, day: string): Promise<PlannedSite[]> {
  return db
    .selectFrom('planning_assignments as a')
    .innerJoin('sites as s', (join) => join.onRef('s.id', '=', 'a.site_id').onRef('s.company_id', '=', 'a.company_id'))
    .select(['s.name', 's.city'])
    .distinct()
    .where('a.company_id', '=', companyId)
    .where('a.worker_id', '=', userId)
    .where('a.day', '=', day)
    .orderBy('s.name')
    .orderBy(sql.ref('s.city'))
    .execute();
}
