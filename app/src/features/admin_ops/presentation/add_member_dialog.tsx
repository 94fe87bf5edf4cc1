/*
 * Shows the form that registers an employee in a given company. The shared account fields and the
 * role choice live in two separate form states, which submit joins with the company id into one
 * registration. A success closes the dialog and may be followed by the server's notice; a failure
 * leaves it open with the error shown.
 */
import MenuItem from '@mui/material/MenuItem';
import { openDialog } from '../../../core/ui/dialog_host';
import { FormDialog } from '../../../core/ui/form_dialog';
import { FormTextField } from '../../../core/ui/form_text_field';
import { useForm } from '../../../core/ui/use_form';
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
  // The first role is preselected, since submit validates just the account fields and sends roleId
  // as it stands. An empty list would give ''.
  const role = useForm({ roleId: roles[0]?.id ?? '' }, {});
  const { roleId } = role.values;
  const save = useRegisterAccount(context.usersApi, companyId);
  const submit = () => {
    if (!account.validate()) return;
    save.mutate(
      { companyId, ...account.values, roleId },
      {
        // A notice means the e-mail belonged to an existing account, which joined with its own
        // name and password, so those typed here were not applied. It is shown after the form is
        // closed.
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
      <FormTextField select label="Rôle" field={role.field('roleId')}>
        {roles.map((role) => (
          <MenuItem key={role.id} value={role.id}>
            {role.name}
          </MenuItem>
        ))}
      </FormTextField>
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
  // The dialog yields no value, so awaiting it does not tell the caller whether an account was
  // created.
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
