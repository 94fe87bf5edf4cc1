import { queryOptions, type QueryClient } from '@tanstack/react-query';
import type { PlanningApi } from '../data/planning_api';

/** Every key of the planning's data sets: its weeks (by week key) and the signed-in user's day. */
export const planningKeys = {
  all: ['planning'] as const,
  weeks: () => [...planningKeys.all, 'week'] as const,
  week: (weekKey: string) => [...planningKeys.weeks(), weekKey] as const,
  myDay: () => [...planningKeys.all, 'myDay'] as const,
};

/** The rows of one week, by week key (the Monday's date key). */
export function planningWeekProvider(api: PlanningApi, weekKey: string) {
  return queryOptions({
    queryKey: planningKeys.week(weekKey),
    queryFn: () => api.fetchWeek(weekKey),
  });
}

/** The signed-in user's planning for today. */
export function myDayProvider(api: PlanningApi) {
  return queryOptions({ queryKey: planningKeys.myDay(), queryFn: () => api.fetchMyDay() });
}

/** After a change to a week's planning (or a duplication onto it). */
export function invalidatePlanningWeek(queryClient: QueryClient, weekKey: string): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: planningKeys.week(weekKey) });
}

export function invalidateMyDay(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: planningKeys.myDay() });
}
