import { queryOptions, type QueryClient } from '@tanstack/react-query';
import type { PlanningApi } from '../data/planning_api';

const planningWeekKey = ['planningWeek'] as const;
const myDayKey = ['myDay'] as const;

/** The rows of one week, by week key (the Monday's date key). */
export function planningWeekProvider(api: PlanningApi, weekKey: string) {
  return queryOptions({
    queryKey: [...planningWeekKey, weekKey] as const,
    queryFn: () => api.fetchWeek(weekKey),
  });
}

/** The signed-in user's planning for today. */
export function myDayProvider(api: PlanningApi) {
  return queryOptions({ queryKey: myDayKey, queryFn: () => api.fetchMyDay() });
}

/** After a change to a week's planning (or a duplication onto it). */
export function invalidatePlanningWeek(queryClient: QueryClient, weekKey: string): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: [...planningWeekKey, weekKey] });
}

export function invalidateMyDay(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: myDayKey });
}
