import type { CalendarFeedSettings } from '@korvalo/domain';
import { companyCalendarFeedSettings as settingsSchema } from '@korvalo/domain/wire/calendar_feed';
import { readJson, type HttpClient } from '../../../core/api/http_client';

/** Whether members may have a calendar feed, and the working hours (HH:mm) their assignments show, if any. */
export type { CalendarFeedSettings };

export function calendarFeedSettingsFromJson(json: unknown): CalendarFeedSettings {
  return settingsSchema.parse(json);
}

/** A merge patch: members left out keep their value; the two times go together. */
export type CalendarFeedSettingsPatch =
  | { readonly enabled: boolean }
  | { readonly startTime: string | null; readonly endTime: string | null };

/** The company's choice about its members' calendar feeds. */
export class CalendarFeedSettingsApi {
  constructor(private readonly http: HttpClient) {}

  async get(): Promise<CalendarFeedSettings> {
    return calendarFeedSettingsFromJson(await readJson(await this.http.get('/api/company/calendar-feeds')));
  }

  async update(patch: CalendarFeedSettingsPatch): Promise<CalendarFeedSettings> {
    return calendarFeedSettingsFromJson(await readJson(await this.http.mergePatch('/api/company/calendar-feeds', patch)));
  }
}
