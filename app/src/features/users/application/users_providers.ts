import { queryOptions } from '@tanstack/react-query';
import type { UsersApi } from '../data/users_api';

/** Invalidate with `{ queryKey: usersListKey }` after a user is created or changed. */
export const usersListKey = ['usersList'] as const;
/** Invalidate with `{ queryKey: rolesListKey }` after a role is created or updated. */
export const rolesListKey = ['rolesList'] as const;

/** The company's users, in the order received. */
export function usersListProvider(api: UsersApi) {
  return queryOptions({ queryKey: usersListKey, queryFn: () => api.listUsers() });
}

/** The company's roles, in the order received. */
export function rolesListProvider(api: UsersApi) {
  return queryOptions({ queryKey: rolesListKey, queryFn: () => api.listRoles() });
}
