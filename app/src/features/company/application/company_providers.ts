import { queryOptions } from '@tanstack/react-query';
import type { CompanyApi } from '../data/company_api';

/** Every key of the company's own data sets: its profile and its calendar feed settings. */
export const companyKeys = {
  all: ['company'] as const,
  profile: () => [...companyKeys.all, 'profile'] as const,
  calendarFeedSettings: () => [...companyKeys.all, 'calendarFeedSettings'] as const,
};

/** The profile's key: reset on a company switch, refreshed after a save. */
export const myCompanyKey = companyKeys.profile();

/** The profile of the session's company; the shell watches it for the logo. */
export function myCompanyProvider(api: CompanyApi) {
  return queryOptions({ queryKey: companyKeys.profile(), queryFn: () => api.get() });
}
