/*
 * Shows the hours a team has submitted for one week and lets the person validate or refuse them.
 * The team rows come from one query, and the header and the cards each work out from those rows
 * what is waiting. A second query adds working-time marks to the cards. A single entry is
 * validated by a direct call followed by an invalidation, a whole card or week by one shared
 * mutation, and a refusal goes through its dialog. No decided entry is removed locally: lines
 * disappear when the refreshed rows no longer offer them.
 */
import DoneAll from '@mui/icons-material/DoneAll';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { useAppServices, useBusinessApi } from '../../../core/app_context';
import { AsyncView } from '../../../core/ui/async_view';
import { openConfirmDialog } from '../../../core/ui/confirm_dialog';
import { messageArea } from '../../../core/ui/message_area';
import { ProgressButton } from '../../../core/ui/progress_button';
import { PullToRefresh } from '../../../core/ui/pull_to_refresh';
import { useScreenHandle } from '../../../core/ui/screen_handle';
import { WriteFailureLine } from '../../../core/ui/write_failure_line';
import type { TimesheetEntry, TimesheetTeamWeekRow } from '../data/timesheet_records';
import { TimesheetsApi } from '../data/timesheets_api';
import { entriesToValidate, validationLine } from '../application/own_week_rules';
import type { WorkingTimeLimits } from '@korvalo/domain';
import { useValidateTeamEntries } from '../application/team_decisions';
import {
  entriesText,
  teamWeekToValidate,
  validatedMessage,
  weekValidationQuestion,
  workerValidationQuestion,
} from '../application/team_validation_rules';
import {
  invalidateTeamDecisions,
  teamTimesheetWeekProvider,
  teamWeekLimitsProvider,
} from '../application/timesheets_providers';
import { dayOverLimitText, weekWarnings } from '../application/working_time_rules';
import { WorkingTimeLimitsApi, type TeamWeekLimits, type WorkerWeekLimits } from '../data/working_time_limits_api';
import { openRefusalDialog } from './refusal_dialog';
import { EntryHistoryButton } from './history/entry_history_button';
import { DayLimitMark, LimitWarnings } from './working_time_marks';

/**
 * The question and the ids must be built from the same entries, because the count the person
 * confirms is the count that is sent.
 */
interface BulkValidationProps {
  readonly weekKey: string;
  readonly entryIds: readonly string[];
  readonly question: string;
  readonly label: string;
  readonly variant: 'contained' | 'outlined';
}

/**
 * Validates the entries shown in one request, once the person confirmed the count: nothing submitted
 * after the screen was drawn is validated unseen. A failure is said under the button.
 */
function BulkValidation({ weekKey, entryIds, question, label, variant }: BulkValidationProps) {
  // Each button has its own mutation, so progress and failure show at the button that was pressed.
  // A new attempt clears the previous error.
  const validation = useValidateTeamEntries(useBusinessApi(TimesheetsApi), weekKey);
  const handle = useScreenHandle();
  const start = async () => {
    const confirmed = await openConfirmDialog({
      title: question,
      message: 'Seules les heures affichées sont validées : celles soumises depuis restent à valider.',
      confirmLabel: 'Valider',
    });
    // The dialog can be answered after the screen has gone, so both the answer and the screen are
    // checked before anything is sent.
    if (!confirmed || !handle.isShown()) return;
    // These are the ids of the render in which the button was clicked. If a refetch brings a
    // fourth entry while the dialog asks about three, three are still sent.
    validation.mutate(entryIds, {
      onSuccess: (answer) => {
        // Checked again because the person may leave while the request runs, and the message would
        // then appear over another screen.
        if (handle.isShown()) messageArea.show(validatedMessage(answer));
      },
    });
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', ml: 'auto' }}>
      <ProgressButton
        busy={validation.isPending}
        variant={variant}
        startIcon={<DoneAll />}
        disabled={entryIds.length === 0}
        onClick={() => void start()}
      >
        {label}
      </ProgressButton>
      <WriteFailureLine error={validation.error} sx={{ px: 0, pb: 0, pt: 0.5 }} />
    </Box>
  );
}

