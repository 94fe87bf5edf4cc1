import type { CalendarFeedState } from '@korvalo/domain';
import * as wire from '@korvalo/domain/wire/calendar_feed';

const stateSchema = wire.calendarFeedState;

/** Whether the member's private calendar address works, since when, and whether the company allows one. */
export type { CalendarFeedState };

export function calendarFeedStateFromJson(json: unknown): CalendarFeedState {
  return stateSchema.parse(json);
}

/** The new address, given once: the server keeps only what checks it. */
export function calendarFeedUrlFromJson(json: unknown): string {
  return wire.calendarFeedCreated.parse(json).url;
}
