/*
 * Asks for an optional reason and sends the refusal of one timesheet entry. Typing and tapping a
 * suggestion both set the same form value, from which the counter and the highlighted chip follow.
 * The dialog closes with true only after the request succeeded, and the opening function turns its
 * result into a plain boolean.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { useBusinessApi } from '../../../core/app_context';
import { openDialog } from '../../../core/ui/dialog_host';
import { FormDialog } from '../../../core/ui/form_dialog';
import { FormTextField } from '../../../core/ui/form_text_field';
import { useForm } from '../../../core/ui/use_form';
import type { TimesheetEntry } from '../data/timesheet_records';
import { TimesheetsApi } from '../data/timesheets_api';
import { validationLine } from '../application/own_week_rules';
import { useRefuseEntry } from '../application/team_decisions';
import { maxRefusalReasonLength, refusalReason, refusalSuggestions } from '../application/team_validation_rules';

interface RefusalDialogProps {
  readonly entry: TimesheetEntry;
  readonly weekKey: string;
  /**
   * True after a successful refusal, false on cancel.
   */
  readonly close: (refused: boolean) => void;
}

/** Asks why an entry is refused (optional, a few reasons a tap away); the refusal is sent from here. */
function RefusalDialog({ entry, weekKey, close }: RefusalDialogProps) {
  const refusal = useRefuseEntry(useBusinessApi(TimesheetsApi), weekKey, entry.id);
  const form = useForm({ reason: '' }, {});
  // A chip is highlighted when the text equals it exactly, so changing a single character of a
  // suggestion clears the highlight.
  const text = form.values.reason;
  // Shared by the field and the chips. The input's own maxLength limits typing only, so the cut
  // here is what bounds a reason set by a tap.
  const setText = (reason: string) => form.set('reason', reason.slice(0, maxRefusalReasonLength));
  // Closing hangs on the success of this one call: a failed request leaves the dialog open with
  // the typed reason and shows the error, so the refusal can be sent again.
  return (
    <FormDialog
      title="Refuser ces heures"
      submitLabel="Refuser"
      busy={refusal.isPending}
      failure={refusal.error}
      onCancel={() => close(false)}
      onSubmit={() =>
        form.submit(({ reason }) => refusal.mutate(refusalReason(reason), { onSuccess: () => close(true) }))
      }
    >
      <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
        {validationLine(entry)}
      </Typography>
      <FormTextField
        label="Motif (facultatif)"
        field={{ ...form.field('reason'), onChange: setText }}
        hint={`Montré au collaborateur avec ses heures · ${text.length}/${maxRefusalReasonLength}`}
        slotProps={{ htmlInput: { maxLength: maxRefusalReasonLength } }}
        autoFocus
      />
      <Box role="group" aria-label="Motifs proposés" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {refusalSuggestions.map((suggestion) => (
          <Chip
            key={suggestion}
            label={suggestion}
            variant={text === suggestion ? 'filled' : 'outlined'}
            color={text === suggestion ? 'primary' : 'default'}
            onClick={() => setText(suggestion)}
          />
        ))}
      </Box>
    </FormDialog>
  );
}

/** Resolves true once the entry is refused; false when the person gave up. */
export async function openRefusalDialog(entry: TimesheetEntry, weekKey: string): Promise<boolean> {
  const refused = await openDialog<boolean>((close) => (
    <RefusalDialog entry={entry} weekKey={weekKey} close={(done) => close(done)} />
  ));
  // The comparison also turns an undefined result into false, so callers get a real boolean.
  return refused === true;
}
