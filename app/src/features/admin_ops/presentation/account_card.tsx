/*
 * Draws one account's row, from which changes leave by two paths. The planning icon and the active
 * switch write directly through useAccountSwitches, while a menu entry just hands its action to
 * the parent, which opens the matching dialog. The card keeps no copy of the account: name,
 * details and both flags come from props, so a change shows once the parent passes new data.
 */
import AdminPanelSettingsOutlined from '@mui/icons-material/AdminPanelSettingsOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import LockResetOutlined from '@mui/icons-material/LockResetOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useState, type ReactElement } from 'react';
import { AccountActiveSwitch, PlanningVisibilityButton } from '../../../core/ui/account_row_controls';
import { CardRow } from '../../../core/ui/card_row';
import { useAccountSwitches } from '../application/admin_writes';
import type { AdminUsersApi } from '../data/admin_users_api';

/**
 * The members screen treats whatever is neither 'edit' nor 'changeRole' as the password action, so
 * a further value here needs its own branch there.
 */
export type AccountAction = 'edit' | 'changeRole' | 'setPassword';

/**
 * Array order is menu order, and action doubles as the React key, so an action may appear once at
 * most.
 */
const actions: readonly { readonly action: AccountAction; readonly label: string; readonly icon: ReactElement }[] = [
  { action: 'edit', label: 'Modifier', icon: <EditOutlined fontSize="small" /> },
  { action: 'changeRole', label: 'Changer le rôle', icon: <AdminPanelSettingsOutlined fontSize="small" /> },
  { action: 'setPassword', label: 'Changer le mot de passe', icon: <LockResetOutlined fontSize="small" /> },
];

export interface AccountCardProps {
  readonly userId: string;
  readonly fullName: string;
  /**
   * Ready-made text: the caller decides what it contains, as memberDetails does for the members
   * screen.
   */
  readonly details: string;
  readonly active: boolean;
  readonly hiddenFromPlanning: boolean;
  readonly usersApi: AdminUsersApi;
  /** After the planning icon or the switch changed the account. */
  readonly onChanged: () => Promise<unknown>;
  /**
   * The return value is ignored, so a parent doing asynchronous work has to handle its own
   * promise.
   */
  readonly onAction: (action: AccountAction) => void;
}

/**
 * One account in the admin console: name, details line, the actions menu, the planning icon and the active
 * switch. Icon and switch show the fetched values; a refused change shows nothing.
 */
export function AccountCard({
  userId,
  fullName,
  details,
  active,
  hiddenFromPlanning,
  usersApi,
  onChanged,
  onAction,
}: AccountCardProps) {
  // The clicked button is both the menu's anchor and its open flag: null means closed, so the two
  // cannot disagree.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Each control reads its own pending flag, so a planning change in flight marks the icon busy
  // and not the switch.
  const { visibility, activity } = useAccountSwitches(usersApi, userId, onChanged);
  return (
    <CardRow title={fullName} subtitle={details}>
      <Tooltip title="Actions">
        <IconButton aria-label="Actions" aria-haspopup="menu" onClick={(event) => setMenuAnchor(event.currentTarget)}>
          <MoreVert />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        {actions.map((entry) => (
          <MenuItem
            key={entry.action}
            onClick={() => {
              // The menu closes first, so it does not stay open under the dialog the parent may
              // open.
              setMenuAnchor(null);
              onAction(entry.action);
            }}
          >
            <ListItemIcon>{entry.icon}</ListItemIcon>
            {entry.label}
          </MenuItem>
        ))}
      </Menu>
      <PlanningVisibilityButton
        hidden={hiddenFromPlanning}
        busy={visibility.isPending}
        onToggle={(hidden) => visibility.mutate(hidden)}
      />
      <AccountActiveSwitch
        active={active}
        busy={activity.isPending}
        fullName={fullName}
        onChange={(value) => activity.mutate(value)}
      />
    </CardRow>
  );
}
