import { useMutation, useQueryClient } from '@tanstack/react-query';
import { thenRefresh, type WriteOptions } from '../../../core/write_options';
import { usersKeys } from '../../users/application/users_providers';
import { invalidateUsersAndChart } from '../../users/application/users_writes';
import type { OrgChartApi } from '../../users/data/org_chart_api';
import type { OrgNode } from '../../users/data/org_records';
import type { UsersApi } from '../../users/data/users_api';

export interface PersonChanges {
  readonly roleId?: string;
  /** Present when the manager changes; null moves the person to the top of the chart. */
  readonly reportsToUserId?: string | null;
}

/** The role first, then the place in the chart; only what is present is sent. */
export function useChangePerson(
  usersApi: UsersApi,
  orgApi: OrgChartApi,
  node: Pick<OrgNode, 'userId' | 'title'>,
  options: WriteOptions<PersonChanges> = {},
) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (changes: PersonChanges) => {
      let roleSent = false;
      try {
        if (changes.roleId !== undefined) {
          await usersApi.changeUserRole(node.userId, changes.roleId);
          roleSent = true;
        }
        if (changes.reportsToUserId !== undefined) {
          await orgApi.defineMembership(node.userId, node.title, changes.reportsToUserId);
        }
      } catch (error) {
        // A role change that went through stays done: the lists show it.
        if (roleSent) void queryClient.invalidateQueries({ queryKey: usersKeys.list() });
        throw error;
      }
    },
    onSuccess: (_, changes) => thenRefresh(invalidateUsersAndChart(queryClient), options, changes),
    onError: options.onError,
  });
}
