import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { openDialog } from '../../../core/ui/dialog_host';
import { FormDialog } from '../../../core/ui/form_dialog';
import type { RoleSummary } from '../../users/data/user_records';
import { useRegisterAccount } from '../application/admin_writes';
import { showRegistrationNotice, useNewAccountFields } from './new_account_fields';
import type { AdminDialogContext } from './user_admin_dialogs/admin_dialog_context';

interface Props {
  readonly context: AdminDialogContext;
  readonly companyId: string;
  readonly companyName: string;
  readonly roles: readonly RoleSummary[];
  readonly close: () => void;
}

function AddMemberDialog({ context, companyId, companyName, roles, close }: Props) {
  const account = useNewAccountFields();
  const [roleId, setRoleId] = useState(roles[0]?.id ?? '');
  const save = useRegisterAccount(context.usersApi, companyId);
  const submit = () => {
    if (!account.validate()) return;
    save.mutate(
      { companyId, ...account.values, roleId },
      {
        onSuccess: (notice) => {
          close();
          if (notice !== undefined) showRegistrationNotice(notice);
        },
      },
    );
  };
  return (
    <FormDialog
      title={`Nouvel employé — ${companyName}`}
      submitLabel="Créer"
      busy={save.isPending}
      failure={save.error}
      onCancel={close}
      onSubmit={submit}
    >
      {account.fields}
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
