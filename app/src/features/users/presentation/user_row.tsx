import EditOutlined from '@mui/icons-material/EditOutlined';
import EventAvailable from '@mui/icons-material/EventAvailable';
import EventBusy from '@mui/icons-material/EventBusy';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useMutation } from '@tanstack/react-query';
import { usersListKey } from '../application/users_providers';
import type { UserSummary } from '../data/user_records';
import type { UsersDialogContext } from './users_dialog_context';

/** "e-mail · role", and " · Masqué du planning" for a user left out of the planning. */
export function userSubtitle(user: UserSummary): string {
  return `${user.email} · ${user.roleName}${user.hiddenFromPlanning ? ' · Masqué du planning' : ''}`;
}

interface UserRowProps {
  readonly user: UserSummary;
  readonly context: UsersDialogContext;
  readonly onEdit: () => void;
}

/**
 * One account. The planning icon and the switch show the fetched values only: they change when the
 * list fetched again after a successful request arrives; a refused request shows nothing.
 */
export function UserRow({ user, context, onEdit }: UserRowProps) {
  const refresh = () => context.queryClient.invalidateQueries({ queryKey: usersListKey });
  const visibility = useMutation({
    mutationFn: (hidden: boolean) => context.usersApi.setPlanningVisibility(user.id, hidden),
    onSuccess: refresh,
  });
  const activity = useMutation({
    mutationFn: (active: boolean) => context.usersApi.setActive(user.id, active),
    onSuccess: refresh,
  });
  const planningLabel = user.hiddenFromPlanning ? 'Afficher dans le planning' : 'Masquer du planning';
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        border: 1,
        borderColor: 'divider',
        borderRadius: 3,
        bgcolor: 'background.paper',
        pl: 2,
        pr: 1,
        py: 1,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }} noWrap>
          {user.fullName}
        </Typography>
        {/* Wraps rather than cutting: on a phone the role and the planning mark would be lost. */}
        <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'break-word' }}>
          {userSubtitle(user)}
        </Typography>
      </Box>
      <Tooltip title="Modifier">
        <IconButton aria-label="Modifier" onClick={onEdit}>
          <EditOutlined />
        </IconButton>
      </Tooltip>
      <Tooltip title={planningLabel}>
        <span>
          <IconButton
            aria-label={planningLabel}
            disabled={visibility.isPending}
            onClick={() => visibility.mutate(!user.hiddenFromPlanning)}
          >
            {visibility.isPending ? (
              <CircularProgress size={20} />
            ) : user.hiddenFromPlanning ? (
              <EventBusy />
            ) : (
              <EventAvailable />
            )}
          </IconButton>
        </span>
      </Tooltip>
      <Switch
        checked={user.active}
        disabled={activity.isPending}
        onChange={(event) => activity.mutate(event.target.checked)}
        slotProps={{ input: { 'aria-label': `Compte actif : ${user.fullName}` } }}
      />
    </Box>
  );
}
