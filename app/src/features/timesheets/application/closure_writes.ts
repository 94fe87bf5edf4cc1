import { useMutation, useQueryClient } from '@tanstack/react-query';
import { thenRefresh, type WriteOptions } from '../../../core/write_options';
import type { ClosureWarnings, TimesheetClosureSummary } from '../data/timesheet_records';
import type { TimesheetsApi } from '../data/timesheets_api';
import {
  closureWarningsProvider,
  invalidateClosuresList,
  invalidateClosuresLists,
  type ClosuresListKey,
} from './timesheets_providers';

export interface ClosureGeneration {
  readonly periodStart: string;
  readonly periodEnd: string;
  readonly workerIds: readonly string[];
}

/**
 * Generates the closures of a period: the warnings are read again, fresh, and handed to `decide`, which
 * says whether to replace the closures of the same period, or undefined to give up (nothing is sent).
 * After a generation the closure lists and the warnings refresh; `onSuccess` runs only when it was sent.
 */
export function useGenerateClosures(
  api: TimesheetsApi,
  decide: (latest: ClosureWarnings, request: ClosureGeneration) => Promise<boolean | undefined>,
  options: WriteOptions<ClosureGeneration> = {},
) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (request: ClosureGeneration) => {
      const latest = await queryClient.fetchQuery(closureWarningsProvider(api, request.periodStart, request.periodEnd));
      const replace = await decide(latest, request);
      if (replace === undefined) return false;
      await api.generateClosures(request.periodStart, request.periodEnd, request.workerIds, replace);
      return true;
    },
    onSuccess: (generated, request) =>
      generated ? thenRefresh(invalidateClosuresLists(queryClient), options, request) : undefined,
  });
}

export interface ClosureAction {
  readonly closure: TimesheetClosureSummary;
  /** The page and filter shown when the action started: the member to refresh. */
  readonly shown: ClosuresListKey;
}

/** Marks a closure accounted, or no longer; the page it was shown on refreshes. */
export function useToggleClosureAccounted(api: TimesheetsApi) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ closure }: ClosureAction) => api.setClosureAccounted(closure.id, !closure.isAccounted),
    onSuccess: (_, { shown }) => invalidateClosuresList(queryClient, shown),
  });
}

export function useDeleteClosure(api: TimesheetsApi) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ closure }: ClosureAction) => api.deleteClosure(closure.id),
    onSuccess: (_, { shown }) => invalidateClosuresList(queryClient, shown),
  });
}
