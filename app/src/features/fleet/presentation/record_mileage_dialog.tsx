import TextField from '@mui/material/TextField';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { useBusinessApi } from '../../../core/app_context';
import { openDialog } from '../../../core/ui/dialog_host';
import { FormDialog } from '../../../core/ui/form_dialog';
import { parseFrenchNumber } from '../../../core/utils/french_number';
import { mileagePrefillText } from '../application/fleet_formats';
import { invalidateVehicle } from '../application/fleet_providers';
import { FleetApi } from '../data/fleet_api';
import type { VehicleSummary } from '../data/vehicle_records';
import { mileageError } from './fleet_form_rules';

function RecordMileageDialog({ vehicle, close }: { vehicle: VehicleSummary; close: () => void }) {
  const api = useBusinessApi(FleetApi);
  const queryClient = useQueryClient();
  const [text, setText] = useState(() => mileagePrefillText(vehicle.odometerKm));
  const [validated, setValidated] = useState(false);
  const record = useMutation({
    mutationFn: (odometerKm: number) => api.recordMileage(vehicle.id, odometerKm),
    onSuccess: () => {
      void invalidateVehicle(queryClient, vehicle.id);
      close();
    },
  });
  const error = validated ? mileageError(text) : undefined;

  const submit = () => {
    setValidated(true);
    const reading = parseFrenchNumber(text);
    if (reading !== undefined) record.mutate(reading);
  };

  return (
    <FormDialog
      title="Relevé kilométrique"
      submitLabel="Enregistrer"
      busy={record.isPending}
      failure={record.error}
      onSubmit={submit}
      onCancel={close}
    >
      <TextField
        label="Kilométrage"
        value={text}
        onChange={(event) => setText(event.target.value)}
        error={error !== undefined}
        helperText={error}
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        autoFocus
        fullWidth
      />
    </FormDialog>
  );
}

/** Records an odometer reading, prefilled with the current one. */
export async function openRecordMileageDialog(vehicle: VehicleSummary): Promise<void> {
  await openDialog<void>((close) => <RecordMileageDialog vehicle={vehicle} close={() => close()} />);
}
