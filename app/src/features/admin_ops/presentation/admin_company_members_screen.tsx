/*
 * Lists one company's members and lets an administrator filter, page, add and edit them. The full
 * member list is fetched once, then filtered and cut into pages on each render, so filters and
 * paging send no request. Members and roles are separate queries: the list waits for the first,
 * while the second feeds the role filter, the dialogs and the rule that an employee cannot be
 * added before a role exists. Account changes made from a card end in a refetch through one shared
 * refresh, except a new password.
 */
import Clear from '@mui/icons-material/Clear';
import PersonAddOutlined from '@mui/icons-material/PersonAddOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { useParams, useSearchParams } from '../../../core/routing/compact_router';
import { useAppServices } from '../../../core/app_context';
import { AsyncView } from '../../../core/ui/async_view';
import { PageChevrons } from '../../../core/ui/page_chevrons';
import { ListPageColumn } from '../../../core/ui/list_page_column';
import { useScreenHandle } from '../../../core/ui/screen_handle';
import type { RoleSummary } from '../../users/data/user_records';
import { adminCompanyMembersProvider, adminCompanyRolesProvider, refreshMembers } from '../application/admin_providers';
import {
  filterMembers,
  memberCountLine,
  memberPage,
  memberPageSize,
  statusFilters,
  type MemberFilters,
  type StatusFilter,
} from '../application/member_filters';
import { AdminCompaniesApi } from '../data/admin_companies_api';
import type { CompanyMember } from '../data/admin_company_records';
import { AdminUsersApi } from '../data/admin_users_api';
import { AccountCard, type AccountAction } from './account_card';
import { AdminAppBar, AdminBarAction } from './admin_app_bar';
import { openAdminRoleDialog } from './admin_role_dialog';
import { openAddMemberDialog } from './add_member_dialog';
import type { AdminDialogContext } from './user_admin_dialogs/admin_dialog_context';
import { showAdminChangeRoleDialog } from './user_admin_dialogs/change_role_dialog';
import { showAdminEditUserDialog } from './user_admin_dialogs/edit_user_dialog';
import { showAdminSetPasswordDialog } from './user_admin_dialogs/set_password_dialog';

/**
 * Shared by the note under the bar and the disabled add button's tooltip, so both give the same
 * explanation.
 */
const needsRoleText = "Créez d'abord un rôle pour cette société";

// The role drop-down's value for "every role".
const allRoles = '';

/** "e-mail · role", then "Masqué du planning" and "Inactif" when they hold. */
export function memberDetails(member: CompanyMember): string {
  // Parts that do not apply become '' and are filtered out, so no stray separator remains: an
  // active member hidden from planning gives "e@x · R · Masqué du planning". An empty role name
  // drops out the same way.
  return [
    member.email,
    member.roleName,
    member.hiddenFromPlanning ? 'Masqué du planning' : '',
    member.active ? '' : 'Inactif',
  ]
    .filter((part) => part !== '')
    .join(' · ');
}

/**
 * Holds no state of its own: each control sends back a full copy of the filters with one field
 * replaced, so the parent can store what it receives as is.
 */
