import { entityTag } from '../http/conditional_get';
import { nowIso, timeZone, todayKey } from '../clock';
import type { Db } from '../db/database';
import { feedEvents, feedWindow, fingerprintOf, memberKeyOf, type FeedEvent } from './feed_events';
import { feedDocument, vtimezoneOf } from './ics';
import {
  documentChangedAt,
  eventVersions,
  feedAbsences,
  feedAssignments,
  recordEventChanges,
  type EventChange,
  type FeedOwner,
} from './store';

export interface BuiltFeed {
  body: string;
  /** A weak tag of the body: the same document gives the same tag. */
  tag: string;
  /** Since when the document has been this one. */
  lastModified: string;
}

/** "Mon planning – Société": one calendar per company the person works for. */
export function calendarNameOf(companyName: string): string {
  return `Mon planning – ${companyName}`;
}

/**
 * The member's feed of today's window. Each event's version comes from the stored state, moved on when
 * its content changed, so the same planning always gives the same document (and the same tag).
 */
export async function buildFeed(db: Db, owner: FeedOwner): Promise<BuiltFeed> {
  const { companyId, userId } = owner;
  const window = feedWindow(todayKey());
  const [assignments, absences] = await Promise.all([
    feedAssignments(db, companyId, userId, window),
    feedAbsences(db, companyId, userId, window),
  ]);
  const events: FeedEvent[] = feedEvents({
    memberKey: memberKeyOf(companyId, userId),
    window,
    assignments,
    absences,
    hours: owner.hours,
  });
  let versions = await eventVersions(db, companyId, userId);
  const added: EventChange[] = [];
  const changed: EventChange[] = [];
  for (const event of events) {
    const change = { uid: event.uid, lastDay: event.lastDay, fingerprint: fingerprintOf(event) };
    const stored = versions.get(event.uid);
    if (!stored) added.push(change);
    else if (stored.fingerprint !== change.fingerprint) changed.push(change);
  }
  if (added.length > 0 || changed.length > 0) {
    await recordEventChanges(db, companyId, userId, added, changed, window.first, nowIso());
    // Read back: a request at the same moment may have recorded the same change first.
    versions = await eventVersions(db, companyId, userId);
  }
  const zone = timeZone();
  const body = feedDocument({
    calendarName: calendarNameOf(owner.companyName),
    timeZone: zone,
    vtimezone: vtimezoneOf(zone),
    events,
    versions,
  });
  const tag = entityTag(body);
  return { body, tag, lastModified: await documentChangedAt(db, owner, tag, nowIso()) };
}
