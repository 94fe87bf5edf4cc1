/*
 * Asks for a new password for an account and reports whether it was changed. The form starts empty
 * and applies a minimum length, then passes the text to the password mutation. The success
 * callback given to the mutation hook closes the dialog with true, and cancelling closes it with
 * false.
 */
import { openDialog } from '../../../../core/ui/dialog_host';
import { FormDialog } from '../../../../core/ui/form_dialog';
import { FormTextField } from '../../../../core/ui/form_text_field';
import { useForm } from '../../../../core/ui/use_form';
import { useSetAccountPassword } from '../../application/admin_writes';
import { minLengthError, type AdminDialogContext } from './admin_dialog_context';

/**
 * Counted in code points by `minLengthError`: nine emoji of two UTF-16 units each have a `length`
 * of 18 but count as 9 and are refused. The message shown to the user takes its number from here
 * as well.
 */
const adminPasswordMinLength = 10;

interface Props {
  readonly context: AdminDialogContext;
  readonly userId: string;
  readonly fullName: string;
  readonly close: (saved: boolean) => void;
}

function AdminSetPasswordDialog({ context, userId, fullName, close }: Props) {
  // The arrow function supplies the minimum, since a field validator receives just the text.
  const form = useForm({ password: '' }, { password: (text) => minLengthError(text, adminPasswordMinLength) });
  const save = useSetAccountPassword(context.usersApi, userId, { onSuccess: () => close(true) });
  // The password is sent exactly as typed, without trimming, because blanks at either end are part
  // of it.
  const submit = () => form.submit(({ password }) => save.mutate(password));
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
      <FormTextField label="Mot de passe" type="password" autoComplete="new-password" field={form.field('password')} />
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
