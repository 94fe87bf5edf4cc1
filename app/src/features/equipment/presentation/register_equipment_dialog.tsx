import TextField from '@mui/material/TextField';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { useBusinessApi } from '../../../core/app_context';
import { openDialog } from '../../../core/ui/dialog_host';
import { FormDialog } from '../../../core/ui/form_dialog';
import { equipmentInvalidations, invalidateEquipment } from '../application/equipment_providers';
import { EquipmentApi } from '../data/equipment_api';

interface NewEquipment {
  readonly name: string;
  readonly reference: string | undefined;
}

function RegisterEquipmentDialog({ close }: { close: () => void }) {
  const api = useBusinessApi(EquipmentApi);
  const queryClient = useQueryClient();
  const [name, setName] = useState('');
  const [reference, setReference] = useState('');
  const [validated, setValidated] = useState(false);
  // A failure leaves the dialog open with its values and says why under the buttons.
  const register = useMutation({
    mutationFn: (item: NewEquipment) => api.registerEquipment(item.name, item.reference),
    onSuccess: () => {
      void invalidateEquipment(queryClient, equipmentInvalidations.register);
      close();
    },
  });
  const nameError = validated && name.trim() === '' ? 'Requis' : undefined;
  const submit = () => {
    setValidated(true);
    if (name.trim() === '') return;
    register.mutate({ name: name.trim(), reference: reference.trim() === '' ? undefined : reference.trim() });
  };
  return (
    <FormDialog
      title="Nouveau matériel"
      submitLabel="Créer"
      busy={register.isPending}
      failure={register.error}
      onSubmit={submit}
      onCancel={close}
    >
      <TextField
        label="Nom de l'outil"
        value={name}
        onChange={(event) => setName(event.target.value)}
        error={nameError !== undefined}
        helperText={nameError}
        autoFocus
        fullWidth
      />
      <TextField
        label="Référence (optionnel)"
        value={reference}
        onChange={(event) => setReference(event.target.value)}
        fullWidth
      />
    </FormDialog>
  );
}

export async function openRegisterEquipmentDialog(): Promise<void> {
  await openDialog<void>((close) => <RegisterEquipmentDialog close={() => close()} />);
}
