/*
 * Draws sign-in counts as a row of columns inside an admin card. Each entry of `days` becomes one
 * list item holding its count, a bar and a short day name, and the bars stand on a common bottom
 * line. Bar heights, day comparison and day names come from the shared figure helpers, so this
 * code decides only layout and colour. It keeps no state: the same `days` and `now` give the same
 * chart.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { brandColors } from '../../../../core/theme/brand_colors';
import { now as clockNow } from '../../../../core/utils/clock';
import type { DailyUsage } from '../../data/admin_ops_records';
import { barHeightPx, isSameDay, shortDayName } from '../../application/ops_figures';
import { AdminCard } from './admin_card';

/** Sign-ins per day, one column a day in the order received; today's bar and label in the brand blue. */
export function WeeklyUsageChart({ days, now = clockNow() }: { days: readonly DailyUsage[]; now?: Date }) {
  // Needed for `readableText`, which picks the text colour of today's label.
  const theme = useTheme();
  // The whole list goes to `barHeightPx` with each single count, so a bar's height can depend on
  // the other days.
  const counts = days.map((day) => day.count);
  return (
    <AdminCard title="Connexions par jour (7 derniers jours)">
      <Box role="list" sx={{ height: 140, display: 'flex', alignItems: 'flex-end', gap: 1 }}>
        {days.map((day) => {
          // Without a `now` from the caller the clock is read again on each render. The item key
          // is the date's timestamp, so two entries must not share the same instant. A day with
          // count 0 shows no number but keeps its bar element and label.
          const today = isSameDay(day.date, now);
          return (
            <Box
              role="listitem"
              key={day.date.getTime()}
              aria-label={`${shortDayName(day.date)} : ${day.count}`}
              sx={{
                flex: 1,
                minWidth: 0,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'flex-end',
                gap: 0.5,
              }}
            >
              {day.count > 0 && (
                <Typography variant="caption" sx={{ fontWeight: 700 }}>
                  {day.count}
                </Typography>
              )}
              <Box
                data-testid="usage-bar"
                sx={{
                  width: '70%',
                  height: barHeightPx(day.count, counts),
                  borderRadius: 1,
                  background: `linear-gradient(to bottom, ${brandColors.teal}, ${today ? brandColors.blue : alpha(brandColors.teal, 0.7)})`,
                }}
              />
              <Typography
                variant="caption"
                sx={
                  today
                    ? { fontWeight: 700, color: theme.brand.readableText(brandColors.blue) }
                    : { color: 'text.secondary' }
                }
              >
                {shortDayName(day.date)}
              </Typography>
            </Box>
          );
        })}
      </Box>
    </AdminCard>
  );
}
