/*
 * Shows the roles as cards with the permissions they grant, and opens the role dialog for a new or
 * an existing role. One query feeds the view: AsyncView receives it for the error and empty texts,
 * and pulling the list down refetches it. The management right is read once and decides both the
 * add button in the bar and whether a card is given an edit callback. The dialog is handed the
 * query client and the API, so the screen itself writes nothing.
 */
import Add from '@mui/icons-material/Add';
import EditOutlined from '@mui/icons-material/EditOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useBusinessApi, useHasAuthority } from '../../../core/app_context';
import { AsyncView } from '../../../core/ui/async_view';
import { PullToRefresh } from '../../../core/ui/pull_to_refresh';
import { rolesListProvider } from '../../users/application/users_providers';
import { grantedPermissions } from '../../users/data/permission_catalogue';
import type { RoleSummary } from '../../users/data/user_records';
import { UsersApi } from '../../users/data/users_api';
import { openRoleDialog, type RoleDialogContext } from './role_dialog';

/**
 * An undefined onEdit removes the edit button altogether rather than disabling it. The aria-label
 * gives the list item the role's name, which is how the tests find a card.
 */
function RoleCard({ role, onEdit }: { role: RoleSummary; onEdit: (() => void) | undefined }) {
  // Keys the catalogue does not know yield no chip, so a role holding just legacy_key reads
  // "Aucune permission." although its list is not empty. The edit callback passes on the whole
  // role, not this reduced list, so the dialog still receives such keys.
  const granted = grantedPermissions(role.permissions);
  return (
    <Box
      component="li"
      aria-label={role.name}
      sx={{ listStyle: 'none', border: 1, borderColor: 'divider', borderRadius: 3, bgcolor: 'background.paper', p: 2 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <Typography component="h2" sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>
          {role.name}
        </Typography>
        {onEdit && (
          <Tooltip title="Modifier">
            <IconButton aria-label="Modifier" onClick={onEdit}>
              <EditOutlined />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      {granted.length === 0 ? (
        <Typography variant="body2" color="text.secondary">
          Aucune permission.
        </Typography>
      ) : (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
          {granted.map((option) => (
            <Chip key={option.key} size="small" label={option.label} />
          ))}
        </Box>
      )}
    </Box>
  );
}

/** The company's roles and what each grants; holders of "ROLE_MANAGE_ROLES" create and edit them. */
export function RolesScreen() {
  const usersApi = useBusinessApi(UsersApi);
  const queryClient = useQueryClient();
  // Governs the add and edit buttons and nothing else here: the query below runs without this
  // right, and the cards stay readable.
  const canManage = useHasAuthority('ROLE_MANAGE_ROLES');
  const query = useQuery(rolesListProvider(usersApi));
  // openRoleDialog is called from click handlers, where React hooks may not be used, so the client
  // and the API are obtained during render and passed along. Called without a role it opens the
  // creation dialog, with one the edit dialog.
  const context: RoleDialogContext = { queryClient, usersApi };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <AppBar position="static" color="inherit" elevation={0} sx={{ borderBottom: 1, borderColor: 'divider' }}>
        <Toolbar variant="dense" sx={{ gap: 0.5, px: { xs: 1.5, sm: 2 } }}>
          <Typography component="h1" variant="h6" sx={{ fontWeight: 600, flex: 1 }} noWrap>
            Rôles
          </Typography>
          {canManage && (
            <Tooltip title="Nouveau rôle">
              <IconButton color="inherit" aria-label="Nouveau rôle" onClick={() => void openRoleDialog(context)}>
                <Add />
              </IconButton>
            </Tooltip>
          )}
        </Toolbar>
      </AppBar>
      <AsyncView
        query={query}
        errorPrefix="Impossible de charger les rôles : "
        isEmpty={(roles) => roles.length === 0}
        emptyText="Aucun rôle pour le moment."
      >
        {(roles) => (
          <PullToRefresh onRefresh={() => query.refetch()} sx={{ flex: 1, minHeight: 0 }}>
            <Stack component="ul" spacing={1.5} sx={{ m: 0, p: 2, maxWidth: 840, mx: 'auto' }}>
              {roles.map((role) => (
                <RoleCard
                  key={role.id}
                  role={role}
                  onEdit={canManage ? () => void openRoleDialog(context, role) : undefined}
                />
              ))}
            </Stack>
          </PullToRefresh>
        )}
      </AsyncView>
    </Box>
  );
}
