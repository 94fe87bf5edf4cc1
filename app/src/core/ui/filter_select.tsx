import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';

export interface FilterChoice {
  readonly id: string;
  readonly name: string;
}

interface FilterSelectProps {
  readonly label: string;
  /** The first entry, meaning no filter. */
  readonly allLabel: string;
  readonly choices: readonly FilterChoice[];
  readonly value: FilterChoice | undefined;
  readonly onChange: (choice: FilterChoice | undefined) => void;
}

// A value no id takes, so that the "all" entry shows as chosen.
const all = '\u0000all';

/**
 * A dense full-width filter drop-down whose entries are cut with an ellipsis. A chosen entry that
 * has left the list stays shown as its own entry rather than a blank field. Closed, it holds only the
 * chosen entry: hundreds of people are hundreds of menu entries to build on every drawing of a screen.
 */
export function FilterSelect({ label, allLabel, choices, value, onChange }: FilterSelectProps) {
  const [open, setOpen] = useState(false);
  const orphan = value !== undefined && !choices.some((choice) => choice.id === value.id) ? value : undefined;
  const entries = orphan ? [orphan, ...choices] : choices;
  const shown = open ? entries : value === undefined ? [] : [value];
  return (
    <TextField
      select
      size="small"
      fullWidth
      label={label}
      value={value?.id ?? all}
      onChange={(event) => {
        const id = event.target.value;
        onChange(id === all ? undefined : (entries.find((choice) => choice.id === id) ?? value));
      }}
      slotProps={{
        select: {
          open,
          onOpen: () => setOpen(true),
          onClose: () => setOpen(false),
          renderValue: (id) => (id === all ? allLabel : (entries.find((choice) => choice.id === id)?.name ?? '')),
          MenuProps: { slotProps: { paper: { sx: { maxHeight: 360, maxWidth: 'calc(100% - 32px)' } } } },
        },
      }}
    >
      <MenuItem value={all}>{allLabel}</MenuItem>
      {shown.map((choice) => (
        <MenuItem key={choice.id} value={choice.id}>
          <Typography noWrap>{choice.name}</Typography>
        </MenuItem>
      ))}
    </TextField>
  );
}
