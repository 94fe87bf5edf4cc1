/*
 * Draws the account management screen: a title bar with an add button above a virtualised list of
 * users. UsersScreen gathers the two APIs, the query client and the screen handle into one
 * context, which the creation dialog, the edit dialog and the rows all receive. The query result
 * goes to AsyncView, whose child function turns the users into a UsersList, and that list's
 * refresh goes back to the same query.
 */
import PersonAddOutlined from '@mui/icons-material/PersonAddOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';
import { useBusinessApi } from '../../../core/app_context';
import { AsyncView } from '../../../core/ui/async_view';
import { useScreenHandle } from '../../../core/ui/screen_handle';
import { VirtualCardList } from '../../../core/ui/virtual_card_list';
import { OrgChartApi } from '../data/org_chart_api';
import { usersListProvider } from '../application/users_providers';
import type { UserSummary } from '../data/user_records';
import { UsersApi } from '../data/users_api';
import { openCreateUserDialog } from './create_user_dialog';
import { openEditUserDialog } from './edit_user_dialog';
import { UserRow } from './user_row';
import type { UsersDialogContext } from './users_dialog_context';

function UsersList({
  users,
  context,
  onRefresh,
}: {
  users: readonly UserSummary[];
  context: UsersDialogContext;
  /**
   * The promise settles with the refetch. Its value is typed unknown because the new rows come
   * back through `users`, not through this result.
   */
  onRefresh: () => Promise<unknown>;
}) {
  // Memoised so that the rows get the same function as long as the context is the same. `void`
  // drops the dialog's promise: nothing here waits for it to close.
  const onEdit = useMemo(() => (user: UserSummary) => void openEditUserDialog(context, user), [context]);
  return (
    <VirtualCardList
      items={users}
      itemKey={(user) => user.id}
      estimateSize={66}
      onRefresh={onRefresh}
      paddingStart={12}
      maxWidth={840}
    >
      {(user) => <UserRow user={user} context={context} onEdit={onEdit} />}
    </VirtualCardList>
  );
}

/** The company's accounts: details, place in the chart, active state and visibility in the planning. */
export function UsersScreen() {
  const usersApi = useBusinessApi(UsersApi);
  const orgApi = useBusinessApi(OrgChartApi);
  const queryClient = useQueryClient();
  const screen = useScreenHandle();
  const query = useQuery(usersListProvider(usersApi));
  // Without the memo each render would build a new object, and the onEdit memo in UsersList, which
  // depends on it, would be recomputed each time.
  const context: UsersDialogContext = useMemo(
    () => ({ queryClient, usersApi, orgApi, screen }),
    [queryClient, usersApi, orgApi, screen],
  );
  // A flex child does not shrink below its content by default. `minHeight: 0` lifts that limit, so
  // a long list stays within the height given by the parent.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <AppBar position="static" color="inherit" elevation={0} sx={{ borderBottom: 1, borderColor: 'divider' }}>
        <Toolbar variant="dense" sx={{ gap: 0.5, px: { xs: 1.5, sm: 2 } }}>
          <Typography component="h1" variant="h6" sx={{ fontWeight: 600, flex: 1 }} noWrap>
            Utilisateurs &amp; rôles
          </Typography>
          <Tooltip title="Ajouter un utilisateur">
            <IconButton
              color="inherit"
              aria-label="Ajouter un utilisateur"
              onClick={() => void openCreateUserDialog(context)}
            >
              <PersonAddOutlined />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <AsyncView query={query} errorPrefix="Impossible de charger les utilisateurs : ">
        {(users) => <UsersList users={users} context={context} onRefresh={() => query.refetch()} />}
      </AsyncView>
    </Box>
  );
}
