/*
 * Ties the admin console's read requests to TanStack Query cache keys and holds the two
 * invalidations that make those entries stale. Each builder takes an API object and returns query
 * options, so nothing is fetched until a query uses them. Builders and invalidations share the key
 * constants, so a refresh hits the entries the builders filled. Keys match by prefix, which lets a
 * bare key constant cover the entries of all companies stored under it.
 */
import { queryOptions, type QueryClient } from '@tanstack/react-query';
import type { AdminCompaniesApi } from '../data/admin_companies_api';
import type { AdminOpsApi } from '../data/admin_ops_api';
import type { AdminUsersApi } from '../data/admin_users_api';

export const diskUsageKey = ['adminDiskUsage'] as const;
export const loginLogKey = ['adminLoginLog'] as const;
export const weeklyUsageKey = ['adminWeeklyUsage'] as const;
export const adminCompaniesListKey = ['adminCompaniesList'] as const;
export const adminCompanyMembersKey = ['adminCompanyMembers'] as const;
export const adminUsersListKey = ['adminUsersList'] as const;
export const adminRolesListKey = ['adminRolesList'] as const;
export const adminCompanyRolesKey = ['adminCompanyRoles'] as const;

export function diskUsageProvider(api: AdminOpsApi) {
  return queryOptions({ queryKey: diskUsageKey, queryFn: () => api.fetchDiskUsage() });
}

export function loginLogProvider(api: AdminOpsApi) {
  return queryOptions({ queryKey: loginLogKey, queryFn: () => api.fetchLoginLog() });
}

export function weeklyUsageProvider(api: AdminOpsApi) {
  return queryOptions({ queryKey: weeklyUsageKey, queryFn: () => api.fetchWeeklyUsage() });
}

export function adminCompaniesListProvider(api: AdminCompaniesApi) {
  return queryOptions({ queryKey: adminCompaniesListKey, queryFn: () => api.listCompanies() });
}

/**
 * The company id ends the key, so each company has its own cache entry and one can be refreshed
 * without the others.
 */
export function adminCompanyMembersProvider(api: AdminCompaniesApi, companyId: string) {
  return queryOptions({
    queryKey: [...adminCompanyMembersKey, companyId] as const,
    queryFn: () => api.listMembers(companyId),
  });
}

export function adminUsersListProvider(api: AdminUsersApi) {
  return queryOptions({ queryKey: adminUsersListKey, queryFn: () => api.listUsers() });
}

/** Every role of every company. */
export function adminRolesListProvider(api: AdminUsersApi) {
  return queryOptions({ queryKey: adminRolesListKey, queryFn: () => api.listRoles() });
}

/**
 * Calls the same endpoint method as the full role list, but under another first key element:
 * invalidating `adminRolesListKey` leaves these per-company entries as they are, so a role change
 * that concerns both needs both keys.
 */
export function adminCompanyRolesProvider(api: AdminUsersApi, companyId: string) {
  return queryOptions({
    queryKey: [...adminCompanyRolesKey, companyId] as const,
    queryFn: () => api.listRoles(companyId),
  });
}

/** The home's pull: the three cards fetch again; the pull does not wait for them. */
export function invalidateOperations(queryClient: QueryClient): void {
  // `void` drops the promises on purpose: the three refetches start together and the caller gets
  // control back at once.
  for (const queryKey of [diskUsageKey, weeklyUsageKey, loginLogKey]) void queryClient.invalidateQueries({ queryKey });
}

/** The members screen's refresh: its members and the companies' member counts. */
export async function refreshMembers(queryClient: QueryClient, companyId: string): Promise<void> {
  // Both invalidations run in parallel, and the promise settles once the active queries have
  // refetched. The company list is included because each company record carries its `memberCount`.
  await Promise.all([
    queryClient.invalidateQueries({ queryKey: [...adminCompanyMembersKey, companyId] }),
    queryClient.invalidateQueries({ queryKey: adminCompaniesListKey }),
  ]);
}
