/*
 * Passes on the domain package's wire schemas and renames its settings type for the company.
 */
import type { CalendarFeedSettings } from '@korvalo/domain';

export {
  calendarFeedCreated,
  calendarFeedState,
  companyCalendarFeedSettings,
  companyCalendarFeedSettingsPatch,
  feedFileParams,
} from '@korvalo/domain/wire/calendar_feed';
export type CompanyCalendarFeedSettings = CalendarFeedSettings;
