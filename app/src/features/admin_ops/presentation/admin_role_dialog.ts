import type { AppServices } from '../../../core/app_services';
import { fetchForDialog, loadThenOpen } from '../../../core/ui/load_then_open';
import { openRoleFormDialog, type RoleSubject } from '../../../core/ui/role_form_dialog';
import type { ScreenHandle } from '../../../core/ui/screen_handle';
import { permissionCatalogue } from '../../users/data/permission_catalogue';
import { adminCompaniesListProvider, adminKeys } from '../application/admin_providers';
import { AdminCompaniesApi } from '../data/admin_companies_api';
import { AdminUsersApi } from '../data/admin_users_api';

/**
 * The console's role dialog. A new role is created in a company chosen in the dialog, among the active
 * ones (an inactive company takes no new employee), starting on `startCompanyId` when it is one of them.
 * The companies are awaited before it opens, so that its list is never empty for want of time.
 */
export async function openAdminRoleDialog(
  services: AppServices,
  screen: ScreenHandle,
  options: { readonly role?: RoleSubject; readonly startCompanyId?: string } = {},
): Promise<void> {
  const usersApi = services.adminApi(AdminUsersApi);
  await loadThenOpen(
    () => fetchForDialog(services.queryClient, adminCompaniesListProvider(services.adminApi(AdminCompaniesApi))),
    async (companies) => {
      await openRoleFormDialog(
        {
          queryClient: services.queryClient,
          catalogue: permissionCatalogue,
          rolesKey: adminKeys.rolesList(),
          companies: companies
            .filter((company) => company.active)
            .map((company) => ({ id: company.id, name: company.professionalName })),
          startCompanyId: options.startCompanyId,
          save: (roleId, name, permissions, companyId) =>
            roleId === undefined
              ? usersApi.createRole(name, permissions, companyId ?? '')
              : usersApi.updateRolePermissions(roleId, name, permissions),
        },
        options.role,
      );
      // A company's members screen lists its roles apart.
      await services.queryClient.invalidateQueries({ queryKey: adminKeys.companyRoles() });
    },
    { screen },
  );
}
