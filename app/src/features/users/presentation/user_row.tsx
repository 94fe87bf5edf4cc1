import EditOutlined from '@mui/icons-material/EditOutlined';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { memo } from 'react';
import { AccountActiveSwitch, PlanningVisibilityButton } from '../../../core/ui/account_row_controls';
import { CardRow } from '../../../core/ui/card_row';
import { useSetPlanningVisibility, useSetUserActive } from '../application/users_writes';
import type { UserSummary } from '../data/user_records';
import type { UsersDialogContext } from './users_dialog_context';

/** "e-mail · role", and " · Masqué du planning" for a user left out of the planning. */
export function userSubtitle(user: UserSummary): string {
  return `${user.email} · ${user.roleName}${user.hiddenFromPlanning ? ' · Masqué du planning' : ''}`;
}

interface UserRowProps {
  readonly user: UserSummary;
  readonly context: UsersDialogContext;
  readonly onEdit: (user: UserSummary) => void;
}

/**
 * One account. The planning icon and the switch show the fetched values only: they change when the
 * list fetched again after a successful request arrives; a refused request shows nothing. Memoised: the
 * list draws again as it measures its rows, and the rows need not.
 */
export const UserRow = memo(function UserRow({ user, context, onEdit }: UserRowProps) {
  const visibility = useSetPlanningVisibility(context.usersApi, user.id);
  const activity = useSetUserActive(context.usersApi, user.id);
  return (
    // The secondary line wraps rather than cutting: on a phone the role and the planning mark would be lost.
    <CardRow title={user.fullName} subtitle={userSubtitle(user)} subtitleBreaks="break-word">
      <Tooltip title="Modifier">
        <IconButton aria-label="Modifier" onClick={() => onEdit(user)}>
          <EditOutlined />
        </IconButton>
      </Tooltip>
      <PlanningVisibilityButton
        hidden={user.hiddenFromPlanning}
        busy={visibility.isPending}
        onToggle={(hidden) => visibility.mutate(hidden)}
      />
      <AccountActiveSwitch
        active={user.active}
        busy={activity.isPending}
        fullName={user.fullName}
        onChange={(active) => activity.mutate(active)}
      />
    </CardRow>
  );
});
