import { queryOptions } from '@tanstack/react-query';
import type { AuthApi } from '../../identity/data/auth_api';

export const myCompaniesKey = ['myCompanies'] as const;

/** The companies of the signed-in user; fetched only while the switcher watches it. */
export function myCompaniesProvider(api: AuthApi) {
  return queryOptions({ queryKey: myCompaniesKey, queryFn: () => api.myCompanies() });
}
