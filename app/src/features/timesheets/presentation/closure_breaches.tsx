/*
 * Shows a warning list, one line per worker, of working-time breaches in a given period. The facts
 * come from a query on the two dates, and `periodBreachText` words each worker's line against the
 * limits delivered in the same answer.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useQuery } from '@tanstack/react-query';
import { useBusinessApi } from '../../../core/app_context';
import { meaningColors } from '../../../core/ui/status_badge';
import { WorkingTimeLimitsApi } from '../data/working_time_limits_api';
import { hoursOverviewLimitsProvider } from '../application/timesheets_providers';
import { periodBreachText } from '../application/working_time_rules';

/**
 * The workers whose hours over the dialog's period break a working-time limit, so that the office
 * sees them before generating. Nothing while loading, on failure, or when no one does.
 */
export function ClosureBreaches({ periodStart, periodEnd }: { periodStart: string; periodEnd: string }) {
  const theme = useTheme();
  // Just `data` is read, so a first load that is pending and one that failed look the same here:
  // undefined.
  const facts = useQuery(
    hoursOverviewLimitsProvider(useBusinessApi(WorkingTimeLimitsApi), periodStart, periodEnd),
  ).data;
  // Has to stay below the hooks above, since React needs them called in the same order on each
  // render.
  if (facts === undefined || facts.workers.length === 0) return null;
  // The amber is passed with the paper colour because the text is drawn on the dialog's surface.
  const color = theme.brand.readableText(meaningColors.amber, theme.palette.background.paper);
  return (
    <Box role="status" aria-label="Dépassements des durées maximales de travail">
      <Typography variant="body2" sx={{ fontWeight: 700, color }}>
        Dépassements des durées maximales de travail :
      </Typography>
      <Box component="ul" sx={{ m: 0, pl: 2.5, maxHeight: 120, overflowY: 'auto' }}>
        {facts.workers.map((worker) => (
          <Typography key={worker.workerId} component="li" variant="body2" sx={{ color }}>
            {periodBreachText(worker, facts.limits)}
          </Typography>
        ))}
      </Box>
    </Box>
  );
}
