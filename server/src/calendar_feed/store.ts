import { sql } from 'kysely';
import type { Db } from '../db/database';
import { affected, isTrue } from '../db/dialect';
import type { FeedAbsence, FeedAssignment, FeedWindow, WorkingHours } from './feed_events';
import type { EventVersion } from './ics';
import type { CompanyCalendarFeedSettings } from './schemas';
import './tables';

// Every query of the calendar feeds. The business ones are scoped by the company they are given; the
// feed itself is found by the hash of its secret and reads only its own member's rows.

export const DEFAULT_COMPANY_SETTINGS: CompanyCalendarFeedSettings = { enabled: true, startTime: null, endTime: null };

export async function companyFeedSettings(db: Db, companyId: string): Promise<CompanyCalendarFeedSettings> {
  const row = await db
    .selectFrom('calendar_feed_settings')
    .select(['enabled', 'day_start', 'day_end'])
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  if (!row) return DEFAULT_COMPANY_SETTINGS;
  return { enabled: isTrue(row.enabled), startTime: row.day_start, endTime: row.day_end };
}

/** Stores the company's choice; turning feeds off ends every address of the company at once. */
export function saveCompanyFeedSettings(
  db: Db,
  companyId: string,
  settings: CompanyCalendarFeedSettings,
  now: string,
): Promise<void> {
  return db.transaction().execute(async (trx) => {
    const values = { enabled: settings.enabled, day_start: settings.startTime, day_end: settings.endTime };
    await trx
      .insertInto('calendar_feed_settings')
      .values({ company_id: companyId, ...values, updated_at: now })
      .onConflict((oc) => oc.column('company_id').doUpdateSet({ ...values, updated_at: now }))
      .execute();
    if (!settings.enabled) {
      await trx.deleteFrom('calendar_feeds').where('company_id', '=', companyId).execute();
      await trx.deleteFrom('calendar_feed_events').where('company_id', '=', companyId).execute();
    }
  });
}

/** When the member's working address was made, or null when there is none (never made, ended, or deactivated since). */
export async function feedCreatedAt(db: Db, companyId: string, userId: string): Promise<string | null> {
  const row = await db
    .selectFrom('calendar_feeds as f')
    .innerJoin('memberships as m', (join) =>
      join.onRef('m.company_id', '=', 'f.company_id').onRef('m.user_id', '=', 'f.user_id'),
    )
    .select(['f.created_at', 'f.membership_version', 'm.token_version'])
    .where('f.company_id', '=', companyId)
    .where('f.user_id', '=', userId)
    .executeTakeFirst();
  return row && Number(row.membership_version) === Number(row.token_version) ? row.created_at : null;
}

/**
 * Gives the member an address of this secret's hash: a new one, or in place of the old one, which ends
 * at once. Its request count starts again.
 */
export async function saveFeedSecret(
  db: Db,
  companyId: string,
  userId: string,
  secretHash: string,
  now: string,
): Promise<void> {
  const membership = await db
    .selectFrom('memberships')
    .select('token_version')
    .where('company_id', '=', companyId)
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  const values = {
    secret_hash: secretHash,
    membership_version: Number(membership.token_version),
    created_at: now,
    content_tag: null,
    content_changed_at: null,
    window_started_at: 0,
    window_requests: 0,
  };
  await db
    .insertInto('calendar_feeds')
    .values({ company_id: companyId, user_id: userId, ...values })
    .onConflict((oc) => oc.columns(['company_id', 'user_id']).doUpdateSet(values))
    .execute();
}

export function endFeed(db: Db, companyId: string, userId: string): Promise<void> {
  return db.transaction().execute(async (trx) => {
    await trx.deleteFrom('calendar_feeds').where('company_id', '=', companyId).where('user_id', '=', userId).execute();
    await trx
      .deleteFrom('calendar_feed_events')
      .where('company_id', '=', companyId)
      .where('user_id', '=', userId)
      .execute();
  });
}

