/*
 * Asks for an odometer reading and records it for one vehicle. The field holds text, which is
 * parsed as a French-style number only at submission, and the mutation's pending and error states
 * feed the form. Success closes the dialog; failure leaves it open with the typed reading.
 */
import { openDialog } from '../../../core/ui/dialog_host';
import { FormDialog } from '../../../core/ui/form_dialog';
import { FormTextField } from '../../../core/ui/form_text_field';
import { useForm } from '../../../core/ui/use_form';
import { parseFrenchNumber } from '../../../core/utils/french_number';
import { mileagePrefillText } from '../application/fleet_formats';
import { useRecordMileage } from '../application/fleet_writes';
import type { VehicleSummary } from '../data/vehicle_records';
import { mileageError } from './fleet_form_rules';

function RecordMileageDialog({ vehicle, close }: { vehicle: VehicleSummary; close: () => void }) {
  // The prefill comes from the vehicle object given at opening, so it is as fresh as the caller's
  // copy.
  const form = useForm(() => ({ reading: mileagePrefillText(vehicle.odometerKm) }), { reading: mileageError });
  const record = useRecordMileage(vehicle.id, { onSuccess: close });

  const submit = () =>
    form.submit(({ reading }) => {
      // The parser can return undefined, and the mutation must only ever get a number. The test is
      // against undefined and not truthiness, so a reading of 0 is still sent.
      const km = parseFrenchNumber(reading);
      if (km !== undefined) record.mutate(km);
    });

  return (
    <FormDialog
      title="Relevé kilométrique"
      submitLabel="Enregistrer"
      busy={record.isPending}
      failure={record.error}
      onSubmit={submit}
      onCancel={close}
    >
      <FormTextField
        label="Kilométrage"
        field={form.field('reading')}
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        autoFocus
      />
    </FormDialog>
  );
}

/** Records an odometer reading, prefilled with the current one. */
export async function openRecordMileageDialog(vehicle: VehicleSummary): Promise<void> {
  await openDialog<void>((close) => <RecordMileageDialog vehicle={vehicle} close={() => close()} />);
}
