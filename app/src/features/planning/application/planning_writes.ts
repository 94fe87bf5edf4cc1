import { useMutation, useQueryClient } from '@tanstack/react-query';
import { addCalendarDays, isoDate } from '../../../core/utils/week';
import { thenRefresh, type WriteOptions } from '../../../core/write_options';
import type { PlanningApi } from '../data/planning_api';
import { invalidatePlanningWeek } from './planning_providers';

export interface WeekChange {
  /** Names the change under way, for the button that shows its progress ring. */
  readonly key: string;
  readonly request: () => Promise<void>;
  readonly afterRefresh?: (() => void) | undefined;
}

/**
 * Sends one change of the week: on success the week is fetched again (`refreshWeek`, which the write
 * waits for) and `done` runs at once; a refused request leaves everything as it is, and `failure` says why.
 * `busy` names the change under way.
 */
export function useWeekChange(refreshWeek: () => Promise<void>, done: () => void) {
  const change = useMutation({
    mutationFn: ({ request }: WeekChange) => request(),
    onSuccess: (_, { afterRefresh }) => {
      const refreshed = refreshWeek();
      afterRefresh?.();
      done();
      return refreshed;
    },
  });
  const busy = change.isPending ? change.variables.key : null;
  const send = (key: string, request: () => Promise<void>, afterRefresh?: () => void) =>
    change.mutate({ key, request, afterRefresh });
  return { busy, send, failure: change.error };
}

/**
 * Copies the week starting on `weekStart` onto the next one. Only the target week is refreshed (the
 * write waits for it), not the week copied; `options.onSuccess` runs at once. A refused copy changes nothing.
 */
export function useDuplicateWeek(api: PlanningApi, options: WriteOptions<Date> = {}) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (weekStart: Date) => api.duplicateWeek(isoDate(weekStart), isoDate(addCalendarDays(weekStart, 7))),
    onSuccess: (_, weekStart) =>
      thenRefresh(invalidatePlanningWeek(queryClient, isoDate(addCalendarDays(weekStart, 7))), options, weekStart),
  });
}
