// The calendar feeds' records as both sides hold them: the wire records of ./wire/calendar_feed, read-only.
import type * as z from 'zod/mini';
import type { calendarFeedCreated, calendarFeedState, companyCalendarFeedSettings } from './wire/calendar_feed';

/** GET /api/calendar-feed: whether the member's private address works, since when (ISO 8601, null while off). */
export type CalendarFeedState = Readonly<z.output<typeof calendarFeedState>>;

/** POST /api/calendar-feed: the new address, shown in this answer only. */
export type CalendarFeedAddress = Readonly<z.output<typeof calendarFeedCreated>>;

/** GET and PATCH /api/company/calendar-feeds: HH:mm times go together; both null for whole-day events. */
export type CalendarFeedSettings = Readonly<z.output<typeof companyCalendarFeedSettings>>;
