import TextField from '@mui/material/TextField';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { useBusinessApi } from '../../../core/app_context';
import { openDialog } from '../../../core/ui/dialog_host';
import { FormDialog } from '../../../core/ui/form_dialog';
import { OptionalDateField } from '../../../core/ui/optional_date_field';
import { today } from '../../../core/utils/clock';
import { addCalendarDays, isoDate } from '../../../core/utils/week';
import { invalidateVehicle } from '../application/fleet_providers';
import { FleetApi, type VehicleExpiryChanges } from '../data/fleet_api';
import type { VehicleSummary } from '../data/vehicle_records';
import { requiredError } from './fleet_form_rules';

interface DetailsFields {
  readonly brand: string;
  readonly model: string;
  readonly tireSize: string;
  readonly controleTechniqueExpiry: Date | null;
  readonly assuranceExpiry: Date | null;
}

interface DetailsChange {
  readonly brand: string;
  readonly model: string;
  readonly tireSize: string | undefined;
  readonly expiries: VehicleExpiryChanges;
}

const sameDay = (a: Date | null, b: Date | null) => (a === null ? b === null : b !== null && isoDate(a) === isoDate(b));

/** The expiries the person changed; those left as they were are not sent. */
function changedExpiries(vehicle: VehicleSummary, fields: DetailsFields): VehicleExpiryChanges {
  const inspection = vehicle.controleTechniqueExpiry ?? null;
  const insurance = vehicle.assuranceExpiry ?? null;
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
  const api = useBusinessApi(FleetApi);
  const queryClient = useQueryClient();
  const [fields, setFields] = useState<DetailsFields>(() => ({
    brand: vehicle.brand,
    model: vehicle.model,
    tireSize: vehicle.tireSize ?? '',
    controleTechniqueExpiry: vehicle.controleTechniqueExpiry ?? null,
    assuranceExpiry: vehicle.assuranceExpiry ?? null,
  }));
  const [day] = useState(today);
  const [validated, setValidated] = useState(false);
  const save = useMutation({
    mutationFn: (details: DetailsChange) =>
      api.updateVehicleDetails(vehicle.id, details.brand, details.model, details.tireSize, details.expiries),
    onSuccess: () => {
      void invalidateVehicle(queryClient, vehicle.id);
      close();
    },
  });
  const brandError = validated ? requiredError(fields.brand) : undefined;
  const modelError = validated ? requiredError(fields.model) : undefined;
  const edit = (key: 'brand' | 'model' | 'tireSize') => (event: { target: { value: string } }) =>
    setFields((current) => ({ ...current, [key]: event.target.value }));

  const submit = () => {
    setValidated(true);
    if (requiredError(fields.brand) !== undefined || requiredError(fields.model) !== undefined) return;
    const tireSize = fields.tireSize.trim();
    save.mutate({
      brand: fields.brand.trim(),
      model: fields.model.trim(),
      tireSize: tireSize === '' ? undefined : tireSize,
      expiries: changedExpiries(vehicle, fields),
    });
  };

  return (
    <FormDialog
      title="Modifier le véhicule"
      submitLabel="Enregistrer"
      busy={save.isPending}
      failure={save.error}
      onSubmit={submit}
      onCancel={close}
    >
      <TextField
        label="Marque"
        value={fields.brand}
        onChange={edit('brand')}
        error={brandError !== undefined}
        helperText={brandError}
        fullWidth
      />
      <TextField
        label="Modèle"
        value={fields.model}
        onChange={edit('model')}
        error={modelError !== undefined}
        helperText={modelError}
        fullWidth
      />
      <TextField
        label="Taille des pneus"
        placeholder="ex. 205/55 R16"
        value={fields.tireSize}
        onChange={edit('tireSize')}
        slotProps={{ inputLabel: { shrink: true } }}
        fullWidth
      />
      <OptionalDateField
        label="Contrôle technique"
        value={fields.controleTechniqueExpiry}
        onChange={(date) => setFields((current) => ({ ...current, controleTechniqueExpiry: date }))}
        openOn={day}
        minDate={addCalendarDays(day, -expiryYearsAround * 366)}
        maxDate={addCalendarDays(day, expiryYearsAround * 366)}
      />
      <OptionalDateField
        label="Assurance"
        value={fields.assuranceExpiry}
        onChange={(date) => setFields((current) => ({ ...current, assuranceExpiry: date }))}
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
