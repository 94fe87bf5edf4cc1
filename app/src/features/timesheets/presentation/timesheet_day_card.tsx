/*
 * Draws one day of a person's hours as a card that opens the day when pressed. The day brings two
 * lists, its current entries and its removed ones, and the removed ones are shown struck through
 * below the others. The total and the status badge are worked out from the current entries alone.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import type { ShownDay } from '../application/queued_hours';
import { dayBadgeStatus, entrySummaryLine, sumHours } from '../application/own_week_rules';
import { displayNumber } from '../application/timesheet_numbers';
import { RefusalLine } from './refusal_line';
import { TimesheetStatusBadge } from './timesheet_status_badge';
import { DayLimitMark } from './working_time_marks';
import { QueuedMarkLine } from './queued_mark';

/** What a day without entries shows: its mention in italics, else "Aucune saisie". */
export function EmptyDayText({ mention }: { mention: string | undefined }) {
  return (
    <Typography variant="body2" color="text.secondary" sx={{ fontStyle: mention !== undefined ? 'italic' : 'normal' }}>
      {mention ?? 'Aucune saisie'}
    </Typography>
  );
}

export function TimesheetDayCard({
  day,
  label,
  onOpen,
  limitMark,
}: {
  /**
   * An entry in either list can carry a queue mark, which is shown under its line.
   */
  day: ShownDay;
  label: string;
  onOpen: () => void;
  /** The working-time warning of a day over the daily limit. */
  limitMark?: string | undefined;
}) {
  // A day left with removed entries only is judged here as a day without entries. When the result
  // is undefined no badge is drawn.
  const badge = dayBadgeStatus(day.entries);
  // The empty text needs both lists to be empty, so a day whose last entry was removed still shows
  // the struck line. The total appears from two entries on, since with one it would repeat the
  // line above: entries of 8 and 3.5 hours sum to 11.5, and a removed entry of 2 hours would not
  // change that.
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }}>
      <CardActionArea onClick={onOpen} sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, p: 2 }}>
        <Typography sx={{ width: 90, flexShrink: 0, fontWeight: 700 }}>{label}</Typography>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {day.entries.length === 0 && day.removed.length === 0 ? (
            <EmptyDayText mention={day.mention} />
          ) : (
            <>
              {day.entries.map((entry) => (
                <Box key={entry.id}>
                  <Typography variant="body2" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
                    {entrySummaryLine(entry)}
                  </Typography>
                  <RefusalLine entry={entry} />
                  <QueuedMarkLine mark={entry.queue} />
                </Box>
              ))}
              {day.removed.map((entry) => (
                <Box key={`removed-${entry.id}`}>
                  <Typography
                    variant="body2"
                    color="text.secondary"
                    sx={{ textDecoration: 'line-through', overflowWrap: 'anywhere' }}
                  >
                    {entrySummaryLine(entry)}
                  </Typography>
                  <QueuedMarkLine mark={entry.queue} />
                </Box>
              ))}
              {day.entries.length >= 2 && (
                <Typography variant="caption" color="text.secondary">
                  {`Total ${displayNumber(sumHours(day.entries))}h`}
                </Typography>
              )}
            </>
          )}
          {limitMark !== undefined && (
            <Box sx={{ mt: 0.5 }}>
              <DayLimitMark text={limitMark} />
            </Box>
          )}
        </Box>
        {badge !== undefined && <TimesheetStatusBadge status={badge} />}
      </CardActionArea>
    </Card>
  );
}
