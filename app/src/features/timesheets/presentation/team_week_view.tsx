/*
 * Shows a card for each team member with the entries waiting for a decision, and lets the user
 * validate or refuse them one by one. TeamWeekView runs two queries, the team's week and its
 * working-time limits, and joins them row by row through workerLimits. WorkerCard picks the
 * entries to offer and the days to mark, and ValidationLine sends the decision. After a decision
 * the team week is invalidated, so the cards follow the reloaded answer and no entry is removed by
 * hand.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { useAppServices, useBusinessApi } from '../../../core/app_context';
import { AsyncView } from '../../../core/ui/async_view';
import { ProgressButton } from '../../../core/ui/progress_button';
import { PullToRefresh } from '../../../core/ui/pull_to_refresh';
import { useScreenHandle } from '../../../core/ui/screen_handle';
import type { TimesheetEntry, TimesheetTeamWeekRow } from '../data/timesheet_records';
import { TimesheetsApi } from '../data/timesheets_api';
import { entriesToValidate, validationLine } from '../application/own_week_rules';
import type { WorkingTimeLimits } from '@korvalo/domain';
import {
  invalidateTeamTimesheetWeek,
  teamTimesheetWeekProvider,
  teamWeekLimitsProvider,
} from '../application/timesheets_providers';
import { dayOverLimitText, weekWarnings } from '../application/working_time_rules';
import { WorkingTimeLimitsApi, type TeamWeekLimits, type WorkerWeekLimits } from '../data/working_time_limits_api';
import { DayLimitMark, LimitWarnings } from './working_time_marks';

type Decision = 'validate' | 'reject';

function ValidationLine({
  entry,
  weekKey,
  limitMark,
}: {
  entry: TimesheetEntry;
  weekKey: string;
  limitMark?: string | undefined;
}) {
  const api = useBusinessApi(TimesheetsApi);
  const { queryClient } = useAppServices();
  const handle = useScreenHandle();
  // Holds which decision is under way, not just that one is. The matching button shows as busy
  // while both are disabled, so a second decision on this entry cannot start meanwhile. Other
  // lines keep their own state and stay usable.
  const [running, setRunning] = useState<Decision | undefined>();

  const decide = async (decision: Decision) => {
    setRunning(decision);
    try {
      await (decision === 'validate' ? api.validateEntry(entry.id) : api.rejectEntry(entry.id));
      // Skipped when the decision fails, because the rejection goes straight to the catch.
      // Awaiting it keeps both buttons disabled until the invalidation has settled.
      await invalidateTeamTimesheetWeek(queryClient, weekKey);
    } catch {
      // Not reported: the entry stays offered.
    } finally {
      // The screen may be gone by the time the requests end. After a failure this reset makes both
      // buttons available again.
      if (handle.isShown()) setRunning(undefined);
    }
  };

  return (
    <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1, py: 0.5 }}>
      <Typography variant="body2" sx={{ flex: '1 1 180px', minWidth: 0, overflowWrap: 'anywhere' }}>
        {validationLine(entry)}
      </Typography>
      {limitMark !== undefined && <DayLimitMark text={limitMark} />}
      <Box sx={{ display: 'flex', gap: 1, ml: 'auto' }}>
        <ProgressButton
          busy={running === 'reject'}
          disabled={running !== undefined}
          onClick={() => void decide('reject')}
        >
          Refuser
        </ProgressButton>
        <ProgressButton
          busy={running === 'validate'}
          disabled={running !== undefined}
          variant="contained"
          onClick={() => void decide('validate')}
        >
          Valider
        </ProgressButton>
      </Box>
    </Box>
  );
}

/** The limits of the row at `index`: both answers list the team in the same order. */
function workerLimits(
  limits: TeamWeekLimits | undefined,
  index: number,
  fullName: string,
): WorkerWeekLimits | undefined {
  // The two answers come from separate requests and can be out of step. If row 0 is Léa but the
  // limits list Max there, the names differ and Léa gets no marks rather than Max's. An index past
  // the end, or limits not yet loaded, gives undefined too.
  const worker = limits?.workers[index];
  return worker?.fullName === fullName ? worker : undefined;
}

interface WorkerCardProps {
  readonly row: TimesheetTeamWeekRow;
  readonly weekKey: string;
  /**
   * The thresholds, the same for every card, as opposed to `worker`, which holds this person's own
   * results against them. The warnings need both.
   */
  readonly limits?: WorkingTimeLimits | undefined;
  readonly worker?: WorkerWeekLimits | undefined;
}

function WorkerCard({ row, weekKey, limits, worker }: WorkerCardProps) {
  // Selects what is offered, not all the row's entries: submitted ones from Monday to Saturday of
  // the week. An empty result leads to the "Rien à valider" line.
  const entries = entriesToValidate(row, weekKey);
  // Without a matched worker the set is empty, so no entry gets a mark.
  const overDates = new Set(worker?.overDays.map((day) => day.date) ?? []);
  // Marks belong to days, not entries: two entries on the same day over the limit both carry the
  // text.
  const markOf = (entry: TimesheetEntry) =>
    limits !== undefined && overDates.has(entry.date) ? dayOverLimitText(limits) : undefined;
  return (
    <Card variant="outlined" sx={{ borderRadius: 3, p: 2 }}>
      <Typography sx={{ fontWeight: 700, mb: 0.5 }}>{row.fullName}</Typography>
      {limits !== undefined && worker !== undefined && (
        <Box sx={{ mb: 0.5 }}>
          <LimitWarnings warnings={weekWarnings(worker, limits)} onPaper />
        </Box>
      )}
      {entries.length === 0 ? (
        <Typography variant="body2" color="text.secondary">
          Rien à valider cette semaine.
        </Typography>
      ) : (
        entries.map((entry) => (
          <ValidationLine key={entry.id} entry={entry} weekKey={weekKey} limitMark={markOf(entry)} />
        ))
      )}
    </Card>
  );
}

export function TeamWeekView({ weekKey }: { weekKey: string }) {
  const api = useBusinessApi(TimesheetsApi);
  // This query alone decides between loading, error and content, and it is the one that pulling to
  // refresh repeats. A failure of the limits query only costs the marks.
  const team = useQuery(teamTimesheetWeekProvider(api, weekKey));
  // An extra beside the designed answer: without it the cards show no marks.
  const limits = useQuery(teamWeekLimitsProvider(useBusinessApi(WorkingTimeLimitsApi), weekKey)).data;
  // An empty team shows its own text instead of the cards. The card keys combine index and name,
  // since two people may share a full name and a name alone might not be unique.
  return (
    <AsyncView
      query={team}
      errorPrefix="Impossible de charger l'équipe : "
      isEmpty={(rows) => rows.length === 0}
      emptyText="Personne ne vous reporte dans l'organigramme."
    >
      {(rows) => (
        <PullToRefresh onRefresh={() => team.refetch()} sx={{ flex: 1, minHeight: 0 }}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2, maxWidth: 720, mx: 'auto' }}>
            {rows.map((row, index) => (
              <WorkerCard
                key={`${index}-${row.fullName}`}
                row={row}
                weekKey={weekKey}
                limits={limits?.limits}
                worker={workerLimits(limits, index, row.fullName)}
              />
            ))}
          </Box>
        </PullToRefresh>
      )}
    </AsyncView>
  );
}
