/*
 * Provides the admin screens' top bar and the icon buttons meant to go in it. A screen passes its
 * title, an optional path for the back arrow and its actions as children, which land at the right
 * because the title takes the free width.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useNavigate } from '../../../core/routing/compact_router';
import { adminLook } from '../../../core/theme/admin_look';

/** The admin realm's bar: navy with white text, an optional way back, then the screen's actions. */
export function AdminAppBar({ title, backTo, children }: { title: string; backTo?: string; children?: ReactNode }) {
  const navigate = useNavigate();
  // minWidth: 0 lets the title shrink below its text width, so noWrap can cut a long company name
  // with an ellipsis and leave room for the actions.
  return (
    <AppBar position="sticky" elevation={0} sx={{ bgcolor: adminLook.background, color: adminLook.text }}>
      <Toolbar>
        {backTo !== undefined && (
          <Tooltip title="Retour">
            <IconButton edge="start" color="inherit" aria-label="Retour" onClick={() => void navigate(backTo)}>
              <ArrowBack />
            </IconButton>
          </Tooltip>
        )}
        <Typography component="h1" variant="h6" sx={{ flex: 1, minWidth: 0 }} noWrap>
          {title}
        </Typography>
        {children}
      </Toolbar>
    </AppBar>
  );
}

/** An icon button of the bar, named by its tooltip; disabled, its tooltip says why when told. */
export function AdminBarAction({
  label,
  onClick,
  disabled,
  disabledReason,
  children,
}: {
  label: string;
  onClick: () => void;
  disabled?: boolean;
  disabledReason?: string;
  children: ReactNode;
}) {
  // A reason passed while the button is enabled is ignored, so callers may leave it set. Disabled,
  // the members screen's add button reads "Nouvel employé : Créez d'abord un rôle pour cette
  // société".
  const reason = disabled ? disabledReason : undefined;
  // A disabled button fires no pointer events; the span receives them in its place, so the tooltip
  // still opens and can give the reason.
  return (
    <Tooltip title={reason === undefined ? label : `${label} : ${reason}`}>
      <span>
        <IconButton color="inherit" aria-label={label} aria-description={reason} onClick={onClick} disabled={disabled}>
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}
