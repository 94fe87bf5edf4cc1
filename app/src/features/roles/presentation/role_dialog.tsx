/*
 * Adapts the shared role form to the company's roles by supplying the permission catalogue, the
 * cache key of the roles and a save function. The optional `role` is passed straight through to
 * the form.
 */
import type { QueryClient } from '@tanstack/react-query';
import { openRoleFormDialog } from '../../../core/ui/role_form_dialog';
import { usersKeys } from '../../users/application/users_providers';
import { permissionCatalogue } from '../../users/data/permission_catalogue';
import type { RoleSummary } from '../../users/data/user_records';
import type { UsersApi } from '../../users/data/users_api';

export interface RoleDialogContext {
  readonly queryClient: QueryClient;
  readonly usersApi: UsersApi;
}

/** Creates a role of the company, or edits one's name and permissions. */
export function openRoleDialog(context: RoleDialogContext, role?: RoleSummary): Promise<void> {
  return openRoleFormDialog(
    {
      queryClient: context.queryClient,
      catalogue: permissionCatalogue,
      rolesKey: usersKeys.roles(),
      // An undefined `roleId` means creation; otherwise the name and the permissions go together
      // in one update of that role.
      save: (roleId, name, permissions) =>
        roleId === undefined
          ? context.usersApi.createRole(name, permissions)
          : context.usersApi.updateRolePermissions(roleId, name, permissions),
    },
    role,
  );
}