function FilterBox({
  filters,
  roles,
  onChange,
}: {
  filters: MemberFilters;
  roles: readonly RoleSummary[];
  onChange: (filters: MemberFilters) => void;
}) {
  // The select needs a string, so an undefined roleId is shown as '' and turned back on change.
  // displayEmpty makes '' show "Tous les rôles", and the forced shrink keeps the label from
  // covering that text. Members whose missing role was decoded to '' therefore have no filter
  // entry of their own and appear under "Tous les rôles".
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <TextField
        value={filters.search}
        onChange={(event) => onChange({ ...filters, search: event.target.value })}
        placeholder="Rechercher par nom ou email"
        size="small"
        fullWidth
        slotProps={{
          htmlInput: { 'aria-label': 'Rechercher par nom ou email' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search />
              </InputAdornment>
            ),
            endAdornment:
              filters.search === '' ? undefined : (
                <InputAdornment position="end">
                  <IconButton
                    aria-label="Effacer la recherche"
                    edge="end"
                    onClick={() => onChange({ ...filters, search: '' })}
                  >
                    <Clear />
                  </IconButton>
                </InputAdornment>
              ),
          },
        }}
      />
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <TextField
          select
          size="small"
          label="Rôle"
          value={filters.roleId ?? allRoles}
          onChange={(event) =>
            onChange({ ...filters, roleId: event.target.value === allRoles ? undefined : event.target.value })
          }
          slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
          sx={{ flex: 1, minWidth: 0 }}
        >
          <MenuItem value={allRoles}>Tous les rôles</MenuItem>
          {roles.map((role) => (
            <MenuItem key={role.id} value={role.id}>
              {role.name}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          select
          size="small"
          label="Statut"
          value={filters.status}
          onChange={(event) => onChange({ ...filters, status: event.target.value as StatusFilter })}
          sx={{ flex: 1, minWidth: 0 }}
        >
          {statusFilters.map((entry) => (
            <MenuItem key={entry.value} value={entry.value}>
              {entry.label}
            </MenuItem>
          ))}
        </TextField>
      </Box>
    </Box>
  );
}

/** A company's members: search, role and status filters, client-side pages of 15. */
export function AdminCompanyMembersScreen() {
  const companyId = useParams().companyId ?? '';
  const [searchParams] = useSearchParams();
  // The name comes from the address's query string and serves for titles only; requests use
  // companyId. Without the parameter the title falls back to "Société".
  const companyName = searchParams.get('nom') ?? 'Société';
  const container = useAppServices();
  const screen = useScreenHandle();
  const companiesApi = container.adminApi(AdminCompaniesApi);
  const usersApi = container.adminApi(AdminUsersApi);
  const members = useQuery(adminCompanyMembersProvider(companiesApi, companyId));
  // If this query fails, the members still show, with "Tous les rôles" as the sole role filter and
  // adding disabled.
  const roles = useQuery(adminCompanyRolesProvider(usersApi, companyId));
  // These starting values let every member through.
  const [filters, setFilters] = useState<MemberFilters>({ search: '', roleId: undefined, status: 'tous' });
  // This is the requested page, which may no longer exist once the list shrinks. With 31 members
  // and index 2, deactivating one under "Actifs" leaves 30, hence 2 pages, and memberPage shows
  // index 1. Render from page.index, not from this value.
  const [pageIndex, setPageIndex] = useState(0);
  const context: AdminDialogContext = { queryClient: container.queryClient, usersApi, screen };
  // Used by the bar's button, the pull on the list, the cards' switches and the dialogs, so all of
  // them refetch the same data.
  const refresh = () => refreshMembers(container.queryClient, companyId);
  // Empty while the roles load or after a failed load, as well as when there are none. The add
  // button is disabled in all three cases, but needsRole waits for a loaded, empty list, so the
  // note does not flash during loading.
  const companyRoles = roles.data ?? [];
  // A new company has no role yet, and an employee needs one.
  const needsRole = roles.data !== undefined && roles.data.length === 0;

  // Every change of a filter returns to the first page.
  const changeFilters = (next: MemberFilters) => {
    // React batches both updates into one render. Without the reset, a narrower result would open
    // on its last page, because the old index is clamped, and its first matches would be out of
    // sight.
    setFilters(next);
    setPageIndex(0);
  };

  // Opens the dialog for a card's menu entry and waits for it to finish. The edit and role dialogs
  // answer whether to refetch, so a falsy answer, such as from a dismissed dialog, costs no
  // request.
  const runAction = async (member: CompanyMember, action: AccountAction) => {
    if (action === 'edit') {
      if (await showAdminEditUserDialog(context, member.userId, member.fullName, member.email)) await refresh();
    } else if (action === 'changeRole') {
      // The member's current role and the company's roles go in, since a membership may only hold
      // a role of its own company.
      if (await showAdminChangeRoleDialog(context, member.userId, member.fullName, member.roleId, companyRoles))
        await refresh();
    } else {
      // A password appears nowhere in the list, so nothing is refetched.
      await showAdminSetPasswordDialog(context, member.userId, member.fullName);
    }
  };

  // minHeight: 0 on the main area lets it become shorter than its content; a flex item otherwise
  // refuses to, and a long list would stretch the column past the screen.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AdminAppBar title={`Membres — ${companyName}`} backTo="/admin/societes">
        <AdminBarAction label="Rafraîchir" onClick={() => void refresh()}>
          <Refresh />
        </AdminBarAction>
        <AdminBarAction
          label="Nouvel employé"
          disabled={companyRoles.length === 0}
          disabledReason={needsRole ? needsRoleText : undefined}
          onClick={() => void openAddMemberDialog(context, companyId, companyName, companyRoles)}
        >
          <PersonAddOutlined />
        </AdminBarAction>
      </AdminAppBar>
      {needsRole && (
        <Box
          role="note"
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'center',
            justifyContent: 'space-between',
            gap: 1,
            px: 2,
            py: 1,
            bgcolor: 'action.hover',
          }}
        >
          <Typography variant="body2">{needsRoleText}</Typography>
          <Button
            size="small"
            onClick={() => void openAdminRoleDialog(container, screen, { startCompanyId: companyId })}
          >
            Créer un rôle
          </Button>
        </Box>
      )}
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <AsyncView query={members} errorPrefix="Impossible de charger les membres : ">
          {(list) => {
            // Filtering comes before paging, so the count line and the page count both describe
            // the matches. With 17 of 40 members passing, the line reads "17 employés sur 40" and
            // the second page holds 2 rows.
            const passing = filterMembers(list, filters);
            const page = memberPage(passing, pageIndex);
            // Cards are keyed by userId, so an open menu or a pending switch stays with its member
            // when filtering moves the rows. The chevrons get the clamped page.index, which
            // matches the rows on screen, and appear from 16 matches on, since 15 fit on one page.
            return (
              <ListPageColumn onRefresh={refresh}>
                <FilterBox filters={filters} roles={companyRoles} onChange={changeFilters} />
                <Typography variant="body2" color="text.secondary">
                  {memberCountLine(passing.length, list.length)}
                </Typography>
                {page.rows.length === 0 ? (
                  <Typography color="text.secondary">Aucun employé ne correspond aux filtres.</Typography>
                ) : (
                  page.rows.map((member) => (
                    <AccountCard
                      key={member.userId}
                      userId={member.userId}
                      fullName={member.fullName}
                      details={memberDetails(member)}
                      active={member.active}
                      hiddenFromPlanning={member.hiddenFromPlanning}
                      usersApi={usersApi}
                      onChanged={refresh}
                      onAction={(action) => void runAction(member, action)}
                    />
                  ))
                )}
                {passing.length > memberPageSize && (
                  <PageChevrons index={page.index} count={page.count} onPage={setPageIndex} />
                )}
              </ListPageColumn>
            );
          }}
        </AsyncView>
      </Box>
    </Box>
  );
}
