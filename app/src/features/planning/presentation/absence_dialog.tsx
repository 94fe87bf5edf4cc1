import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { DateField } from '../../../core/ui/date_field';
import { openDialog } from '../../../core/ui/dialog_host';
import { FormDialog } from '../../../core/ui/form_dialog';
import { isoDate, localDate } from '../../../core/utils/week';
import { absenceRangeOf } from '../application/planning_selection';
import { absenceTypeLabel, absenceTypes, type AbsenceType, type PlanningWeekRow } from '../data/planning_records';
import { noteLabel, noteOf, useWeekChange, type PlanningDialogContext } from './planning_dialog_context';

interface AbsenceDialogProps {
  readonly context: PlanningDialogContext;
  readonly rows: readonly PlanningWeekRow[];
  readonly initialWorkerId: string;
  readonly initialStart: Date;
  readonly initialEnd: Date;
  readonly close: () => void;
}

function AbsenceDialog({ context, rows, initialWorkerId, initialStart, initialEnd, close }: AbsenceDialogProps) {
  const [workerId, setWorkerId] = useState(initialWorkerId);
  const [type, setType] = useState<AbsenceType>('paidLeave');
  const [note, setNote] = useState('');
  const [start, setStart] = useState(initialStart);
  const [end, setEnd] = useState(initialEnd);
  const { busy, send, failure } = useWeekChange(context, close);

  const startYear = start.getFullYear();
  const pickStart = (picked: Date) => {
    setStart(picked);
    // The end never comes before the start.
    if (isoDate(end) < isoDate(picked)) setEnd(picked);
  };

  const submit = () =>
    send(
      'absence',
      () => context.api.createAbsence(workerId, type, noteOf(note), isoDate(start), isoDate(end)),
      () => {
        if (context.screen.isShown()) context.endSelection();
      },
    );

  return (
    <FormDialog
      title="Ajouter une absence"
      submitLabel="Enregistrer"
      busy={busy !== null}
      submitDisabled={workerId === ''}
      onSubmit={() => void submit()}
      onCancel={() => close()}
      failure={failure}
      width="xs"
      fieldGap={1.5}
    >
      <TextField
        select
        label="Personne"
        value={workerId}
        onChange={(event) => setWorkerId(event.target.value)}
        fullWidth
      >
        {rows.map((row) => (
          <MenuItem key={row.workerId} value={row.workerId}>
            {row.fullName}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        select
        label="Type"
        value={type}
        onChange={(event) => setType(absenceTypes.find((member) => member === event.target.value) ?? 'other')}
        fullWidth
      >
        {absenceTypes.map((member) => (
          <MenuItem key={member} value={member}>
            {absenceTypeLabel(member)}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label={noteLabel}
        value={note}
        onChange={(event) => setNote(event.target.value)}
        multiline
        minRows={2}
        maxRows={2}
        fullWidth
      />
      <DateField
        label="Du"
        value={start}
        onChange={pickStart}
        minDate={localDate(startYear - 1, 0, 1)}
        maxDate={localDate(startYear + 2, 0, 1)}
      />
      <DateField label="Au" value={end} onChange={setEnd} minDate={start} maxDate={localDate(startYear + 2, 0, 1)} />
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
  const first = rows[0];
  if (!first) return;
  const workerId =
    proposedWorker !== undefined && rows.some((row) => row.workerId === proposedWorker)
      ? proposedWorker
      : first.workerId;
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
