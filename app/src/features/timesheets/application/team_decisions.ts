import { useMutation, useQueryClient } from '@tanstack/react-query';
import type { TimesheetsApi } from '../data/timesheets_api';
import { invalidateTeamDecisions } from './timesheets_providers';

/** Validates at once the entries shown (a worker's card or the whole week), then refreshes the week. */
export function useValidateTeamEntries(api: TimesheetsApi, weekKey: string) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (entryIds: readonly string[]) => api.validateTeamWeek(weekKey, entryIds),
    onSuccess: () => invalidateTeamDecisions(queryClient, weekKey),
  });
}

/** Sends one entry back to its worker, with the reason when one is given, then refreshes the week. */
export function useRefuseEntry(api: TimesheetsApi, weekKey: string, entryId: string) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (reason: string | undefined) => api.rejectEntry(entryId, reason),
    onSuccess: () => invalidateTeamDecisions(queryClient, weekKey),
  });
}
