/*
 * Shows the user's own week as a card per day, with a button that submits the whole week. The
 * outer view loads the week and hands its shown form to the inner one, which adds the working time
 * limits and the submission. A submission still in the queue travels with the week: it blocks the
 * button and shows as a mark under it.
 */
import SendIcon from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import { useQuery } from '@tanstack/react-query';
import { useBusinessApi } from '../../../core/app_context';
import { AsyncView } from '../../../core/ui/async_view';
import { WriteFailureLine } from '../../../core/ui/write_failure_line';
import { ProgressButton } from '../../../core/ui/progress_button';
import { PullToRefresh } from '../../../core/ui/pull_to_refresh';
import type { ShownWeek } from '../application/queued_hours';
import { canSubmitWeek, dayLabel } from '../application/own_week_rules';
import { weekLimitsProvider } from '../application/timesheets_providers';
import { useOwnWeek, useSubmitOwnWeek } from '../data/timesheet_writes';
import { dayOverLimitText, overLimitDates, weekWarnings } from '../application/working_time_rules';
import { WorkingTimeLimitsApi } from '../data/working_time_limits_api';
import { TimesheetDayCard } from './timesheet_day_card';
import { openDayDialog } from './timesheet_day_dialog';
import { LimitWarnings } from './working_time_marks';
import { QueuedMarkLine } from './queued_mark';

function OwnWeekDays({
  weekKey,
  week,
  onRefresh,
}: {
  weekKey: string;
  week: ShownWeek;
  onRefresh: () => Promise<unknown>;
}) {
  const { days } = week;
  // Its pending state, its error and its trigger drive the button and the failure line below.
  const submission = useSubmitOwnWeek(weekKey);
  // The limits are an extra: while they load or when they fail, the week shows without marks.
  const limits = useQuery(weekLimitsProvider(useBusinessApi(WorkingTimeLimitsApi), weekKey)).data;
  // Called even while the limits are undefined; the cards read the result only once the limits are
  // there.
  const overDates = overLimitDates(limits);

  const submit = async () => {
    // The week stays as it was, and the line under the button says why.
    await submission.mutateAsync().catch(() => undefined);
  };

  // The position of a day in the list goes into its label and its dialog, so the days must stay in
  // week order. The button is off when the days can't be submitted or while a queued submission
  // has no refusal; once refusalText is set, the week can be submitted again.
  return (
    <PullToRefresh onRefresh={onRefresh} sx={{ flex: 1, minHeight: 0 }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2, maxWidth: 720, mx: 'auto' }}>
        {days.map((day, position) => (
          <TimesheetDayCard
            key={day.date}
            day={day}
            label={dayLabel(position, day.date)}
            onOpen={() => void openDayDialog(weekKey, day, position)}
            limitMark={limits !== undefined && overDates.has(day.date) ? dayOverLimitText(limits.limits) : undefined}
          />
        ))}
        {limits !== undefined && <LimitWarnings warnings={weekWarnings(limits, limits.limits)} />}
        <ProgressButton
          busy={submission.isPending}
          variant="contained"
          size="large"
          startIcon={<SendIcon />}
          disabled={!canSubmitWeek(days) || (week.submit !== undefined && week.submit.refusalText === undefined)}
          onClick={() => void submit()}
          sx={{ alignSelf: 'stretch', mt: 1 }}
        >
          Soumettre la semaine
        </ProgressButton>
        {week.submit !== undefined && (
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <QueuedMarkLine mark={week.submit} />
          </Box>
        )}
        <WriteFailureLine error={submission.error} sx={{ px: 0, pb: 0, textAlign: 'center' }} />
      </Box>
    </PullToRefresh>
  );
}

export function OwnWeekView({ weekKey }: { weekKey: string }) {
  // The query drives loading, errors and refresh, while the week on display comes separately and
  // may still be undefined, in which case nothing is drawn.
  const { query, shown } = useOwnWeek(weekKey);
  return (
    <AsyncView query={query} errorPrefix="Impossible de charger la semaine : ">
      {() =>
        shown === undefined ? null : <OwnWeekDays weekKey={weekKey} week={shown} onRefresh={() => query.refetch()} />
      }
    </AsyncView>
  );
}
