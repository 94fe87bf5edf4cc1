import { queryOptions } from '@tanstack/react-query';
import type { CompanyApi } from '../data/company_api';

export const myCompanyKey = ['myCompany'] as const;

/** The profile of the session's company; the shell watches it for the logo. */
export function myCompanyProvider(api: CompanyApi) {
  return queryOptions({ queryKey: myCompanyKey, queryFn: () => api.get() });
}
