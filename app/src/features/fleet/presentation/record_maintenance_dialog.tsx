/*
 * Asks for a maintenance description and sends it trimmed through a mutation for one vehicle. The
 * dialog closes from the mutation's success callback or from cancel, so after a failure it stays
 * open with the error shown in the form.
 */
import { openDialog } from '../../../core/ui/dialog_host';
import { FormDialog } from '../../../core/ui/form_dialog';
import { FormTextField } from '../../../core/ui/form_text_field';
import { useForm } from '../../../core/ui/use_form';
import { now as clockNow } from '../../../core/utils/clock';
import { useRecordMaintenance } from '../application/fleet_writes';
import { requiredError } from './fleet_form_rules';

/**
 * The clock is handed to the mutation hook as a function instead of being read when the dialog
 * opens, and callers can substitute their own.
 */
function RecordMaintenanceDialog({ vehicleId, now, close }: { vehicleId: string; now: () => Date; close: () => void }) {
  const form = useForm({ description: '' }, { description: requiredError });
  const record = useRecordMaintenance(vehicleId, now, { onSuccess: close });

  return (
    <FormDialog
      title="Nouvel entretien"
      submitLabel="Enregistrer"
      busy={record.isPending}
      failure={record.error}
      onSubmit={() => form.submit(({ description }) => record.mutate(description.trim()))}
      onCancel={close}
    >
      <FormTextField label="Description" field={form.field('description')} autoFocus />
    </FormDialog>
  );
}

/** Records a maintenance performed now (local date and time). */
export async function openRecordMaintenanceDialog(vehicleId: string, now: () => Date = clockNow): Promise<void> {
  // The wrapper drops any arguments, so what a success callback passes never becomes the dialog's
  // result.
  await openDialog<void>((close) => <RecordMaintenanceDialog vehicleId={vehicleId} now={now} close={() => close()} />);
}
