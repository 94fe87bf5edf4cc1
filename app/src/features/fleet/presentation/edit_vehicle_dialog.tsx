/*
 * Edits a vehicle's texts and its two expiries in one form. The form starts from the summary, with
 * missing values turned into an empty string or null, and submitting trims the texts and compares
 * the expiries with that same summary. Brand, model and tyre size go with each save, whereas an
 * expiry goes only when its day differs. A successful save closes the dialog.
 */
import { useState } from 'react';
import { openDialog } from '../../../core/ui/dialog_host';
import { FormDialog } from '../../../core/ui/form_dialog';
import { FormTextField } from '../../../core/ui/form_text_field';
import { useForm } from '../../../core/ui/use_form';
import { OptionalDateField } from '../../../core/ui/optional_date_field';
import { today } from '../../../core/utils/clock';
import { addCalendarDays, isoDate } from '../../../core/utils/week';
import { useUpdateVehicleDetails } from '../application/fleet_writes';
import type { VehicleExpiryChanges } from '../data/fleet_api';
import type { VehicleSummary } from '../data/vehicle_records';
import { requiredError } from './fleet_form_rules';

/**
 * The form's own shape: a missing tyre size is an empty string and a missing expiry is null, so
 * that each field always has a value to show.
 */
interface DetailsFields {
  readonly brand: string;
  readonly model: string;
  readonly tireSize: string;
  readonly controleTechniqueExpiry: Date | null;
  readonly assuranceExpiry: Date | null;
}

/**
 * Compares calendar days, not Date objects or times: two separate dates on 15 January 2027 are
 * equal, two nulls are equal, and a date never equals null.
 */
const sameDay = (a: Date | null, b: Date | null) => (a === null ? b === null : b !== null && isoDate(a) === isoDate(b));

/** The expiries the person changed; those left as they were are not sent. */
function changedExpiries(vehicle: VehicleSummary, fields: DetailsFields): VehicleExpiryChanges {
  // The summary may hold undefined where the form holds null; without this step an expiry that was
  // never set would count as changed.
  const inspection = vehicle.controleTechniqueExpiry ?? null;
  const insurance = vehicle.assuranceExpiry ?? null;
  // With a stored inspection of 15 January 2027, picking the 20th gives a
  // `controleTechniqueExpiry` of the 20th. Clearing the insurance gives `assuranceExpiry: null`.
  // With neither touched the object is empty.
  return {
    ...(sameDay(inspection, fields.controleTechniqueExpiry)
      ? {}
      : { controleTechniqueExpiry: fields.controleTechniqueExpiry }),
    ...(sameDay(insurance, fields.assuranceExpiry) ? {} : { assuranceExpiry: fields.assuranceExpiry }),
  };
}

/** How far from today an expiry may be picked, either way. */
const expiryYearsAround = 10;

function EditVehicleDialog({ vehicle, close }: { vehicle: VehicleSummary; close: () => void }) {
  // Only brand and model have a rule; the tyre size and both expiries may be left empty.
  const form = useForm<DetailsFields>(
    () => ({
      brand: vehicle.brand,
      model: vehicle.model,
      tireSize: vehicle.tireSize ?? '',
      controleTechniqueExpiry: vehicle.controleTechniqueExpiry ?? null,
      assuranceExpiry: vehicle.assuranceExpiry ?? null,
    }),
    { brand: requiredError, model: requiredError },
  );
  // Held in state so that the pickers' opening day and limits stay put across renders, even past
  // midnight. The limits lie 10 × 366 = 3660 days either side, slightly more than ten years.
  const [day] = useState(today);
  const save = useUpdateVehicleDetails(vehicle.id, { onSuccess: close });

  const submit = () =>
    form.submit((fields) => {
      // Spaces alone count as blank: "   " becomes "", then undefined, which the API sends as
      // null.
      const tireSize = fields.tireSize.trim();
      save.mutate({
        brand: fields.brand.trim(),
        model: fields.model.trim(),
        tireSize: tireSize === '' ? undefined : tireSize,
        expiries: changedExpiries(vehicle, fields),
      });
    });

  return (
    <FormDialog
      title="Modifier le véhicule"
      submitLabel="Enregistrer"
      busy={save.isPending}
      failure={save.error}
      onSubmit={submit}
      onCancel={close}
    >
      <FormTextField label="Marque" field={form.field('brand')} />
      <FormTextField label="Modèle" field={form.field('model')} />
      <FormTextField
        label="Taille des pneus"
        placeholder="ex. 205/55 R16"
        field={form.field('tireSize')}
        slotProps={{ inputLabel: { shrink: true } }}
      />
      <OptionalDateField
        label="Contrôle technique"
        value={form.values.controleTechniqueExpiry}
        onChange={(date) => form.set('controleTechniqueExpiry', date)}
        openOn={day}
        minDate={addCalendarDays(day, -expiryYearsAround * 366)}
        maxDate={addCalendarDays(day, expiryYearsAround * 366)}
      />
      <OptionalDateField
        label="Assurance"
        value={form.values.assuranceExpiry}
        onChange={(date) => form.set('assuranceExpiry', date)}
        openOn={day}
        minDate={addCalendarDays(day, -expiryYearsAround * 366)}
        maxDate={addCalendarDays(day, expiryYearsAround * 366)}
      />
    </FormDialog>
  );
}

/** Edits brand, model and tyre size, and the inspection and insurance expiries; a blank tyre size clears the stored one. */
export async function openEditVehicleDialog(vehicle: VehicleSummary): Promise<void> {
  await openDialog<void>((close) => <EditVehicleDialog vehicle={vehicle} close={() => close()} />);
}
