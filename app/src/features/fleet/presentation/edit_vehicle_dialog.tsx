import TextField from '@mui/material/TextField';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { useBusinessApi } from '../../../core/app_context';
import { openDialog } from '../../../core/ui/dialog_host';
import { FormDialog } from '../../../core/ui/form_dialog';
import { invalidateVehicle } from '../application/fleet_providers';
import { FleetApi } from '../data/fleet_api';
import type { VehicleSummary } from '../data/vehicle_records';
import { requiredError } from './fleet_form_rules';

interface DetailsFields {
  readonly brand: string;
  readonly model: string;
  readonly tireSize: string;
}

function EditVehicleDialog({ vehicle, close }: { vehicle: VehicleSummary; close: () => void }) {
  const api = useBusinessApi(FleetApi);
  const queryClient = useQueryClient();
  const [fields, setFields] = useState<DetailsFields>(() => ({
    brand: vehicle.brand,
    model: vehicle.model,
    tireSize: vehicle.tireSize ?? '',
  }));
  const [validated, setValidated] = useState(false);
  const save = useMutation({
    mutationFn: (details: { brand: string; model: string; tireSize: string | undefined }) =>
      api.updateVehicleDetails(vehicle.id, details.brand, details.model, details.tireSize),
    onSuccess: () => {
      void invalidateVehicle(queryClient, vehicle.id);
      close();
    },
  });
  const brandError = validated ? requiredError(fields.brand) : undefined;
  const modelError = validated ? requiredError(fields.model) : undefined;
  const edit = (key: keyof DetailsFields) => (event: { target: { value: string } }) =>
    setFields((current) => ({ ...current, [key]: event.target.value }));

  const submit = () => {
    setValidated(true);
    if (requiredError(fields.brand) !== undefined || requiredError(fields.model) !== undefined) return;
    const tireSize = fields.tireSize.trim();
    save.mutate({
      brand: fields.brand.trim(),
      model: fields.model.trim(),
      tireSize: tireSize === '' ? undefined : tireSize,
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
    </FormDialog>
  );
}

/** Edits brand, model and tyre size; a blank tyre size clears the stored one. */
export async function openEditVehicleDialog(vehicle: VehicleSummary): Promise<void> {
  await openDialog<void>((close) => <EditVehicleDialog vehicle={vehicle} close={() => close()} />);
}
