import TextField from '@mui/material/TextField';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { useBusinessApi } from '../../../core/app_context';
import { openDialog } from '../../../core/ui/dialog_host';
import { FormDialog } from '../../../core/ui/form_dialog';
import { now as clockNow } from '../../../core/utils/clock';
import { invalidateVehicleDetail } from '../application/fleet_providers';
import { FleetApi } from '../data/fleet_api';
import { requiredError } from './fleet_form_rules';

function RecordMaintenanceDialog({ vehicleId, now, close }: { vehicleId: string; now: () => Date; close: () => void }) {
  const api = useBusinessApi(FleetApi);
  const queryClient = useQueryClient();
  const [description, setDescription] = useState('');
  const [validated, setValidated] = useState(false);
  const record = useMutation({
    mutationFn: (text: string) => api.recordMaintenance(vehicleId, text, now()),
    onSuccess: () => {
      void invalidateVehicleDetail(queryClient, vehicleId);
      close();
    },
  });
  const error = validated ? requiredError(description) : undefined;

  const submit = () => {
    setValidated(true);
    if (requiredError(description) === undefined) record.mutate(description.trim());
  };

  return (
    <FormDialog
      title="Nouvel entretien"
      submitLabel="Enregistrer"
      busy={record.isPending}
      failure={record.error}
      onSubmit={submit}
      onCancel={close}
    >
      <TextField
        label="Description"
        value={description}
        onChange={(event) => setDescription(event.target.value)}
        error={error !== undefined}
        helperText={error}
        autoFocus
        fullWidth
      />
    </FormDialog>
  );
}

/** Records a maintenance performed now (local date and time). */
export async function openRecordMaintenanceDialog(vehicleId: string, now: () => Date = clockNow): Promise<void> {
  await openDialog<void>((close) => <RecordMaintenanceDialog vehicleId={vehicleId} now={now} close={() => close()} />);
}
