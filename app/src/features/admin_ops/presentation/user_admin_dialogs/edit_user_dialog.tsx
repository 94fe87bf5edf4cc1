import TextField from '@mui/material/TextField';
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { openDialog } from '../../../../core/ui/dialog_host';
import { FormDialog } from '../../../../core/ui/form_dialog';
import { adminUsersListKey } from '../../application/admin_providers';
import { emailFieldError, requiredError, type AdminDialogContext } from './admin_dialog_context';

interface Props {
  readonly context: AdminDialogContext;
  readonly userId: string;
  readonly fullName: string;
  readonly email: string;
  readonly close: (saved: boolean) => void;
}

function AdminEditUserDialog({ context, userId, fullName, email, close }: Props) {
  const [name, setName] = useState(fullName);
  const [address, setAddress] = useState(email);
  const [validated, setValidated] = useState(false);
  const nameError = validated ? requiredError(name) : undefined;
  const emailError = validated ? emailFieldError(address) : undefined;
  // A refused save keeps the dialog open with its entries and says why under the buttons.
  const save = useMutation({
    mutationFn: () => context.usersApi.updateProfile(userId, name.trim(), address.trim()),
    onSuccess: async () => {
      await context.queryClient.invalidateQueries({ queryKey: adminUsersListKey });
      close(true);
    },
  });
  const submit = () => {
    setValidated(true);
    if (requiredError(name) || emailFieldError(address)) return;
    save.mutate();
  };
  return (
    <FormDialog
      title="Modifier l'utilisateur"
      submitLabel="Enregistrer"
      busy={save.isPending}
      failure={save.error}
      onCancel={() => close(false)}
      onSubmit={submit}
    >
      <TextField
        label="Nom complet"
        value={name}
        onChange={(e) => setName(e.target.value)}
        error={!!nameError}
        helperText={nameError}
        fullWidth
      />
      <TextField
        label="Email"
        type="email"
        value={address}
        onChange={(e) => setAddress(e.target.value)}
        error={!!emailError}
        helperText={emailError}
        fullWidth
      />
    </FormDialog>
  );
}

/** Edits an account's name and e-mail; true when a change was saved. */
export async function showAdminEditUserDialog(
  context: AdminDialogContext,
  userId: string,
  fullName: string,
  email: string,
): Promise<boolean> {
  const saved = await openDialog<boolean>((close) => (
    <AdminEditUserDialog context={context} userId={userId} fullName={fullName} email={email} close={close} />
  ));
  return saved === true;
}
