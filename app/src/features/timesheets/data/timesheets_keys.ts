/**
 * The keys of the timesheets' data, from the widest to the narrowest: invalidating a key refreshes every
 * key under it (a week refreshes its limits).
 */
export const timesheetsKeys = {
  all: ['timesheets'] as const,
  ownWeeks: () => [...timesheetsKeys.all, 'week'] as const,
  ownWeek: (weekKey: string) => [...timesheetsKeys.ownWeeks(), weekKey] as const,
  ownWeekLimits: (weekKey: string) => [...timesheetsKeys.ownWeek(weekKey), limitsPart] as const,
  teamWeeks: () => [...timesheetsKeys.all, 'teamWeek'] as const,
  teamWeek: (weekKey: string) => [...timesheetsKeys.teamWeeks(), weekKey] as const,
  teamWeekLimits: (weekKey: string) => [...timesheetsKeys.teamWeek(weekKey), limitsPart] as const,
  hoursOverviews: () => [...timesheetsKeys.all, 'hoursOverview'] as const,
  hoursOverviewLimits: () => [...timesheetsKeys.all, 'hoursOverviewLimits'] as const,
  closuresLists: () => [...timesheetsKeys.all, 'closuresList'] as const,
  closureWarnings: () => [...timesheetsKeys.all, 'closureWarnings'] as const,
  payCodes: () => [...timesheetsKeys.all, 'payCodes'] as const,
  pendingValidations: () => [...timesheetsKeys.all, 'pendingValidations'] as const,
  companyLimits: () => [...timesheetsKeys.all, 'workingTimeLimits'] as const,
};

/** The last part of the key of a week's working-time limits. */
export const limitsPart = 'limits';
