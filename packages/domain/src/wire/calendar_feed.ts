import * as z from 'zod/mini';
import { timeOfDay } from './notifications';

/** A field with the words the API document shows beside it (each field is its own schema). */
function said<S extends z.core.$ZodType>(schema: S, description: string): S {
  z.globalRegistry.add(schema, { description });
  return schema;
}

/** GET /api/calendar-feed: whether the member's private address works, and since when. */
export const calendarFeedState = z.object({
  enabled: said(z.boolean(), 'the member has a private calendar address that works'),
  createdAt: said(z.nullable(z.string()), 'when that address was made (ISO 8601), null when off'),
  companyEnabled: said(z.boolean(), 'false when the company has turned calendar feeds off'),
});

/** POST /api/calendar-feed: the new address, shown in this answer only. */
export const calendarFeedCreated = z.object({
  url: said(z.string(), 'the private address of the feed: shown in this answer only'),
});

/** GET and PATCH /api/company/calendar-feeds. */
export const companyCalendarFeedSettings = z.object({
  enabled: said(z.boolean(), 'members may have a calendar feed'),
  startTime: said(z.nullable(z.string()), 'HH:mm: assignments start then; null for whole-day events'),
  endTime: said(z.nullable(z.string()), 'HH:mm: assignments end then; null for whole-day events'),
});

/** PATCH /api/company/calendar-feeds, a JSON Merge Patch: the two times are set or cleared together. */
export const companyCalendarFeedSettingsPatch = z.object({
  enabled: z.optional(z.boolean()),
  startTime: z.optional(z.nullable(timeOfDay)),
  endTime: z.optional(z.nullable(timeOfDay)),
});

/** GET /ical/{file}: the secret and its .ics extension. */
export const feedFileParams = z.object({ file: z.string() });
