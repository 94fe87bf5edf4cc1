/*
 * Supplies the query that reads the calendar feed settings and the mutation that changes them,
 * tied together by one shared key.
 */
import { queryOptions, useMutation, useQueryClient } from '@tanstack/react-query';
import type { CalendarFeedSettingsApi, CalendarFeedSettingsPatch } from '../data/calendar_feed_settings_api';
import { companyKeys } from './company_providers';

export function calendarFeedSettingsProvider(api: CalendarFeedSettingsApi) {
  return queryOptions({ queryKey: companyKeys.calendarFeedSettings(), queryFn: () => api.get() });
}

/** Changes the company's choice; the settings are fetched again after a success. */
export function useUpdateCalendarFeedSettings(api: CalendarFeedSettingsApi) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (patch: CalendarFeedSettingsPatch) => api.update(patch),
    // Returning the promise keeps the mutation pending until the refetch of the watched settings
    // ends, so a screen locked on `isPending` unlocks with fresh values.
    onSuccess: () => queryClient.invalidateQueries({ queryKey: companyKeys.calendarFeedSettings() }),
  });
}
