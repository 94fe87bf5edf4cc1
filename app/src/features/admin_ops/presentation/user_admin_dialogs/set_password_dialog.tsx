import TextField from '@mui/material/TextField';
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { openDialog } from '../../../../core/ui/dialog_host';
import { FormDialog } from '../../../../core/ui/form_dialog';
import { minLengthError, type AdminDialogContext } from './admin_dialog_context';

const adminPasswordMinLength = 10;

interface Props {
  readonly context: AdminDialogContext;
  readonly userId: string;
  readonly fullName: string;
  readonly close: (saved: boolean) => void;
}

function AdminSetPasswordDialog({ context, userId, fullName, close }: Props) {
  const [password, setPassword] = useState('');
  const [validated, setValidated] = useState(false);
  const error = validated ? minLengthError(password, adminPasswordMinLength) : undefined;
  // Sent exactly as typed; no list shows passwords, so nothing is fetched again.
  const save = useMutation({
    mutationFn: () => context.usersApi.setPassword(userId, password),
    onSuccess: () => close(true),
  });
  const submit = () => {
    setValidated(true);
    if (minLengthError(password, adminPasswordMinLength)) return;
    save.mutate();
  };
  return (
    <FormDialog
      title={`Nouveau mot de passe — ${fullName}`}
      submitLabel="Changer"
      busy={save.isPending}
      failure={save.error}
      onCancel={() => close(false)}
      onSubmit={submit}
    >
      {/* Names the account the new password belongs to, for password managers and assistive tools. */}
      <input type="text" name="username" autoComplete="username" value={fullName} readOnly hidden />
      <TextField
        label="Mot de passe"
        type="password"
        autoComplete="new-password"
        value={password}
        onChange={(e) => setPassword(e.target.value)}
        error={!!error}
        helperText={error}
        fullWidth
      />
    </FormDialog>
  );
}

/** Sets a new password for an account (at least 10 characters); true when it was changed. */
export async function showAdminSetPasswordDialog(
  context: AdminDialogContext,
  userId: string,
  fullName: string,
): Promise<boolean> {
  const saved = await openDialog<boolean>((close) => (
    <AdminSetPasswordDialog context={context} userId={userId} fullName={fullName} close={close} />
  ));
  return saved === true;
}
