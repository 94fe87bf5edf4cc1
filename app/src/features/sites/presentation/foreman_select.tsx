/*
 * Maps a nullable user id onto a controlled MUI select and back. Null goes in as the empty-string
 * option, and picking that option hands null to onChange, so the parent never receives an empty
 * string.
 */
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';

const unassigned = '';

export interface ForemanOption {
  readonly id: string;
  readonly fullName: string;
}

/** "Chef de chantier": "Non assigné", then every user in list order. A value not among them shows "Non assigné". */
export function ForemanSelect({
  users,
  value,
  onChange,
}: {
  users: readonly ForemanOption[];
  value: string | null;
  onChange: (id: string | null) => void;
}) {
  // Only the display falls back: onChange is not called, so an id missing from users stays in the
  // parent's state until someone picks another option.
  const shown = value !== null && users.some((user) => user.id === value) ? value : unassigned;
  return (
    <TextField
      select
      fullWidth
      label="Chef de chantier"
      value={shown}
      onChange={(event) => onChange(event.target.value === unassigned ? null : event.target.value)}
      slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
    >
      <MenuItem value={unassigned}>Non assigné</MenuItem>
      {users.map((user) => (
        <MenuItem key={user.id} value={user.id}>
          {user.fullName}
        </MenuItem>
      ))}
    </TextField>
  );
}
