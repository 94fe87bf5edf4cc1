import type { CalendarFeedState } from '@korvalo/domain';
import * as z from 'zod/mini';

const stateSchema = z.object({
  enabled: z.boolean(),
  createdAt: z.nullable(z.string()),
  companyEnabled: z.boolean(),
});

/** Whether the member's private calendar address works, since when, and whether the company allows one. */
export type { CalendarFeedState };

export function calendarFeedStateFromJson(json: unknown): CalendarFeedState {
  return stateSchema.parse(json);
}

const createdSchema = z.object({ url: z.string() });

/** The new address, given once: the server keeps only what checks it. */
export function calendarFeedUrlFromJson(json: unknown): string {
  return createdSchema.parse(json).url;
}
