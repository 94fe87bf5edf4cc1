import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { useBusinessApi } from '../../../core/app_context';
import type { TimesheetEntry } from '../data/timesheet_records';
import { WorkingTimeLimitsApi } from '../data/working_time_limits_api';
import { weekLimitsProvider } from '../application/timesheets_providers';
import { parseFrenchNumber } from '../../../core/utils/french_number';
import { entryLimitsContext, entryLimitsPreview } from '../application/working_time_rules';
import { LimitWarnings } from './working_time_marks';

interface EntryLimitsPreviewProps {
  readonly weekKey: string;
  readonly date: string;
  readonly entry: TimesheetEntry | undefined;
  readonly hoursText: string;
  readonly travelHoursText: string;
}

/**
 * The day's total with the entry being typed, and the working-time warnings it would bring, before it
 * is saved. Shows nothing until the week's limits are known (or when they fail).
 */
export function EntryLimitsPreview({ weekKey, date, entry, hoursText, travelHoursText }: EntryLimitsPreviewProps) {
  const limits = useQuery(weekLimitsProvider(useBusinessApi(WorkingTimeLimitsApi), weekKey)).data;
  if (limits === undefined) return null;
  const preview = entryLimitsPreview(
    entryLimitsContext(limits, date, entry),
    parseFrenchNumber(hoursText) ?? 0,
    parseFrenchNumber(travelHoursText) ?? 0,
  );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Typography variant="body2" color="text.secondary">
        {preview.dayTotalText}
      </Typography>
      <LimitWarnings warnings={preview.warnings} onPaper />
    </Box>
  );
}
