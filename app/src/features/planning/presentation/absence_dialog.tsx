/*
 * Shows a form that records one absence for one person over a range of days. The opener settles
 * the starting values, namely a person from the week's rows and a range from the selected days or
 * the current date, and the component then keeps them as form state. On submit the fields go
 * through the week-change hook, which runs the write, reports a failure in the still open form and
 * closes it after a success. Only a successful write ends the planning screen's selection.
 */
import MenuItem from '@mui/material/MenuItem';
import { DateField } from '../../../core/ui/date_field';
import { openDialog } from '../../../core/ui/dialog_host';
import { FormDialog } from '../../../core/ui/form_dialog';
import { FormTextField } from '../../../core/ui/form_text_field';
import { useForm } from '../../../core/ui/use_form';
import { isoDate, localDate } from '../../../core/utils/week';
import { absenceRangeOf } from '../application/planning_selection';
import { absenceTypeLabel, absenceTypes, type AbsenceType, type PlanningWeekRow } from '../data/planning_records';
import { noteLabel, noteOf, useWeekChange, type PlanningDialogContext } from './planning_dialog_context';

interface AbsenceFields {
  readonly workerId: string;
  /**
   * Kept as a plain string because the drop-down hands back strings; absenceTypeOf narrows it
   * again before it is sent.
   */
  readonly type: string;
  readonly note: string;
  readonly start: Date;
  readonly end: Date;
}

/** The drop-down's value as an absence type; anything else is "other". */
const absenceTypeOf = (value: string): AbsenceType => absenceTypes.find((member) => member === value) ?? 'other';

interface AbsenceDialogProps {
  readonly context: PlanningDialogContext;
  readonly rows: readonly PlanningWeekRow[];
  readonly initialWorkerId: string;
  readonly initialStart: Date;
  readonly initialEnd: Date;
  readonly close: () => void;
}

function AbsenceDialog({ context, rows, initialWorkerId, initialStart, initialEnd, close }: AbsenceDialogProps) {
  const form = useForm<AbsenceFields>(
    { workerId: initialWorkerId, type: 'paidLeave', note: '', start: initialStart, end: initialEnd },
    {},
  );
  const { workerId, start, end } = form.values;
  const { busy, send, failure } = useWeekChange(context, close);

  // The pickers' limits follow the start currently chosen, not today. A start in 2025 allows days
  // from 1 January 2024 to 1 January 2027, and moving the start into 2026 shifts both limits by a
  // year.
  const startYear = start.getFullYear();
  // Both dates are compared as ISO day strings, which sort in date order and ignore the time of
  // day. With an end of 2025-01-15, picking 2025-01-20 moves the end to the 20th; with an end of
  // 2025-01-24, picking the 21st leaves it alone.
  const pickStart = (picked: Date) => {
    form.set('start', picked);
    // The end never comes before the start.
    if (isoDate(end) < isoDate(picked)) form.set('end', picked);
  };

  const submit = () =>
    form.submit((fields) =>
      send(
        'absence',
        () =>
          context.api.createAbsence(
            fields.workerId,
            absenceTypeOf(fields.type),
            noteOf(fields.note),
            isoDate(fields.start),
            isoDate(fields.end),
          ),
        () => {
          // Runs after a successful write only, so a refused absence leaves the selected days
          // ready for another try. The planning screen may have gone while the write was under
          // way, and its selection is then left alone.
          if (context.screen.isShown()) context.endSelection();
        },
      ),
    );

  return (
    <FormDialog
      title="Ajouter une absence"
      submitLabel="Enregistrer"
      busy={busy !== null}
      submitDisabled={workerId === ''}
      onSubmit={submit}
      onCancel={() => close()}
      failure={failure}
      width="xs"
      fieldGap={1.5}
    >
      <FormTextField select label="Personne" field={form.field('workerId')}>
        {rows.map((row) => (
          <MenuItem key={row.workerId} value={row.workerId}>
            {row.fullName}
          </MenuItem>
        ))}
      </FormTextField>
      <FormTextField
        select
        label="Type"
        field={{ ...form.field('type'), onChange: (value) => form.set('type', absenceTypeOf(value)) }}
      >
        {absenceTypes.map((member) => (
          <MenuItem key={member} value={member}>
            {absenceTypeLabel(member)}
          </MenuItem>
        ))}
      </FormTextField>
      <FormTextField label={noteLabel} field={form.field('note')} multiline minRows={2} maxRows={2} />
      <DateField
        label="Du"
        value={start}
        onChange={pickStart}
        minDate={localDate(startYear - 1, 0, 1)}
        maxDate={localDate(startYear + 2, 0, 1)}
      />
      <DateField
        label="Au"
        value={end}
        onChange={(picked) => form.set('end', picked)}
        minDate={start}
        maxDate={localDate(startYear + 2, 0, 1)}
      />
    </FormDialog>
  );
}

/**
 * Records an absence over the selected days (or today). The proposed person is kept only when the
 * week lists them; otherwise the dialog starts on the first row.
 */
export async function openAbsenceDialog(
  context: PlanningDialogContext,
  rows: readonly PlanningWeekRow[],
  selectedDays: Iterable<string> | undefined,
  proposedWorker: string | undefined,
): Promise<void> {
  // A week without rows has nobody to choose, so no dialog opens.
  const first = rows[0];
  if (!first) return;
  const workerId =
    proposedWorker !== undefined && rows.some((row) => row.workerId === proposedWorker)
      ? proposedWorker
      : first.workerId;
  // The day dialog passes a single date, which gives a range starting and ending on that day.
  const { start, end } = absenceRangeOf(selectedDays, context.now());
  await openDialog<void>((close) => (
    <AbsenceDialog
      context={context}
      rows={rows}
      initialWorkerId={workerId}
      initialStart={start}
      initialEnd={end}
      close={close}
    />
  ));
}
