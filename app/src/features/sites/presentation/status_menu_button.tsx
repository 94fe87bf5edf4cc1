import Autorenew from '@mui/icons-material/Autorenew';
import Chip from '@mui/material/Chip';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useState, type MouseEvent } from 'react';

export interface StatusActions {
  readonly start: () => void;
  readonly end: () => void;
  readonly reopen: () => void;
}

/** "Statut": all three changes are offered whatever the status is. */
export function StatusMenuButton({ actions, disabled }: { actions: StatusActions; disabled?: boolean }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const openMenu = (event: MouseEvent<HTMLElement>) => {
    // The row or card around it opens the detail sheet on a click.
    event.stopPropagation();
    setAnchor(event.currentTarget);
  };
  const run = (action: () => void) => {
    setAnchor(null);
    action();
  };
  return (
    <>
      <Tooltip title="Changer le statut">
        <Chip
          icon={<Autorenew sx={{ fontSize: 16 }} />}
          label="Statut"
          variant="outlined"
          onClick={openMenu}
          disabled={disabled}
          aria-haspopup="menu"
          aria-label="Changer le statut"
        />
      </Tooltip>
      {/* Mounted only while open: a long list carries one chip per site, not one menu. */}
      {anchor !== null && (
        <Menu anchorEl={anchor} open onClose={() => setAnchor(null)} onClick={(event) => event.stopPropagation()}>
          <MenuItem sx={{ minHeight: 48 }} onClick={() => run(actions.start)}>
            Démarrer
          </MenuItem>
          <MenuItem sx={{ minHeight: 48 }} onClick={() => run(actions.end)}>
            Terminer
          </MenuItem>
          <MenuItem sx={{ minHeight: 48 }} onClick={() => run(actions.reopen)}>
            Rouvrir (non démarré)
          </MenuItem>
        </Menu>
      )}
    </>
  );
}
