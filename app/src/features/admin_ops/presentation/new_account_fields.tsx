import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { messageArea } from '../../../core/ui/message_area';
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
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [validated, setValidated] = useState(false);
  const errors = {
    fullName: requiredError(fullName),
    email: emailFieldError(email),
    password: minLengthError(password, provisionalPasswordMinLength),
  };
  const shown = (error: string | undefined) => (validated ? error : undefined);
  const fields = (
    <>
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
    </>
  );
  return {
    values: { fullName: fullName.trim(), email: email.trim(), plainPassword: password },
    fields,
    validated,
    /** Shows the messages; true when the three fields may be sent. */
    validate: () => {
      setValidated(true);
      return !errors.fullName && !errors.email && !errors.password;
    },
  };
}
