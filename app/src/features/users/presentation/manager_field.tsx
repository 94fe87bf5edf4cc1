/*
 * Draws a controlled Material UI select for a person's manager: the caller holds the chosen value
 * and the error text, and a pick goes back through onChange as a plain string, either a person's
 * id or noManagerValue.
 */
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { noManagerValue } from './users_dialog_context';

export interface ManagerOption {
  readonly id: string;
  readonly fullName: string;
}

interface ManagerFieldProps {
  /**
   * An option's id, noManagerValue, or an empty string while nothing is chosen, which
   * userFieldErrors answers with "Requis".
   */
  readonly value: string;
  readonly options: readonly ManagerOption[];
  /**
   * The field turns to its error state for anything but undefined, even an empty string.
   */
  readonly error: string | undefined;
  readonly onChange: (value: string) => void;
}

/** "Responsable hiérarchique": no manager first, then the people by full name. */
export function ManagerField({ value, options, error, onChange }: ManagerFieldProps) {
  return (
    <TextField
      select
      label="Responsable hiérarchique"
      value={value}
      onChange={(event) => onChange(event.target.value)}
      error={error !== undefined}
      helperText={error}
      fullWidth
      slotProps={{ select: { MenuProps: { slotProps: { paper: { sx: { maxHeight: 360 } } } } } }}
    >
      <MenuItem value={noManagerValue}>Aucun (racine de l&apos;organigramme)</MenuItem>
      {options.map((option) => (
        <MenuItem
          key={option.id}
          value={option.id}
          sx={{ display: 'block', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {option.fullName}
        </MenuItem>
      ))}
    </TextField>
  );
}
