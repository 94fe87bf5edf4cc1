import { queryOptions, type QueryClient } from '@tanstack/react-query';
import type { AdminCompaniesApi } from '../data/admin_companies_api';
import type { AdminOpsApi } from '../data/admin_ops_api';
import type { AdminUsersApi } from '../data/admin_users_api';

/** Every key of the console's data sets: the home's cards, the companies and their members, the accounts, the roles. */
export const adminKeys = {
  all: ['admin'] as const,
  ops: () => [...adminKeys.all, 'ops'] as const,
  diskUsage: () => [...adminKeys.ops(), 'diskUsage'] as const,
  loginLog: () => [...adminKeys.ops(), 'loginLog'] as const,
  weeklyUsage: () => [...adminKeys.ops(), 'weeklyUsage'] as const,
  companies: () => [...adminKeys.all, 'companies'] as const,
  companiesList: () => [...adminKeys.companies(), 'list'] as const,
  members: (companyId: string) => [...adminKeys.companies(), 'members', companyId] as const,
  usersList: () => [...adminKeys.all, 'users', 'list'] as const,
  roles: () => [...adminKeys.all, 'roles'] as const,
  /** Every role of every company. */
  rolesList: () => [...adminKeys.roles(), 'list'] as const,
  /** The roles of each company, as its members screen lists them. */
  companyRoles: () => [...adminKeys.roles(), 'company'] as const,
  companyRolesOf: (companyId: string) => [...adminKeys.companyRoles(), companyId] as const,
};

export function diskUsageProvider(api: AdminOpsApi) {
  return queryOptions({ queryKey: adminKeys.diskUsage(), queryFn: () => api.fetchDiskUsage() });
}

export function loginLogProvider(api: AdminOpsApi) {
  return queryOptions({ queryKey: adminKeys.loginLog(), queryFn: () => api.fetchLoginLog() });
}

export function weeklyUsageProvider(api: AdminOpsApi) {
  return queryOptions({ queryKey: adminKeys.weeklyUsage(), queryFn: () => api.fetchWeeklyUsage() });
}

export function adminCompaniesListProvider(api: AdminCompaniesApi) {
  return queryOptions({ queryKey: adminKeys.companiesList(), queryFn: () => api.listCompanies() });
}

export function adminCompanyMembersProvider(api: AdminCompaniesApi, companyId: string) {
  return queryOptions({
    queryKey: adminKeys.members(companyId),
    queryFn: () => api.listMembers(companyId),
  });
}

export function adminUsersListProvider(api: AdminUsersApi) {
  return queryOptions({ queryKey: adminKeys.usersList(), queryFn: () => api.listUsers() });
}

/** Every role of every company. */
export function adminRolesListProvider(api: AdminUsersApi) {
  return queryOptions({ queryKey: adminKeys.rolesList(), queryFn: () => api.listRoles() });
}

export function adminCompanyRolesProvider(api: AdminUsersApi, companyId: string) {
  return queryOptions({
    queryKey: adminKeys.companyRolesOf(companyId),
    queryFn: () => api.listRoles(companyId),
  });
}

/** The home's pull: the three cards fetch again; the pull does not wait for them. */
export function invalidateOperations(queryClient: QueryClient): void {
  for (const queryKey of [adminKeys.diskUsage(), adminKeys.weeklyUsage(), adminKeys.loginLog()])
    void queryClient.invalidateQueries({ queryKey });
}

/** The members screen's refresh: its members and the companies' member counts. */
export async function refreshMembers(queryClient: QueryClient, companyId: string): Promise<void> {
  await Promise.all([
    queryClient.invalidateQueries({ queryKey: adminKeys.members(companyId) }),
    queryClient.invalidateQueries({ queryKey: adminKeys.companiesList() }),
  ]);
}
