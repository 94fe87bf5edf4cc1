import { FormTextField } from '../../../core/ui/form_text_field';
import { messageArea } from '../../../core/ui/message_area';
import { useForm } from '../../../core/ui/use_form';
import { emailFieldError, minLengthError, requiredError } from './user_admin_dialogs/admin_dialog_context';

const provisionalPasswordMinLength = 6;

/** A sentence to read rather than a confirmation: it stays longer than the usual message. */
const registrationNoticeMs = 8000;

/**
 * Said as the dialog closes when the e-mail was that of an existing account: it joined the company with
 * its own name and password, and what was typed for them was not used.
 */
export function showRegistrationNotice(notice: string): void {
  messageArea.show(notice, { durationMs: registrationNoticeMs });
}

/**
 * The name, e-mail and provisional password of a new account, with their checks (shown from the first
 * try to save). The values come back trimmed, the password as typed.
 */
export function useNewAccountFields() {
  const form = useForm(
    { fullName: '', email: '', password: '' },
    {
      fullName: requiredError,
      email: emailFieldError,
      password: (password) => minLengthError(password, provisionalPasswordMinLength),
    },
  );
  const fields = (
    <>
      <FormTextField label="Nom complet" field={form.field('fullName')} />
      <FormTextField label="Email" type="email" autoComplete="off" field={form.field('email')} />
      <FormTextField
        label="Mot de passe provisoire"
        type="password"
        autoComplete="new-password"
        field={form.field('password')}
      />
    </>
  );
  const { fullName, email, password } = form.values;
  return {
    values: { fullName: fullName.trim(), email: email.trim(), plainPassword: password },
    fields,
    /** Shows the messages; true when the three fields may be sent. */
    validate: () => form.submit(() => undefined),
  };
}