export interface FeedOwner {
  companyId: string;
  userId: string;
  companyName: string;
  hours: WorkingHours | null;
  contentTag: string | null;
  contentChangedAt: string | null;
}

/**
 * The member behind a secret's hash, when the address still works: the membership active and not
 * deactivated since the address was made, the company active, feeds allowed by the company.
 */
export async function liveFeedOwner(db: Db, secretHash: string): Promise<FeedOwner | null> {
  const row = await db
    .selectFrom('calendar_feeds as f')
    .innerJoin('memberships as m', (join) =>
      join.onRef('m.company_id', '=', 'f.company_id').onRef('m.user_id', '=', 'f.user_id'),
    )
    .innerJoin('companies as c', 'c.id', 'f.company_id')
    .leftJoin('calendar_feed_settings as s', 's.company_id', 'f.company_id')
    .select([
      'f.company_id',
      'f.user_id',
      'f.membership_version',
      'f.content_tag',
      'f.content_changed_at',
      'm.token_version',
      'm.active as membership_active',
      'c.active as company_active',
      'c.name as company_name',
      's.enabled as feeds_enabled',
      's.day_start',
      's.day_end',
    ])
    .where('f.secret_hash', '=', secretHash)
    .executeTakeFirst();
  if (
    !row ||
    !isTrue(row.membership_active) ||
    !isTrue(row.company_active) ||
    Number(row.membership_version) !== Number(row.token_version) ||
    (row.feeds_enabled !== null && !isTrue(row.feeds_enabled))
  ) {
    return null;
  }
  return {
    companyId: row.company_id,
    userId: row.user_id,
    companyName: row.company_name,
    hours: row.day_start !== null && row.day_end !== null ? { start: row.day_start, end: row.day_end } : null,
    contentTag: row.content_tag,
    contentChangedAt: row.content_changed_at,
  };
}

/**
 * Counts one request of the address in its fixed window (one atomic statement, so that processes sharing
 * the database count together); gives the count and when the window opened.
 */
export async function countFeedRequest(
  db: Db,
  owner: Pick<FeedOwner, 'companyId' | 'userId'>,
  nowMs: number,
  windowMs: number,
): Promise<{ requests: number; windowStartedAt: number }> {
  const expired = nowMs - windowMs;
  const row = await db
    .updateTable('calendar_feeds')
    .set({
      window_requests: sql<number>`CASE WHEN window_started_at <= ${expired} THEN 1 ELSE window_requests + 1 END`,
      window_started_at: sql<number>`CASE WHEN window_started_at <= ${expired} THEN CAST(${nowMs} AS bigint) ELSE window_started_at END`,
    })
    .where('company_id', '=', owner.companyId)
    .where('user_id', '=', owner.userId)
    .returning(['window_requests', 'window_started_at'])
    .executeTakeFirst();
  // The address ended meanwhile: counted as over the limit, it is refused.
  if (!row) return { requests: Number.POSITIVE_INFINITY, windowStartedAt: nowMs };
  return { requests: Number(row.window_requests), windowStartedAt: Number(row.window_started_at) };
}

/** The member's own assignments in the window, in the planning's order, with their sites. */
export function feedAssignments(
  db: Db,
  companyId: string,
  userId: string,
  window: FeedWindow,
): Promise<FeedAssignment[]> {
  return db
    .selectFrom('planning_assignments as a')
    .innerJoin('sites as s', (join) => join.onRef('s.id', '=', 'a.site_id').onRef('s.company_id', '=', 'a.company_id'))
    .select(['a.day', 's.name as siteName', 's.address as siteAddress', 's.city as siteCity', 'a.note'])
    .where('a.company_id', '=', companyId)
    .where('a.worker_id', '=', userId)
    .where('a.day', '>=', window.first)
    .where('a.day', '<=', window.last)
    .orderBy('a.day')
    .orderBy('a.id')
    .execute();
}

