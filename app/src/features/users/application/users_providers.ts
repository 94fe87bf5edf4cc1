import { queryOptions } from '@tanstack/react-query';
import type { UsersApi } from '../data/users_api';

/** Every key of the users' data sets: the company's users, its roles and its chart. */
export const usersKeys = {
  all: ['users'] as const,
  /** Stale after a user is created or changed. */
  list: () => [...usersKeys.all, 'list'] as const,
  /** Stale after a role is created or updated. */
  roles: () => [...usersKeys.all, 'roles'] as const,
  /** Stale after a membership or a user changed. */
  orgChart: () => [...usersKeys.all, 'orgChart'] as const,
};

/** The users list's key, as the dashboard refreshes it. */
export const usersListKey = usersKeys.list();

/** The company's users, in the order received. */
export function usersListProvider(api: UsersApi) {
  return queryOptions({ queryKey: usersKeys.list(), queryFn: () => api.listUsers() });
}

/** The company's roles, in the order received. */
export function rolesListProvider(api: UsersApi) {
  return queryOptions({ queryKey: usersKeys.roles(), queryFn: () => api.listRoles() });
}
