/*
 * Reads and changes the planning reminder preference through TanStack Query, and sends test
 * reminders. The preference is cached under a key from notificationsKeys, the same key that a
 * successful update invalidates, so screens showing it fetch the new value. Sending a test leaves
 * the cache alone.
 */
import { queryOptions, useMutation, useQueryClient, type QueryClient } from '@tanstack/react-query';
import type { WriteOptions } from '../../../core/write_options';
import type { PlanningReminderPreferenceApi, TestNotificationApi } from '../data/planning_reminder_api';
import { notificationsKeys } from './calendar_feed_providers';

export function planningReminderPreferenceProvider(api: PlanningReminderPreferenceApi) {
  return queryOptions({ queryKey: notificationsKeys.planningReminder(), queryFn: () => api.fetch() });
}

export function invalidatePlanningReminderPreference(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: notificationsKeys.planningReminder() });
}

export interface ReminderChoice {
  readonly enabled: boolean;
  readonly time: string;
}

/** Turns the reminder on or off or moves its time; the preference is fetched again after a success. */
export function useUpdatePlanningReminder(
  api: PlanningReminderPreferenceApi,
  options: WriteOptions<ReminderChoice> = {},
) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ enabled, time }: ReminderChoice) => api.update(enabled, time),
    // The returned promise makes the mutation wait for the refetch of queries in use, so it stays
    // pending until they have the new preference.
    onSuccess: () => invalidatePlanningReminderPreference(queryClient),
    onError: options.onError,
  });
}

/** A test reminder to the member's own devices: nothing to refresh. */
export function useSendTestPlanningReminder(api: TestNotificationApi, options: WriteOptions<void> = {}) {
  return useMutation({
    mutationFn: () => api.sendTestPlanningReminder(),
    onSuccess: () => options.onSuccess?.(),
    onError: options.onError,
  });
}
