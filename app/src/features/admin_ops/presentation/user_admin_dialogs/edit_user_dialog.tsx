/*
 * Edits the name and e-mail of an account in a dialog and reports whether they were saved. The
 * form starts from the values the caller passes in, and its entries go to the profile mutation in
 * one call. The dialog closes with true only from the mutation's success callback; cancelling
 * closes it with false.
 */
import { openDialog } from '../../../../core/ui/dialog_host';
import { FormDialog } from '../../../../core/ui/form_dialog';
import { FormTextField } from '../../../../core/ui/form_text_field';
import { useForm } from '../../../../core/ui/use_form';
import { useUpdateAccountProfile } from '../../application/admin_writes';
import { emailFieldError, requiredError, type AdminDialogContext } from './admin_dialog_context';

interface Props {
  readonly context: AdminDialogContext;
  readonly userId: string;
  readonly fullName: string;
  readonly email: string;
  readonly close: (saved: boolean) => void;
}

function AdminEditUserDialog({ context, userId, fullName, email, close }: Props) {
  // `requiredError` trims before it tests, so a name of blanks alone is refused.
  const form = useForm({ name: fullName, address: email }, { name: requiredError, address: emailFieldError });
  // A refused save keeps the dialog open with its entries and says why under the buttons.
  const save = useUpdateAccountProfile(context.usersApi, userId);
  // Both entries are trimmed on the way out: ` Ana ` is sent as `Ana`. The form itself keeps the
  // text as typed, so a failed save leaves the field unchanged.
  const submit = () =>
    form.submit(({ name, address }) =>
      save.mutate({ fullName: name.trim(), email: address.trim() }, { onSuccess: () => close(true) }),
    );
  return (
    <FormDialog
      title="Modifier l'utilisateur"
      submitLabel="Enregistrer"
      busy={save.isPending}
      failure={save.error}
      onCancel={() => close(false)}
      onSubmit={submit}
    >
      <FormTextField label="Nom complet" field={form.field('name')} />
      <FormTextField label="Email" type="email" field={form.field('address')} />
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
  // The promise stays pending while the dialog is open; `close` is what hands it a result.
  const saved = await openDialog<boolean>((close) => (
    <AdminEditUserDialog context={context} userId={userId} fullName={fullName} email={email} close={close} />
  ));
  return saved === true;
}
