/*
 * Edits the note of a single assignment that already exists. The form starts from the current
 * note, and submitting sends the whole new text for the same worker, day and site through the
 * week-change hook. A success closes the dialog, while a failure leaves it open with the typed
 * text.
 */
import type { FocusEvent } from 'react';
import { openDialog } from '../../../core/ui/dialog_host';
import { FormDialog } from '../../../core/ui/form_dialog';
import { FormTextField } from '../../../core/ui/form_text_field';
import { useForm } from '../../../core/ui/use_form';
import type { PlanningDayAssignment } from '../data/planning_records';
import { noteLabel, noteOf, useWeekChange, type PlanningDialogContext } from './planning_dialog_context';

/** Typing goes after the existing note, not in front of it. */
function caretAtEnd(event: FocusEvent<HTMLInputElement | HTMLTextAreaElement>): void {
  const field = event.currentTarget;
  const end = field.value.length;
  // An empty selection at the text's length is just a caret: for "Clés au bureau" both ends are
  // 14, so typing " !" gives "Clés au bureau !".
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
  // A missing note becomes an empty string, since the text field needs a string value.
  const form = useForm({ note: assignment.note ?? '' }, {});
  const { busy, send, failure } = useWeekChange(context, close);
  // The site id comes from the assignment and can't be changed here, so the call rewrites the note
  // and leaves the site as it was. An emptied or blank field is sent as undefined, and surrounding
  // spaces are trimmed.
  const submit = () =>
    form.submit(({ note }) => send('note', () => context.api.assign(workerId, date, assignment.siteId, noteOf(note))));
  return (
    <FormDialog
      title={assignment.siteName}
      submitLabel="Enregistrer"
      busy={busy !== null}
      failure={failure}
      onSubmit={submit}
      onCancel={close}
      width="xs"
    >
      <FormTextField
        label={noteLabel}
        field={form.field('note')}
        multiline
        minRows={2}
        maxRows={2}
        autoFocus
        slotProps={{ htmlInput: { onFocus: caretAtEnd } }}
      />
    </FormDialog>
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