/**
 * One entry with its own pending state, so validating one row leaves the buttons of the other rows
 * usable.
 */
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
  const [validating, setValidating] = useState(false);

  const validate = async () => {
    setValidating(true);
    try {
      await api.validateEntry(entry.id);
      // Awaited inside the try, so the button stays busy until the invalidation has settled too.
      // It is skipped when the call before it throws, and the rows then stay as they were.
      await invalidateTeamDecisions(queryClient, weekKey);
    } catch {
      // Not reported: the entry stays offered.
    } finally {
      if (handle.isShown()) setValidating(false);
    }
  };

  // The limit mark precedes the buttons in the markup, but its order and full-width basis put it
  // on a row of its own below them. "Refuser" is disabled while a validation runs, so this row
  // does not open a refusal for an entry being validated.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', columnGap: 1, py: 0.5 }}>
      {/* Beside its buttons, on two lines when a phone is narrow: a week of lines stays short. */}
      <Typography variant="body2" sx={{ flex: '1 1 140px', minWidth: 0, overflowWrap: 'anywhere' }}>
        {validationLine(entry)}
      </Typography>
      {limitMark !== undefined && (
        <Box sx={{ order: 1, flexBasis: '100%' }}>
          <DayLimitMark text={limitMark} />
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: 1, ml: 'auto', flexShrink: 0 }}>
        <EntryHistoryButton entry={entry} />
        <Button disabled={validating} onClick={() => void openRefusalDialog(entry, weekKey)}>
          Refuser
        </Button>
        <ProgressButton busy={validating} variant="contained" onClick={() => void validate()}>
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
  const worker = limits?.workers[index];
  // The name guards the match by position. If the rows are Léa then Max and the limits hold Max
  // alone, position 0 has the wrong name and position 1 is absent, so neither card gets marks
  // instead of Léa getting Max's.
  return worker?.fullName === fullName ? worker : undefined;
}

/**
 * The limits are the thresholds shared by the team, the worker part is this person's own week.
 * Either may be undefined, for instance while the limits are loading, and the card then shows no
 * warnings.
 */
interface WorkerCardProps {
  readonly row: TimesheetTeamWeekRow;
  readonly weekKey: string;
  readonly limits?: WorkingTimeLimits | undefined;
  readonly worker?: WorkerWeekLimits | undefined;
}

function WorkerCard({ row, weekKey, limits, worker }: WorkerCardProps) {
  // One list feeds the bulk button, the count in its question and the rows below, so the three
  // agree.
  const entries = entriesToValidate(row, weekKey);
  // The daily limit concerns a day, not an entry: if 2026-03-03 is over and has two entries, both
  // rows are marked. Without limits for the worker the set is empty.
  const overDates = new Set(worker?.overDays.map((day) => day.date) ?? []);
  const markOf = (entry: TimesheetEntry) =>
    limits !== undefined && overDates.has(entry.date) ? dayOverLimitText(limits) : undefined;
  // The bulk button floats to the right and the name flows beside it; the empty box that clears
  // the float makes the warnings and rows start below both. The button is left out when nothing
  // waits.
  return (
    <Card variant="outlined" sx={{ borderRadius: 3, p: 2 }}>
      {entries.length > 0 && (
        <Box sx={{ float: 'right', ml: 1 }}>
          <BulkValidation
            weekKey={weekKey}
            entryIds={entries.map((entry) => entry.id)}
            question={workerValidationQuestion(entries.length, row.fullName)}
            label="Tout valider"
            variant="outlined"
          />
        </Box>
      )}
      <Typography sx={{ fontWeight: 700, display: 'flow-root', py: 0.75, overflowWrap: 'anywhere' }}>
        {row.fullName}
      </Typography>
      <Box sx={{ clear: 'both', mb: 0.5 }} />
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

/** The week's header: what waits over the whole team, and "Valider la semaine". */
function WeekValidationHeader({ rows, weekKey }: { rows: readonly TimesheetTeamWeekRow[]; weekKey: string }) {
  // The number of workers covers those with something to validate, not the size of the team: with
  // three entries from Léa and none from Max the text says 3 entries and 1 collaborator, in the
  // singular.
  const { entryIds, workers } = teamWeekToValidate(rows, weekKey);
  return (
    <Card variant="outlined" component="section" aria-label="Semaine de l'équipe" sx={{ borderRadius: 3, p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1 }}>
        <Typography variant="body2" color="text.secondary" sx={{ flex: '1 1 160px' }}>
          {entryIds.length === 0
            ? 'Rien à valider cette semaine.'
            : `${entriesText(entryIds.length)} à valider · ${workers} collaborateur${workers > 1 ? 's' : ''}`}
        </Typography>
        <BulkValidation
          weekKey={weekKey}
          entryIds={entryIds}
          question={weekValidationQuestion(entryIds.length, workers)}
          label="Valider la semaine"
          variant="contained"
        />
      </Box>
    </Card>
  );
}

export function TeamWeekView({ weekKey }: { weekKey: string }) {
  const api = useBusinessApi(TimesheetsApi);
  // This query alone decides between loading, failure, empty and content; the limits query never
  // holds the list back.
  const team = useQuery(teamTimesheetWeekProvider(api, weekKey));
  // An extra beside the designed answer: without it the cards show no marks.
  const limits = useQuery(teamWeekLimitsProvider(useBusinessApi(WorkingTimeLimitsApi), weekKey)).data;
  // Pulling down refetches the team rows. The position in each card's key tells apart two people
  // with the same name, and the same position is used to find the worker's limits.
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
            <WeekValidationHeader rows={rows} weekKey={weekKey} />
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
