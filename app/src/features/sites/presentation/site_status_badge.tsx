import { useTheme } from '@mui/material/styles';
import { meaningColors, StatusBadge } from '../../../core/ui/status_badge';
import { siteStatusLabel, type SiteStatus } from '../data/site_status';

/** Ended is green, in progress teal, not started the muted text colour. */
export function siteStatusColor(status: SiteStatus, mutedColor: string): string {
  if (status === 'ended') return meaningColors.green;
  if (status === 'inProgress') return meaningColors.teal;
  return mutedColor;
}

/** `surface` is what the badge sits on when it is not a card or a sheet (the table sits on the page). */
export function SiteStatusBadge({ status, surface }: { status: SiteStatus; surface?: string }) {
  const theme = useTheme();
  return (
    <StatusBadge
      label={siteStatusLabel(status)}
      color={siteStatusColor(status, theme.palette.text.secondary)}
      surface={surface}
    />
  );
}
