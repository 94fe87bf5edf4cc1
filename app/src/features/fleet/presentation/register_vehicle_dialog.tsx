import TextField from '@mui/material/TextField';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { useBusinessApi } from '../../../core/app_context';
import { openDialog } from '../../../core/ui/dialog_host';
import { FormDialog } from '../../../core/ui/form_dialog';
import { invalidateVehiclesList } from '../application/fleet_providers';
import { FleetApi } from '../data/fleet_api';
import { requiredError } from './fleet_form_rules';

interface NewVehicleFields {
  readonly registration: string;
  readonly brand: string;
  readonly model: string;
}

function RegisterVehicleDialog({ close }: { close: () => void }) {
  const api = useBusinessApi(FleetApi);
  const queryClient = useQueryClient();
  const [fields, setFields] = useState<NewVehicleFields>({ registration: '', brand: '', model: '' });
  const [validated, setValidated] = useState(false);
  const register = useMutation({
    mutationFn: (vehicle: NewVehicleFields) => api.registerVehicle(vehicle.registration, vehicle.brand, vehicle.model),
    onSuccess: () => {
      void invalidateVehiclesList(queryClient);
      close();
    },
  });
  const errors = {
    registration: validated ? requiredError(fields.registration) : undefined,
    brand: validated ? requiredError(fields.brand) : undefined,
    model: validated ? requiredError(fields.model) : undefined,
  };
  const edit = (key: keyof NewVehicleFields) => (event: { target: { value: string } }) =>
    setFields((current) => ({ ...current, [key]: event.target.value }));

  const submit = () => {
    setValidated(true);
    if ([fields.registration, fields.brand, fields.model].some((text) => requiredError(text) !== undefined)) return;
    register.mutate({
      registration: fields.registration.trim(),
      brand: fields.brand.trim(),
      model: fields.model.trim(),
    });
  };

  return (
    <FormDialog
      title="Nouveau véhicule"
      submitLabel="Créer"
      busy={register.isPending}
      failure={register.error}
      onSubmit={submit}
      onCancel={close}
    >
      <TextField
        label="Immatriculation"
        value={fields.registration}
        onChange={edit('registration')}
        error={errors.registration !== undefined}
        helperText={errors.registration}
        autoFocus
        fullWidth
      />
      <TextField
        label="Marque"
        value={fields.brand}
        onChange={edit('brand')}
        error={errors.brand !== undefined}
        helperText={errors.brand}
        fullWidth
      />
      <TextField
        label="Modèle"
        value={fields.model}
        onChange={edit('model')}
        error={errors.model !== undefined}
        helperText={errors.model}
        fullWidth
      />
    </FormDialog>
  );
}

/** Registers a vehicle; a failed request leaves the dialog open with its values. */
export async function openRegisterVehicleDialog(): Promise<void> {
  await openDialog<void>((close) => <RegisterVehicleDialog close={() => close()} />);
}
