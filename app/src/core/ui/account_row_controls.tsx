import EventAvailable from '@mui/icons-material/EventAvailable';
import EventBusy from '@mui/icons-material/EventBusy';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';

/**
 * An account's planning icon: shown in the planning (event-available) or hidden (event-busy). It shows the
 * fetched value; a tap asks for the opposite.
 */
export function PlanningVisibilityButton({
  hidden,
  busy,
  onToggle,
}: {
  hidden: boolean;
  busy: boolean;
  onToggle: (hidden: boolean) => void;
}) {
  const label = hidden ? 'Afficher dans le planning' : 'Masquer du planning';
  return (
    <Tooltip title={label}>
      <span>
        <IconButton aria-label={label} disabled={busy} onClick={() => onToggle(!hidden)}>
          {busy ? <CircularProgress size={20} /> : hidden ? <EventBusy /> : <EventAvailable />}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/** An account's active switch, named after the person for screen readers. */
export function AccountActiveSwitch({
  active,
  busy,
  fullName,
  onChange,
}: {
  active: boolean;
  busy: boolean;
  fullName: string;
  onChange: (active: boolean) => void;
}) {
  return (
    <Switch
      checked={active}
      disabled={busy}
      onChange={(event) => onChange(event.target.checked)}
      slotProps={{ input: { 'aria-label': `Compte actif : ${fullName}` } }}
    />
  );
}
