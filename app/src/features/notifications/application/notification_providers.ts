/*
 * Reads the reminder preference through the query cache and marks it stale under the same key, so
 * that a save can trigger a new read.
 */
import { queryOptions, type QueryClient } from '@tanstack/react-query';
import type { PlanningReminderPreferenceApi } from '../data/planning_reminder_api';

const planningReminderPreferenceKey = ['planningReminderPreference'] as const;

export function planningReminderPreferenceProvider(api: PlanningReminderPreferenceApi) {
  return queryOptions({ queryKey: planningReminderPreferenceKey, queryFn: () => api.fetch() });
}

/**
 * The promise settles after the active queries have refetched, so a caller can wait for it.
 */
export function invalidatePlanningReminderPreference(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: planningReminderPreferenceKey });
}
