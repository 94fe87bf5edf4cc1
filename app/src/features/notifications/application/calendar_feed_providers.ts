import { queryOptions, useMutation, useQueryClient, type QueryClient } from '@tanstack/react-query';
import type { CalendarFeedApi } from '../data/calendar_feed_api';

/** Every key of the member's notification settings: the calendar feed and the planning reminder. */
export const notificationsKeys = {
  all: ['notifications'] as const,
  calendarFeed: () => [...notificationsKeys.all, 'calendarFeed'] as const,
  planningReminder: () => [...notificationsKeys.all, 'planningReminder'] as const,
};

/** Whether the member's calendar address works: the address itself is never read back. */
export function calendarFeedProvider(api: CalendarFeedApi) {
  return queryOptions({ queryKey: notificationsKeys.calendarFeed(), queryFn: () => api.fetch() });
}

export function invalidateCalendarFeed(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: notificationsKeys.calendarFeed() });
}

/** Turns the feed on or renews its address: resolves with the address, which only this answer holds. */
export function useCreateCalendarFeed(api: CalendarFeedApi) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: () => api.create(),
    onSuccess: () => invalidateCalendarFeed(queryClient),
  });
}

export function useEndCalendarFeed(api: CalendarFeedApi) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: () => api.end(),
    onSuccess: () => invalidateCalendarFeed(queryClient),
  });
}
