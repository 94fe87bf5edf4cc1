import type { CalendarFeedSettings } from '@korvalo/domain';
import * as z from 'zod';
import { timeOfDay } from '../notifications/schemas';

export {
  calendarFeedCreated,
  calendarFeedState,
  companyCalendarFeedSettings,
} from '@korvalo/domain/wire/calendar_feed';
export type CompanyCalendarFeedSettings = CalendarFeedSettings;

// JSON Merge Patch: a member left out keeps its value; the two times are set or cleared together.
export const companyCalendarFeedSettingsPatch = z.object({
  enabled: z.boolean().optional(),
  startTime: z.nullable(timeOfDay).optional(),
  endTime: z.nullable(timeOfDay).optional(),
});

export const feedFileParams = z.object({ file: z.string() });
