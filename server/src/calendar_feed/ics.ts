/// <reference lib="esnext.temporal" />
import ical, { escape, ICalEventTransparency, type ICalDateTimeValue } from 'ical-generator';
import { tzlib_get_ical_block } from 'timezones-ical-library';
import { instantAtLocal } from '../clock';
import type { FeedEvent } from './feed_events';

// The iCalendar text (RFC 5545) of a feed, written by ical-generator: escaping, folding, dates.

/** What the stored state says of an event: its SEQUENCE, and when it last changed (DTSTAMP, LAST-MODIFIED). */
export interface EventVersion {
  sequence: number;
  changedAt: string;
}

export interface FeedDocument {
  calendarName: string;
  /** The clock's zone (the companies'): timed events are written in it. */
  timeZone: string;
  /** Its VTIMEZONE component; without one, timed events are written as UTC instants. */
  vtimezone: string | null;
  events: readonly FeedEvent[];
  versions: ReadonlyMap<string, EventVersion>;
}

/** Clients look again after an hour, well within the request limit of an address. */
const REFRESH_SECONDS = 3600;

const vtimezones = new Map<string, string | null>();

/** The zone's VTIMEZONE component, or null when the zone table does not have it. */
export function vtimezoneOf(zone: string): string | null {
  if (!vtimezones.has(zone)) {
    const block = tzlib_get_ical_block(zone);
    const text = Array.isArray(block) ? block[0] : undefined;
    vtimezones.set(zone, text !== undefined && text.includes('BEGIN:VTIMEZONE') ? text : null);
  }
  return vtimezones.get(zone) ?? null;
}

function plainDate(day: string): Temporal.PlainDate {
  return Temporal.PlainDate.from(day);
}

export function feedDocument({ calendarName, timeZone, vtimezone, events, versions }: FeedDocument): string {
  const calendar = ical({
    prodId: { company: 'Korvalo', product: 'Planning', language: 'FR' },
    // The generator writes the calendar's name as it is given: escaped here as any TEXT value.
    name: escape(calendarName, false),
    ttl: REFRESH_SECONDS,
  });
  // The calendar's own zone stays unset, so that DTSTAMP and LAST-MODIFIED are written in UTC as the
  // standard asks; the generator still writes the VTIMEZONE of the zone the timed events name.
  if (vtimezone !== null && events.some((event) => event.times !== null)) {
    calendar.timezone({ name: null, generator: () => vtimezone });
  }
  for (const event of events) {
    const version = versions.get(event.uid);
    if (!version) throw new Error(`No stored version for ${event.uid}`);
    const changedAt = new Date(version.changedAt);
    let start: ICalDateTimeValue;
    let end: ICalDateTimeValue;
    if (event.times === null) {
      start = plainDate(event.startDay);
      end = plainDate(event.endDay);
    } else if (vtimezone !== null) {
      start = Temporal.PlainDateTime.from(`${event.startDay}T${event.times.start}`);
      end = Temporal.PlainDateTime.from(`${event.endDay}T${event.times.end}`);
    } else {
      // A zone without a VTIMEZONE: the instants (of the clock's zone) in UTC, which every client places right.
      start = instantAtLocal(event.startDay, event.times.start);
      end = instantAtLocal(event.endDay, event.times.end);
    }
    calendar.createEvent({
      id: event.uid,
      sequence: version.sequence,
      stamp: changedAt,
      lastModified: changedAt,
      start,
      end,
      allDay: event.times === null,
      timezone: event.times !== null && vtimezone !== null ? timeZone : null,
      summary: event.summary,
      location: event.location,
      description: event.description,
      transparency: event.transparent ? ICalEventTransparency.TRANSPARENT : ICalEventTransparency.OPAQUE,
    });
  }
  return calendar.toString();
}
