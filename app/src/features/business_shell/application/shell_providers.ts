import { queryOptions } from '@tanstack/react-query';
import type { AuthApi } from '../../identity/data/auth_api';

/** Every key of the shell's data sets: the signed-in user's companies. */
export const shellKeys = {
  all: ['shell'] as const,
  myCompanies: () => [...shellKeys.all, 'myCompanies'] as const,
};

export const myCompaniesKey = shellKeys.myCompanies();

/** The companies of the signed-in user; fetched only while the switcher watches it. */
export function myCompaniesProvider(api: AuthApi) {
  return queryOptions({ queryKey: shellKeys.myCompanies(), queryFn: () => api.myCompanies() });
}
