import { createHash } from 'node:crypto';
import { addDaysToKey, daysOf, holidayOn } from '@korvalo/domain';
import { absenceLabel } from '../timesheets/entry_days';

// What a member's feed holds, as plain values: the member's own assignments (one event per day and site),
// absences and the public holidays, from 4 weeks back to 12 weeks ahead. No clock and no database here.

export const WEEKS_BACK = 4;
export const WEEKS_AHEAD = 12;

export interface FeedWindow {
  first: string;
  last: string;
}

export function feedWindow(today: string): FeedWindow {
  return { first: addDaysToKey(today, -7 * WEEKS_BACK), last: addDaysToKey(today, 7 * WEEKS_AHEAD) };
}

export interface FeedAssignment {
  day: string;
  siteName: string;
  siteAddress: string | null;
  siteCity: string | null;
  note: string | null;
}

export interface FeedAbsence {
  id: string;
  type: string;
  note: string | null;
  startDate: string;
  endDate: string;
}

/** The company's working hours (HH:mm), when it has set them. */
export interface WorkingHours {
  start: string;
  end: string;
}

export interface FeedContent {
  /** Stable for one member of one company, so that UIDs are unique across the member's feeds. */
  memberKey: string;
  window: FeedWindow;
  /** In the planning's order: day, then the order the assignments were made in. */
  assignments: readonly FeedAssignment[];
  absences: readonly FeedAbsence[];
  hours: WorkingHours | null;
}

export interface FeedEvent {
  uid: string;
  /** The event's last day, for dropping what it was once the window has passed it. */
  lastDay: string;
  summary: string;
  location: string | null;
  description: string | null;
  /** A whole-day event runs from `startDay` to the day before `endDay`; a timed one on `startDay` between the times. */
  startDay: string;
  endDay: string;
  times: WorkingHours | null;
  /** Shown as free time (holidays). */
  transparent: boolean;
}

export function memberKeyOf(companyId: string, userId: string): string {
  return createHash('sha256').update(`${companyId}\n${userId}`).digest('base64url').slice(0, 22);
}

function compactDay(day: string): string {
  return day.replaceAll('-', '');
}

/** The site's address, followed by its city unless the address already names it. */
export function siteLocation(address: string | null, city: string | null): string | null {
  const street = address?.trim() ?? '';
  const town = city?.trim() ?? '';
  if (street === '') return town === '' ? null : town;
  if (town === '' || street.toLocaleLowerCase('fr').includes(town.toLocaleLowerCase('fr'))) return street;
  return `${street}, ${town}`;
}

/**
 * The assignment events. A day's n-th site keeps the UID "n of that day": an assignment moved to another
 * site is the same event with new content, so calendars update it instead of adding one.
 */
function assignmentEvents(content: FeedContent): FeedEvent[] {
  const slots = new Map<string, number>();
  return content.assignments.map((assignment) => {
    const slot = (slots.get(assignment.day) ?? 0) + 1;
    slots.set(assignment.day, slot);
    return {
      uid: `planning-${compactDay(assignment.day)}-${slot}-${content.memberKey}@korvalo`,
      lastDay: assignment.day,
      summary: assignment.siteName,
      location: siteLocation(assignment.siteAddress, assignment.siteCity),
      description: assignment.note,
      startDay: assignment.day,
      endDay: content.hours ? assignment.day : addDaysToKey(assignment.day, 1),
      times: content.hours,
      transparent: false,
    };
  });
}

function absenceEvents(content: FeedContent): FeedEvent[] {
  return content.absences.map((absence) => ({
    uid: `absence-${absence.id}-${content.memberKey}@korvalo`,
    lastDay: absence.endDate,
    summary: `Absence : ${absenceLabel(absence.type)}`,
    location: null,
    description: absence.note,
    startDay: absence.startDate,
    endDay: addDaysToKey(absence.endDate, 1),
    times: null,
    transparent: false,
  }));
}

function holidayEvents(content: FeedContent): FeedEvent[] {
  return daysOf(content.window.first, content.window.last).flatMap((day) => {
    const name = holidayOn(day);
    if (name === undefined) return [];
    return [
      {
        uid: `holiday-${compactDay(day)}-${content.memberKey}@korvalo`,
        lastDay: day,
        summary: name,
        location: null,
        description: 'Jour férié',
        startDay: day,
        endDay: addDaysToKey(day, 1),
        times: null,
        transparent: true,
      },
    ];
  });
}

/** Every event of the feed, in the order the document lists them. */
export function feedEvents(content: FeedContent): FeedEvent[] {
  return [...assignmentEvents(content), ...absenceEvents(content), ...holidayEvents(content)];
}

/** What an event shows: a different fingerprint is a changed event. */
export function fingerprintOf(event: FeedEvent): string {
  return JSON.stringify([
    event.summary,
    event.location,
    event.description,
    event.startDay,
    event.endDay,
    event.times,
    event.transparent,
  ]);
}
