import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState, type FocusEvent } from 'react';
import { openDialog } from '../../../core/ui/dialog_host';
import { WriteFailureLine } from '../../../core/ui/write_failure_line';
import { ProgressButton } from '../../../core/ui/progress_button';
import type { PlanningDayAssignment } from '../data/planning_records';
import { noteLabel, noteOf, useWeekChange, type PlanningDialogContext } from './planning_dialog_context';

/** Typing goes after the existing note, not in front of it. */
function caretAtEnd(event: FocusEvent<HTMLInputElement | HTMLTextAreaElement>): void {
  const field = event.currentTarget;
  const end = field.value.length;
  field.setSelectionRange(end, end);
}

interface NoteDialogProps {
  readonly context: PlanningDialogContext;
  readonly workerId: string;
  readonly date: string;
  readonly assignment: PlanningDayAssignment;
  readonly close: () => void;
}

function NoteDialog({ context, workerId, date, assignment, close }: NoteDialogProps) {
  const [note, setNote] = useState(assignment.note ?? '');
  const { busy, send, failure } = useWeekChange(context, close);
  const submit = () => send('note', () => context.api.assign(workerId, date, assignment.siteId, noteOf(note)));
  return (
    <Dialog open onClose={() => close()} fullWidth maxWidth="xs" aria-labelledby="planning-note-title">
      <DialogTitle id="planning-note-title">{assignment.siteName}</DialogTitle>
      <DialogContent>
        <TextField
          label={noteLabel}
          value={note}
          onChange={(event) => setNote(event.target.value)}
          multiline
          minRows={2}
          maxRows={2}
          fullWidth
          margin="dense"
          autoFocus
          slotProps={{ htmlInput: { onFocus: caretAtEnd } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Annuler</Button>
        <ProgressButton variant="contained" busy={busy !== null} onClick={() => void submit()}>
          Enregistrer
        </ProgressButton>
      </DialogActions>
      <WriteFailureLine error={failure} />
    </Dialog>
  );
}

/** Changes the note of one assignment (the same call as assigning, on the same site). */
export async function openEditAssignmentNoteDialog(
  context: PlanningDialogContext,
  workerId: string,
  date: string,
  assignment: PlanningDayAssignment,
): Promise<void> {
  await openDialog<void>((close) => (
    <NoteDialog context={context} workerId={workerId} date={date} assignment={assignment} close={close} />
  ));
}
