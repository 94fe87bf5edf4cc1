import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import type { HoursRecap } from '../application/hours_overview_rules';
import { formatHours } from '../application/timesheet_numbers';

/** Hours by site name over the answer, largest first, and their total. */
export function SiteHoursRecap({ recap }: { recap: HoursRecap }) {
  return (
    <Card
      variant="outlined"
      sx={{ borderRadius: 3, p: 1.5 }}
      aria-label="Récap heures par chantier"
      component="section"
    >
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, mb: 1 }}>
        <Typography component="h2" sx={{ fontWeight: 700, flex: 1 }}>
          Récap heures par chantier
        </Typography>
        <Typography sx={{ fontWeight: 700 }}>{`Total : ${formatHours(recap.total)}h`}</Typography>
      </Box>
      {/* Many sites scroll inside the card; the keyboard can scroll it too. */}
      <Box tabIndex={0} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, maxHeight: 120, overflowY: 'auto' }}>
        {recap.sites.map((site) => (
          <Chip key={site.siteName} size="small" label={`${site.siteName} · ${formatHours(site.hours)}h`} />
        ))}
      </Box>
    </Card>
  );
}
