import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { SiteSummary } from '../../sites/data/site_records';

export interface LeadingEntry {
  /** A value no site id takes. */
  readonly value: string;
  readonly label: string;
}

interface SiteSelectProps {
  readonly sites: readonly Pick<SiteSummary, 'id' | 'name'>[];
  /** A site id, a leading entry's value, or '' for no choice. */
  readonly value: string;
  readonly onChange: (value: string) => void;
  /** An entry before the sites ("Tous les chantiers", "Au dépôt"). */
  readonly leading?: LeadingEntry;
  readonly size?: 'small' | 'medium';
}

/** The "Chantier" drop-down: one entry per site, names cut with an ellipsis. */
export function SiteSelect({ sites, value, onChange, leading, size }: SiteSelectProps) {
  const known = value === '' || value === leading?.value || sites.some((site) => site.id === value);
  return (
    <TextField
      select
      label="Chantier"
      size={size}
      fullWidth
      // A value that left the list is never held: the field shows no choice instead.
      value={known ? value : ''}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        select: {
          MenuProps: { slotProps: { paper: { sx: { maxHeight: 360, maxWidth: 'calc(100% - 32px)' } } } },
        },
      }}
    >
      {leading && <MenuItem value={leading.value}>{leading.label}</MenuItem>}
      {sites.map((site) => (
        <MenuItem key={site.id} value={site.id}>
          <Typography noWrap>{site.name}</Typography>
        </MenuItem>
      ))}
    </TextField>
  );
}
