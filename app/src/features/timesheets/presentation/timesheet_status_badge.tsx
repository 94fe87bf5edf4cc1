import { useTheme } from '@mui/material/styles';
import { meaningColors, StatusBadge } from '../../../core/ui/status_badge';

/** Text and colour of an entry status; any status but submitted and validated reads "Brouillon". */
export function timesheetStatusLook(status: string, mutedColor: string): { label: string; color: string } {
  if (status === 'submitted') return { label: 'Soumise', color: meaningColors.amber };
  if (status === 'validated') return { label: 'Validée', color: meaningColors.green };
  return { label: 'Brouillon', color: mutedColor };
}

export function TimesheetStatusBadge({ status }: { status: string }) {
  const theme = useTheme();
  const look = timesheetStatusLook(status, theme.palette.text.secondary);
  return <StatusBadge label={look.label} color={look.color} />;
}
