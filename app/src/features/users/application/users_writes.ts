/*
 * Mutation hooks for users, each pairing an API call with the cached data it makes stale. Creating
 * or editing a user refreshes both the list and the chart, because both show the person; the two
 * switches refresh only the list. The cache is not edited by hand: the new state comes from
 * refetching.
 */
import { useMutation, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { thenRefresh, type WriteOptions } from '../../../core/write_options';
import type { OrgChartApi } from '../data/org_chart_api';
import type { NewUser, UsersApi } from '../data/users_api';
import { usersKeys } from './users_providers';

/** After a user is created or changed: the list and the chart. */
export async function invalidateUsersAndChart(queryClient: QueryClient): Promise<void> {
  // The two refetches run side by side, and the promise settles once both have.
  await Promise.all([
    queryClient.invalidateQueries({ queryKey: usersKeys.list() }),
    queryClient.invalidateQueries({ queryKey: usersKeys.orgChart() }),
  ]);
}

export function useRegisterUser(api: UsersApi, options: WriteOptions<NewUser> = {}) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (user: NewUser) => api.registerUser(user),
    onSuccess: (_, user) => thenRefresh(invalidateUsersAndChart(queryClient), options, user),
  });
}

/**
 * The edit is sent whole, not as a difference: the membership call replaces title and manager
 * together, so unchanged values must be filled in too.
 */
export interface UserChange {
  readonly fullName: string;
  readonly email: string;
  readonly title: string;
  /** Null makes the person a root of the chart. */
  readonly managerId: string | null;
}

/** The details first, then the place in the chart. */
export function useUpdateUser(
  usersApi: UsersApi,
  orgApi: OrgChartApi,
  userId: string,
  options: WriteOptions<UserChange> = {},
) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (change: UserChange) => {
      // Two separate requests with no rollback between them. If the first fails, the second is not
      // sent.
      try {
        await usersApi.updateUserDetails(userId, change.fullName, change.email);
        await orgApi.defineMembership(userId, change.title, change.managerId);
      } catch (error) {
        // The details may have been saved before the membership failed: show them as they are now.
        void queryClient.invalidateQueries({ queryKey: usersKeys.list() });
        // Thrown again so that the mutation counts as failed and `onError` runs; the refresh above
        // is not awaited and does not delay it.
        throw error;
      }
    },
    onSuccess: (_, change) => thenRefresh(invalidateUsersAndChart(queryClient), options, change),
    onError: options.onError,
  });
}

export function useSetPlanningVisibility(api: UsersApi, userId: string) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (hidden: boolean) => api.setPlanningVisibility(userId, hidden),
    // Returning the promise keeps the mutation pending until the list has been refetched, so a
    // switch bound to it does not settle on the old value.
    onSuccess: () => queryClient.invalidateQueries({ queryKey: usersKeys.list() }),
  });
}

export function useSetUserActive(api: UsersApi, userId: string) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (active: boolean) => api.setActive(userId, active),
    // As for visibility, the mutation stays pending until the refreshed list is in.
    onSuccess: () => queryClient.invalidateQueries({ queryKey: usersKeys.list() }),
  });
}
