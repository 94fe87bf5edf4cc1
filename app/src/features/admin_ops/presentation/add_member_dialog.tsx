import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { openDialog } from '../../../core/ui/dialog_host';
import { FormDialog } from '../../../core/ui/form_dialog';
import type { RoleSummary } from '../../users/data/user_records';
import { refreshMembers } from '../application/admin_providers';
import {
  emailFieldError,
  minLengthError,
  requiredError,
  type AdminDialogContext,
} from './user_admin_dialogs/admin_dialog_context';

const provisionalPasswordMinLength = 6;

interface Props {
  readonly context: AdminDialogContext;
  readonly companyId: string;
  readonly companyName: string;
  readonly roles: readonly RoleSummary[];
  readonly close: () => void;
}

function AddMemberDialog({ context, companyId, companyName, roles, close }: Props) {
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [roleId, setRoleId] = useState(roles[0]?.id ?? '');
  const [validated, setValidated] = useState(false);
  const errors = {
    fullName: requiredError(fullName),
    email: emailFieldError(email),
    password: minLengthError(password, provisionalPasswordMinLength),
  };
  const save = useMutation({
    mutationFn: () =>
      context.usersApi.registerUser({
        companyId,
        email: email.trim(),
        fullName: fullName.trim(),
        plainPassword: password,
        roleId,
      }),
    onSuccess: async () => {
      await refreshMembers(context.queryClient, companyId);
      close();
    },
  });
  const submit = () => {
    setValidated(true);
    if (errors.fullName || errors.email || errors.password) return;
    save.mutate();
  };
  const shown = (error: string | undefined) => (validated ? error : undefined);
  return (
    <FormDialog
      title={`Nouvel employé — ${companyName}`}
      submitLabel="Créer"
      busy={save.isPending}
      onCancel={close}
      onSubmit={submit}
    >
      <TextField
        label="Nom complet"
        value={fullName}
        onChange={(e) => setFullName(e.target.value)}
        error={!!shown(errors.fullName)}
        helperText={shown(errors.fullName)}
        fullWidth
      />
      <TextField
        label="Email"
        type="email"
        autoComplete="off"
        value={email}
        onChange={(e) => setEmail(e.target.value)}
        error={!!shown(errors.email)}
        helperText={shown(errors.email)}
        fullWidth
      />
      <TextField
        label="Mot de passe provisoire"
        type="password"
        autoComplete="new-password"
        value={password}
        onChange={(e) => setPassword(e.target.value)}
        error={!!shown(errors.password)}
        helperText={shown(errors.password)}
        fullWidth
      />
      <TextField select label="Rôle" value={roleId} onChange={(e) => setRoleId(e.target.value)} fullWidth>
        {roles.map((role) => (
          <MenuItem key={role.id} value={role.id}>
            {role.name}
          </MenuItem>
        ))}
      </TextField>
    </FormDialog>
  );
}

/** Creates an employee account inside the company, with one of its roles (never an empty list here). */
export async function openAddMemberDialog(
  context: AdminDialogContext,
  companyId: string,
  companyName: string,
  roles: readonly RoleSummary[],
): Promise<void> {
  await openDialog<void>((close) => (
    <AddMemberDialog
      context={context}
      companyId={companyId}
      companyName={companyName}
      roles={roles}
      close={() => close()}
    />
  ));
}
