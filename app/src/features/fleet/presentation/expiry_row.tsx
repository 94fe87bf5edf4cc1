/*
 * Shows one labelled expiry date of a vehicle as a line of text, with an optional warning icon
 * beside it.
 */
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { expiryDateText } from '../application/fleet_formats';
import { attentionColor } from './fleet_colors';

interface ExpiryRowProps {
  readonly label: string;
  readonly date: Date | undefined;
  /**
   * Independent of the date: the icon follows this flag alone, and nothing here compares the date
   * with today.
   */
  readonly dueSoon: boolean;
}

/** "label : 5/3/2026" (or "Non renseignée"), with an amber triangle when it falls due soon. */
export function ExpiryRow({ label, date, dueSoon }: ExpiryRowProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
      <Typography>{`${label} : ${date === undefined ? 'Non renseignée' : expiryDateText(date)}`}</Typography>
      {dueSoon && <WarningAmberRounded titleAccess="Échéance proche" sx={{ fontSize: 18, color: attentionColor }} />}
    </Box>
  );
}
