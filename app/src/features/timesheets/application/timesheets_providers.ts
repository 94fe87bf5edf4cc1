import { queryOptions, type QueryClient } from '@tanstack/react-query';
import type { TimesheetsApi } from '../data/timesheets_api';
import { limitsPart, timesheetsKeys } from '../data/timesheets_keys';
import type { WorkingTimeLimitsApi } from '../data/working_time_limits_api';

const hoursOverviewKey = timesheetsKeys.hoursOverviews();
const closuresListKey = timesheetsKeys.closuresLists();
const payCodesKey = timesheetsKeys.payCodes();
const pendingValidationsKey = timesheetsKeys.pendingValidations();
const closureWarningsKey = timesheetsKeys.closureWarnings();

/** The signed-in user's own week (Monday to Saturday, with mentions). */
export function timesheetWeekProvider(api: TimesheetsApi, weekKey: string) {
  return queryOptions({
    queryKey: timesheetsKeys.ownWeek(weekKey),
    queryFn: () => api.fetchOwnWeek(weekKey),
  });
}

/** The rows of everyone who reports to the signed-in user. */
export function teamTimesheetWeekProvider(api: TimesheetsApi, weekKey: string) {
  return queryOptions({
    queryKey: timesheetsKeys.teamWeek(weekKey),
    queryFn: () => api.fetchTeamWeek(weekKey),
  });
}

export interface HoursOverviewKey {
  readonly periodStart: string;
  readonly periodEnd: string;
  readonly siteId?: string | undefined;
  readonly workerId?: string | undefined;
}

/**
 * Keys with equal fields are the same member; nothing invalidates this family. A month of a large
 * company is too big to compare with the previous value, which is replaced whole.
 */
export function hoursOverviewProvider(api: TimesheetsApi, key: HoursOverviewKey) {
  return queryOptions({
    queryKey: [...hoursOverviewKey, key.periodStart, key.periodEnd, key.siteId ?? null, key.workerId ?? null] as const,
    queryFn: () => api.fetchHoursOverview(key.periodStart, key.periodEnd, key.siteId, key.workerId),
    structuralSharing: false,
  });
}

export interface ClosuresListKey {
  readonly page: number;
  readonly workerId?: string | undefined;
}

export function closuresListProvider(api: TimesheetsApi, key: ClosuresListKey) {
  return queryOptions({
    queryKey: [...closuresListKey, key.page, key.workerId ?? null] as const,
    queryFn: () => api.listClosures(key.page, key.workerId),
  });
}

export function payCodesProvider(api: TimesheetsApi) {
  return queryOptions({ queryKey: payCodesKey, queryFn: () => api.fetchPayCodes() });
}

/** After an entry of the week is created, changed or deleted, or the week is submitted. */
export function invalidateTimesheetWeek(queryClient: QueryClient, weekKey: string): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: timesheetsKeys.ownWeek(weekKey) });
}

/** After an entry of the team is validated or refused. */
export function invalidateTeamTimesheetWeek(queryClient: QueryClient, weekKey: string): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: timesheetsKeys.teamWeek(weekKey) });
}

/** The team's submitted entries of every week and the oldest week holding one (the dashboard's card). */
export function pendingValidationsProvider(api: TimesheetsApi) {
  return queryOptions({ queryKey: pendingValidationsKey, queryFn: () => api.fetchPendingValidations() });
}

/**
 * After entries of the team are validated or refused, one or a week at once: the week shown, and the
 * count of what waits in every week.
 */
export async function invalidateTeamDecisions(queryClient: QueryClient, weekKey: string): Promise<void> {
  await Promise.all([
    invalidateTeamTimesheetWeek(queryClient, weekKey),
    queryClient.invalidateQueries({ queryKey: pendingValidationsKey }),
  ]);
}

/** Hours not validated and closures already made over a period, read before closing it. */
export function closureWarningsProvider(api: TimesheetsApi, periodStart: string, periodEnd: string) {
  return queryOptions({
    queryKey: [...closureWarningsKey, periodStart, periodEnd] as const,
    queryFn: () => api.fetchClosureWarnings(periodStart, periodEnd),
  });
}

/** After closures are generated: every page and filter, and the warnings that name closures. */
export async function invalidateClosuresLists(queryClient: QueryClient): Promise<void> {
  await Promise.all([
    queryClient.invalidateQueries({ queryKey: closuresListKey }),
    queryClient.invalidateQueries({ queryKey: closureWarningsKey }),
  ]);
}

/** After a closure shown on one page is marked or deleted. */
export function invalidateClosuresList(queryClient: QueryClient, key: ClosuresListKey): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: [...closuresListKey, key.page, key.workerId ?? null] });
}

/** After a pay code is defined or its amount changed. */
export function invalidatePayCodes(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: payCodesKey });
}

// The working-time limits of a week sit under the week's own key, so that every change that refreshes the
// week refreshes its limits too.
const companyLimitsKey = timesheetsKeys.companyLimits();
const hoursOverviewLimitsKey = timesheetsKeys.hoursOverviewLimits();

export function companyWorkingTimeLimitsProvider(api: WorkingTimeLimitsApi) {
  return queryOptions({ queryKey: companyLimitsKey, queryFn: () => api.fetchCompanyLimits() });
}

export function weekLimitsProvider(api: WorkingTimeLimitsApi, weekKey: string) {
  return queryOptions({
    queryKey: timesheetsKeys.ownWeekLimits(weekKey),
    queryFn: () => api.fetchOwnWeekLimits(weekKey),
  });
}

export function teamWeekLimitsProvider(api: WorkingTimeLimitsApi, weekKey: string) {
  return queryOptions({
    queryKey: timesheetsKeys.teamWeekLimits(weekKey),
    queryFn: () => api.fetchTeamWeekLimits(weekKey),
  });
}

export function hoursOverviewLimitsProvider(
  api: WorkingTimeLimitsApi,
  periodStart: string,
  periodEnd: string,
  workerId?: string,
) {
  return queryOptions({
    queryKey: [...hoursOverviewLimitsKey, periodStart, periodEnd, workerId ?? null] as const,
    queryFn: () => api.fetchOverviewLimits(periodStart, periodEnd, workerId),
  });
}

/** After the company's limits change: the limits and every breach computed with them. */
export function invalidateWorkingTimeLimits(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({
    predicate: (query) =>
      query.queryKey[0] === timesheetsKeys.all[0] &&
      (query.queryKey[1] === companyLimitsKey[1] ||
        query.queryKey[1] === hoursOverviewLimitsKey[1] ||
        query.queryKey.at(-1) === limitsPart),
  });
}
