/*
 * Shows administrators the roles as chips and the accounts as paged cards, and routes the actions
 * on them to dialogs. Two separate queries feed the two sections, so either can load or fail while
 * the other stays usable. Account actions pass through one dispatcher, which opens the matching
 * dialog and, for a role change, first fetches the roles that may be offered. The page number is
 * local state, and paging happens in the browser on the full list already fetched. The screen
 * handle tells late answers whether the screen is still shown.
 */
import Add from '@mui/icons-material/Add';
import EditOutlined from '@mui/icons-material/EditOutlined';
import PersonAddOutlined from '@mui/icons-material/PersonAddOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { useAppServices } from '../../../core/app_context';
import { AsyncView } from '../../../core/ui/async_view';
import { ListPageColumn, ListSectionHeader } from '../../../core/ui/list_page_column';
import { PageChevrons } from '../../../core/ui/page_chevrons';
import { useScreenHandle } from '../../../core/ui/screen_handle';
import type { RoleSummary, UserSummary } from '../../users/data/user_records';
import {
  adminCompanyRolesProvider,
  adminKeys,
  adminRolesListProvider,
  adminUsersListProvider,
} from '../application/admin_providers';
import { accountPageSize, listPage } from '../application/member_filters';
import { AdminCompaniesApi } from '../data/admin_companies_api';
import type { AdminUserSummary } from '../data/admin_user_records';
import { AdminUsersApi } from '../data/admin_users_api';
import { AccountCard, type AccountAction } from './account_card';
import { AdminAppBar } from './admin_app_bar';
import { openAdminRoleDialog } from './admin_role_dialog';
import { openCreateUserDialog } from './create_user_dialog';
import type { AdminDialogContext } from './user_admin_dialogs/admin_dialog_context';
import { showAdminChangeRoleDialog } from './user_admin_dialogs/change_role_dialog';
import { showAdminEditUserDialog } from './user_admin_dialogs/edit_user_dialog';
import { showAdminSetPasswordDialog } from './user_admin_dialogs/set_password_dialog';

/** "e-mail · company · role", then "Masqué du planning"; inactive accounts carry no mark here. */
export function adminUserDetails(user: UserSummary): string {
  // Empty parts are dropped before joining, so a missing company leaves no doubled separator: with
  // no company, role "Chef" and not hidden, the line reads "e-mail · Chef".
  return [user.email, user.companyName ?? '', user.roleName, user.hiddenFromPlanning ? 'Masqué du planning' : '']
    .filter((part) => part !== '')
    .join(' · ');
}

/** "Chef de chantier (3)": every key counts, those outside the catalogue too. */
export function roleChipLabel(role: RoleSummary): string {
  // The number is the plain length of the role's permission list, so a role without permissions
  // reads "Chef (0)".
  return `${role.name} (${role.permissions.length})`;
}

