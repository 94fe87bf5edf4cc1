import type { CalendarFeedAddress, CalendarFeedSettings, CalendarFeedState } from '@korvalo/domain';
import * as z from 'zod';
import { timeOfDay } from '../notifications/schemas';

export const calendarFeedState = z.object({
  enabled: z.boolean().describe('the member has a private calendar address that works'),
  createdAt: z.string().nullable().describe('when that address was made (ISO 8601), null when off'),
  companyEnabled: z.boolean().describe('false when the company has turned calendar feeds off'),
}) satisfies z.ZodType<CalendarFeedState>;

export const calendarFeedCreated = z.object({
  url: z.string().describe('the private address of the feed: shown in this answer only'),
}) satisfies z.ZodType<CalendarFeedAddress>;

export const companyCalendarFeedSettings = z.object({
  enabled: z.boolean().describe('members may have a calendar feed'),
  startTime: z.string().nullable().describe('HH:mm: assignments start then; null for whole-day events'),
  endTime: z.string().nullable().describe('HH:mm: assignments end then; null for whole-day events'),
}) satisfies z.ZodType<CalendarFeedSettings>;
export type CompanyCalendarFeedSettings = CalendarFeedSettings;

// JSON Merge Patch: a member left out keeps its value; the two times are set or cleared together.
export const companyCalendarFeedSettingsPatch = z.object({
  enabled: z.boolean().optional(),
  startTime: z.nullable(timeOfDay).optional(),
  endTime: z.nullable(timeOfDay).optional(),
});

export const feedFileParams = z.object({ file: z.string() });
