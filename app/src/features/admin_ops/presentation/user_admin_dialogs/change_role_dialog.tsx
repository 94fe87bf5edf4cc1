/*
 * Lets an administrator pick another role for an account and reports whether it was saved. The
 * exported function checks that there is a role to offer, settles the preselected one and opens
 * the dialog. The dialog component holds the choice in a form and sends it through the role
 * mutation. Its `close` callback carries the result back: true after a successful save, false on
 * cancel.
 */
import MenuItem from '@mui/material/MenuItem';
import { openDialog } from '../../../../core/ui/dialog_host';
import { FormDialog } from '../../../../core/ui/form_dialog';
import { FormTextField } from '../../../../core/ui/form_text_field';
import { useForm } from '../../../../core/ui/use_form';
import { messageArea } from '../../../../core/ui/message_area';
import type { RoleSummary } from '../../../users/data/user_records';
import { useSetAccountRole } from '../../application/admin_writes';
import type { AdminDialogContext } from './admin_dialog_context';

interface Props {
  readonly context: AdminDialogContext;
  readonly userId: string;
  readonly fullName: string;
  readonly roles: readonly RoleSummary[];
  readonly initialRoleId: string;
  readonly close: (saved: boolean) => void;
}

function AdminChangeRoleDialog({ context, userId, fullName, roles, initialRoleId, close }: Props) {
  // No validators: the field is a select over `roles`, and its starting value is an id from that
  // same list.
  const form = useForm({ roleId: initialRoleId }, {});
  const save = useSetAccountRole(context.usersApi, userId);
  return (
    <FormDialog
      title={`Changer le rôle — ${fullName}`}
      submitLabel="Enregistrer"
      busy={save.isPending}
      failure={save.error}
      onCancel={() => close(false)}
      onSubmit={() => form.submit(({ roleId }) => save.mutate(roleId, { onSuccess: () => close(true) }))}
    >
      <FormTextField select label="Rôle" field={form.field('roleId')}>
        {roles.map((role) => (
          <MenuItem key={role.id} value={role.id}>
            {role.name}
          </MenuItem>
        ))}
      </FormTextField>
    </FormDialog>
  );
}

/**
 * Gives an account another role among `roles`; starts on its current role, else the first one. The role is
 * sent also when unchanged. True when saved.
 */
export async function showAdminChangeRoleDialog(
  context: AdminDialogContext,
  userId: string,
  fullName: string,
  roleId: string,
  roles: readonly RoleSummary[],
): Promise<boolean> {
  // With an empty list there is nothing to select, so a message is shown and no dialog opens.
  const first = roles[0];
  if (first === undefined) {
    messageArea.show('Aucun rôle disponible pour cette société.');
    return false;
  }
  // The starting value must match one of the menu items. With roles `a` and `b`, a `roleId` of `b`
  // stays `b`, while an unlisted `x` falls back to `a`.
  const initialRoleId = roles.some((role) => role.id === roleId) ? roleId : first.id;
  const saved = await openDialog<boolean>((close) => (
    <AdminChangeRoleDialog
      context={context}
      userId={userId}
      fullName={fullName}
      roles={roles}
      initialRoleId={initialRoleId}
      close={close}
    />
  ));
  // Any result other than true counts as not saved.
  return saved === true;
}