/** Every account of every company and every role. */
export function AdminUsersScreen() {
  const container = useAppServices();
  const screen = useScreenHandle();
  const usersApi = container.adminApi(AdminUsersApi);
  const companiesApi = container.adminApi(AdminCompaniesApi);
  const users = useQuery(adminUsersListProvider(usersApi));
  const roles = useQuery(adminRolesListProvider(usersApi));
  // Zero-based page that was last asked for. It is kept across refetches, so after a refresh the
  // user stays on the same page instead of going back to the start.
  const [pageIndex, setPageIndex] = useState(0);
  // Common dependencies of the account dialogs. The screen handle goes along so that code
  // finishing after a wait can check whether this screen is still shown.
  const context: AdminDialogContext = { queryClient: container.queryClient, usersApi, screen };
  // Without a role the options object is empty, which opens the dialog for a new role; with one it
  // opens on that role. The buttons call it through an arrow function: passed directly as onClick,
  // it would take the click event for a role.
  const openRole = (role?: RoleSummary) => openAdminRoleDialog(container, screen, role ? { role } : {});

  // Shared by the pull gesture and by the account cards, which call it through onChanged after a
  // change of their own.
  const refreshUsers = () => container.queryClient.invalidateQueries({ queryKey: adminKeys.usersList() });

  // Takes the whole row because the same account can appear once per company: the company and role
  // used below are those of the row clicked, not of the account in general. The final branch
  // receives whatever is neither 'edit' nor 'changeRole', so a new AccountAction needs its own
  // branch, or it would open the password dialog.
  const runAction = async (user: AdminUserSummary, action: AccountAction) => {
    if (action === 'edit') {
      await showAdminEditUserDialog(context, user.id, user.fullName, user.email);
    } else if (action === 'changeRole') {
      // The row is one membership: only its company's roles can go to it (every role when its company is unknown).
      const { queryClient } = container;
      // The roles are requested at the moment of the click, through the query cache. A failed
      // request is turned into undefined: the caller discards this promise with `void`, so a
      // rejection here would otherwise go unhandled.
      const offered = await (
        user.companyId === undefined
          ? queryClient.fetchQuery(adminRolesListProvider(usersApi))
          : queryClient.fetchQuery(adminCompanyRolesProvider(usersApi, user.companyId))
      ).catch(() => undefined);
      // The wait may outlast the screen, hence the second check: without it the dialog could open
      // over whatever the user has moved to. An empty list of roles is not undefined and still
      // opens the dialog.
      if (offered === undefined || !screen.isShown()) return;
      await showAdminChangeRoleDialog(context, user.id, user.fullName, user.roleId, offered);
    } else {
      await showAdminSetPasswordDialog(context, user.id, user.fullName);
    }
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AdminAppBar title="Utilisateurs & rôles" backTo="/admin" />
      <ListPageColumn
        component="main"
        onRefresh={async () => {
          // The page has two lists under two keys, so both are invalidated. Neither is awaited,
          // and the gesture ends without waiting for the answers.
          void refreshUsers();
          void container.queryClient.invalidateQueries({ queryKey: adminKeys.rolesList() });
        }}
      >
        <ListSectionHeader
          title="Rôles"
          action={
            <Button startIcon={<Add />} onClick={() => void openRole()}>
              Nouveau rôle
            </Button>
          }
        />
        <AsyncView
          query={roles}
          errorPrefix="Impossible de charger les rôles : "
          isEmpty={(list) => list.length === 0}
          emptyText="Aucun rôle pour l'instant — crée-en un avant de pouvoir créer un utilisateur."
        >
          {(list) => (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {list.map((role) => (
                <Chip
                  key={role.id}
                  label={roleChipLabel(role)}
                  icon={<EditOutlined fontSize="small" />}
                  variant="outlined"
                  onClick={() => void openRole(role)}
                />
              ))}
            </Box>
          )}
        </AsyncView>
        <ListSectionHeader
          title="Utilisateurs"
          action={
            <Button startIcon={<PersonAddOutlined />} onClick={() => void openCreateUserDialog(context, companiesApi)}>
              Nouvel utilisateur
            </Button>
          }
        />
        <AsyncView
          query={users}
          errorPrefix="Impossible de charger les utilisateurs : "
          isEmpty={(list) => list.length === 0}
          emptyText="Aucun utilisateur pour l'instant."
        >
          {(list) => {
            // Rows, index and count are taken from one listPage result, so the chevrons describe
            // the rows being drawn. The chevrons appear only above accountPageSize: a list of
            // exactly that length fits on one page and gets none. The row key joins the account id
            // and the company name, since the id alone would repeat for someone who belongs to two
            // companies.
            const page = listPage(list, pageIndex, accountPageSize);
            return (
              <>
                {page.rows.map((user) => (
                  <AccountCard
                    key={`${user.id}:${user.companyName ?? ''}`}
                    userId={user.id}
                    fullName={user.fullName}
                    details={adminUserDetails(user)}
                    active={user.active}
                    hiddenFromPlanning={user.hiddenFromPlanning}
                    usersApi={usersApi}
                    onChanged={refreshUsers}
                    onAction={(action) => void runAction(user, action)}
                  />
                ))}
                {list.length > accountPageSize && (
                  <PageChevrons index={page.index} count={page.count} onPage={setPageIndex} />
                )}
              </>
            );
          }}
        </AsyncView>
      </ListPageColumn>
    </Box>
  );
}
