import { useMutation, useQueryClient } from '@tanstack/react-query';
import { thenRefresh, type WriteOptions } from '../../../core/write_options';
import type { AdminCompaniesApi, CompanyDetails } from '../data/admin_companies_api';
import type { AdminUsersApi, NewCompanyUser } from '../data/admin_users_api';
import type { ChainVerificationApi } from '../data/chain_verification_api';
import { adminKeys, refreshMembers } from './admin_providers';
import { invalidateChainVerifications } from './chain_verification_providers';

/** Creates a company (no `companyId`) or saves one's record; the companies list refreshes. */
export function useSaveCompany(api: AdminCompaniesApi, companyId: string | undefined) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (details: CompanyDetails) =>
      companyId === undefined ? api.createCompany(details) : api.updateCompany(companyId, details),
    onSuccess: () => queryClient.invalidateQueries({ queryKey: adminKeys.companiesList() }),
  });
}

export function useSetCompanyActive(api: AdminCompaniesApi, companyId: string) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (active: boolean) => api.setActive(companyId, active),
    onSuccess: () => queryClient.invalidateQueries({ queryKey: adminKeys.companiesList() }),
  });
}

/**
 * Creates an account from the accounts screen (the accounts list refreshes) or from a company's members
 * screen (`membersOf`: its members and the companies' counts). Its value is the server's notice when the
 * e-mail was that of an existing account.
 */
export function useRegisterAccount(api: AdminUsersApi, membersOf?: string) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (user: NewCompanyUser) => api.registerUser(user),
    onSuccess: () =>
      membersOf === undefined
        ? queryClient.invalidateQueries({ queryKey: adminKeys.usersList() })
        : refreshMembers(queryClient, membersOf),
  });
}

export function useUpdateAccountProfile(api: AdminUsersApi, userId: string) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ fullName, email }: { fullName: string; email: string }) =>
      api.updateProfile(userId, fullName, email),
    onSuccess: () => queryClient.invalidateQueries({ queryKey: adminKeys.usersList() }),
  });
}

export function useSetAccountRole(api: AdminUsersApi, userId: string) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (roleId: string) => api.setRole(userId, roleId),
    onSuccess: () => queryClient.invalidateQueries({ queryKey: adminKeys.usersList() }),
  });
}

/** Sent exactly as typed; no list shows passwords, so nothing is fetched again. */
export function useSetAccountPassword(api: AdminUsersApi, userId: string, options: WriteOptions<string> = {}) {
  return useMutation({
    mutationFn: (password: string) => api.setPassword(userId, password),
    onSuccess: (_, password) => thenRefresh(Promise.resolve(), options, password),
  });
}

/**
 * The account card's two switches: planning visibility and activity; `refresh` is the list the card
 * stands in (the accounts or a company's members), awaited before the switch shows its new value.
 */
export function useAccountSwitches(api: AdminUsersApi, userId: string, refresh: () => Promise<unknown>) {
  const visibility = useMutation({
    mutationFn: (hidden: boolean) => api.setPlanningVisibility(userId, hidden),
    onSuccess: refresh,
  });
  const activity = useMutation({
    mutationFn: (active: boolean) => api.setActive(userId, active),
    onSuccess: refresh,
  });
  return { visibility, activity };
}

/** Verifies one company's hours record now; the card's verifications refresh with its result. */
export function useVerifyCompanyChain(api: ChainVerificationApi, companyId: string) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: () => api.verifyCompany(companyId),
    onSuccess: () => invalidateChainVerifications(queryClient),
  });
}