/** The member's own absences that cover a day of the window. */
export function feedAbsences(db: Db, companyId: string, userId: string, window: FeedWindow): Promise<FeedAbsence[]> {
  return db
    .selectFrom('planning_absences')
    .select(['id', 'type', 'note', 'start_date as startDate', 'end_date as endDate'])
    .where('company_id', '=', companyId)
    .where('worker_id', '=', userId)
    .where('start_date', '<=', window.last)
    .where('end_date', '>=', window.first)
    .orderBy('start_date')
    .orderBy('id')
    .execute();
}

export interface StoredVersion extends EventVersion {
  fingerprint: string;
}

export async function eventVersions(db: Db, companyId: string, userId: string): Promise<Map<string, StoredVersion>> {
  const rows = await db
    .selectFrom('calendar_feed_events')
    .select(['uid', 'fingerprint', 'sequence', 'changed_at'])
    .where('company_id', '=', companyId)
    .where('user_id', '=', userId)
    .execute();
  return new Map(
    rows.map((row) => [
      row.uid,
      { fingerprint: row.fingerprint, sequence: Number(row.sequence), changedAt: row.changed_at },
    ]),
  );
}

export interface EventChange {
  uid: string;
  lastDay: string;
  fingerprint: string;
}

const SLICE = 200;

/**
 * Records new events (sequence 0) and changed ones (sequence + 1); a request that comes second with the
 * same change changes nothing. Drops the rows of events that ended before `before`.
 */
export async function recordEventChanges(
  db: Db,
  companyId: string,
  userId: string,
  added: readonly EventChange[],
  changed: readonly EventChange[],
  before: string,
  now: string,
): Promise<void> {
  for (let start = 0; start < added.length; start += SLICE) {
    await db
      .insertInto('calendar_feed_events')
      .values(
        added.slice(start, start + SLICE).map((event) => ({
          company_id: companyId,
          user_id: userId,
          uid: event.uid,
          last_day: event.lastDay,
          fingerprint: event.fingerprint,
          sequence: 0,
          changed_at: now,
        })),
      )
      .onConflict((oc) => oc.columns(['company_id', 'user_id', 'uid']).doNothing())
      .execute();
  }
  for (const event of changed) {
    await db
      .updateTable('calendar_feed_events')
      .set((eb) => ({
        fingerprint: event.fingerprint,
        last_day: event.lastDay,
        sequence: eb('sequence', '+', 1),
        changed_at: now,
      }))
      .where('company_id', '=', companyId)
      .where('user_id', '=', userId)
      .where('uid', '=', event.uid)
      .where('fingerprint', '<>', event.fingerprint)
      .execute();
  }
  await db
    .deleteFrom('calendar_feed_events')
    .where('company_id', '=', companyId)
    .where('user_id', '=', userId)
    .where('last_day', '<', before)
    .execute();
}

/** Keeps the tag of the document served; gives since when the document has been that one. */
export async function documentChangedAt(db: Db, owner: FeedOwner, tag: string, now: string): Promise<string> {
  if (owner.contentTag === tag && owner.contentChangedAt !== null) return owner.contentChangedAt;
  const result = await db
    .updateTable('calendar_feeds')
    .set({ content_tag: tag, content_changed_at: now })
    .where('company_id', '=', owner.companyId)
    .where('user_id', '=', owner.userId)
    .where((eb) => eb.or([eb('content_tag', 'is', null), eb('content_tag', '<>', tag)]))
    .executeTakeFirst();
  if (affected(result) > 0) return now;
  // Another request stored this same document first.
  const row = await db
    .selectFrom('calendar_feeds')
    .select('content_changed_at')
    .where('company_id', '=', owner.companyId)
    .where('user_id', '=', owner.userId)
    .executeTakeFirst();
  return row?.content_changed_at ?? now;
}
