/*
 * Sets a new password from an e-mailed code, with one form serving both the business and the admin
 * realm. The realm supplies the API, the sign-in path, the minimum password length and the look,
 * while the e-mail address comes from the navigation state. A submit goes through the form's
 * validators, then to the API; a failure becomes a message on a field or above the button, and a
 * success leaves the recovery screens. Asking for another code runs beside this with its own busy
 * flag, so neither request blocks the other.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useState, type FormEvent } from 'react';
import { useLocation, useNavigate } from '../../../core/routing/compact_router';
import { useIdentityServices } from '../application/identity_services';
import { emailArgument, recoveryStepsOf } from '../../../core/utils/navigation_arguments';
import { FormErrorLine } from '../../../core/ui/form_error_line';
import { FormTextField } from '../../../core/ui/form_text_field';
import { messageArea } from '../../../core/ui/message_area';
import { ProgressButton } from '../../../core/ui/progress_button';
import { useScreenHandle } from '../../../core/ui/screen_handle';
import { useForm } from '../../../core/ui/use_form';
import {
  InvalidResetCodeException,
  PasswordResetRateLimitedException,
  WeakPasswordException,
} from '../data/auth_failures';
import { networkFailureText, rateLimitedText } from './identity_texts';
import { confirmationError, newPasswordError, resetCodeError, resetCodeLength } from './identity_validation';
import { RecoveryFrame, recoveryLook } from './recovery_frame';
import { adminRecovery, businessRecovery, weakPasswordText, type RecoveryRealm } from './recovery_realm';

interface ResetFields {
  readonly code: string;
  readonly newPassword: string;
  readonly confirmation: string;
}

/** Sets a new password with the code received by e-mail. Nobody is signed in by it. */
function ResetPassword({ realm }: { realm: RecoveryRealm }) {
  const container = useIdentityServices();
  const api = realm.api(container);
  const navigate = useNavigate();
  const { state } = useLocation();
  const email = emailArgument(state);
  const screen = useScreenHandle();
  const look = recoveryLook(realm);
  const form = useForm<ResetFields>(
    { code: '', newPassword: '', confirmation: '' },
    {
      code: resetCodeError,
      newPassword: (password) => newPasswordError(password, realm.minPasswordLength),
      // Compared with the new password held in the same set of values, so the check needs no state
      // of its own.
      confirmation: (confirmation, all) => confirmationError(confirmation, all.newPassword),
    },
    { messagesAtSubmit: true },
  );
  const { code } = form.values;
  const [submitting, setSubmitting] = useState(false);
  const [resending, setResending] = useState(false);
  // Set from the answer; they stay until the next submit, whatever is typed meanwhile.
  const [codeError, setCodeError] = useState<string | undefined>(undefined);
  // Kept apart from codeError so that each refusal appears under the field it concerns; errorText
  // holds the failures that belong to no field.
  const [passwordError, setPasswordError] = useState<string | undefined>(undefined);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);

  const submit = (event: FormEvent) => {
    // Without this the browser would send the form itself and reload the page.
    event.preventDefault();
    // Enter in a field also submits the form, so a second request is stopped here as well as at
    // the button.
    if (submitting) return;
    form.submit((fields) => void reset(fields));
  };

  const reset = async ({ code, newPassword }: ResetFields) => {
    // All three are cleared before the request, so a message from an earlier answer cannot stand
    // beside the new result.
    setCodeError(undefined);
    setPasswordError(undefined);
    setErrorText(undefined);
    setSubmitting(true);
    try {
      // Spaces around the code are dropped, but the password is sent exactly as typed.
      await api.resetPassword(code.trim(), email, newPassword);
    } catch (error) {
      // The user may have left during the request; the answer then changes nothing and shows
      // nothing.
      if (!screen.isShown()) return;
      setSubmitting(false);
      // The exception type picks the place of the message: the code field, the password field, or
      // the line above the button. Whatever is not one of the three known types ends up as the
      // network failure text.
      if (error instanceof InvalidResetCodeException) setCodeError('Code invalide ou expiré.');
      else if (error instanceof WeakPasswordException) setPasswordError(weakPasswordText(realm));
      else if (error instanceof PasswordResetRateLimitedException) setErrorText(rateLimitedText);
      else setErrorText(networkFailureText);
      return;
    }
    // On success `submitting` is left true, which keeps the form from being sent again while the
    // screen is being left.
    if (!screen.isShown()) return;
    messageArea.show('Mot de passe réinitialisé avec succès.');
    // The recovery screens leave the history: back over them to the sign-in they were opened from.
    const steps = recoveryStepsOf(state);
    // With 2 steps this is navigate(-2), back over two history entries. With 0 there is nothing
    // known to go back over, so the sign-in replaces this entry instead.
    if (steps > 0) void navigate(-steps);
    else void navigate(realm.loginPath, { replace: true });
  };

  const resendCode = async () => {
    if (resending) return;
    setResending(true);
    try {
      await api.forgotPassword(email);
      if (screen.isShown()) messageArea.show('Un nouveau code a été envoyé.');
    } catch {
      // A failed resend says nothing; the user may try again.
    } finally {
      // Runs after a success and after a failure, so the button becomes usable again either way.
      if (screen.isShown()) setResending(false);
    }
  };

  const codeField = form.field('code');
  // The form's own validation message comes first; the server's refusal shows only while the
  // validator has nothing to say.
  const shownCodeError = codeField.error ?? codeError;
  const passwordField = form.field('newPassword');

  return (
    <RecoveryFrame realm={realm} title="Réinitialiser le mot de passe">
      <Typography sx={{ ...look.muted, overflowWrap: 'anywhere' }}>{`Code envoyé à ${email}`}</Typography>
      <Stack component="form" noValidate spacing={2} onSubmit={submit}>
        <FormTextField
          label="Code à 6 chiffres"
          autoFocus
          autoComplete="one-time-code"
          field={{
            value: code,
            // Cuts the text before it is stored, so the counter below cannot pass its limit even
            // if a longer text gets through the input's maxLength.
            onChange: (text) => form.set('code', text.slice(0, resetCodeLength)),
            error: shownCodeError,
          }}
          helperText={
            <Box component="span" sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
              <span>{shownCodeError}</span>
              <span>{`${code.length}/${resetCodeLength}`}</span>
            </Box>
          }
          slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: resetCodeLength } }}
          sx={look.field}
        />
        <FormTextField
          label="Nouveau mot de passe"
          type="password"
          autoComplete="new-password"
          field={{ ...passwordField, error: passwordField.error ?? passwordError }}
          sx={look.field}
        />
        <FormTextField
          label="Confirmer le mot de passe"
          type="password"
          autoComplete="new-password"
          field={form.field('confirmation')}
          slotProps={{ htmlInput: { enterKeyHint: 'go' } }}
          sx={look.field}
        />
        <FormErrorLine text={errorText} sx={look.error} />
        <ProgressButton type="submit" variant="contained" busy={submitting} fullWidth sx={look.primaryButton}>
          Réinitialiser
        </ProgressButton>
        <Button onClick={() => void resendCode()} disabled={resending} sx={look.textButton}>
          {resending ? 'Envoi...' : 'Renvoyer le code'}
        </Button>
      </Stack>
    </RecoveryFrame>
  );
}

export function ResetPasswordScreen() {
  return <ResetPassword realm={businessRecovery} />;
}

export function AdminResetPasswordScreen() {
  return <ResetPassword realm={adminRecovery} />;
}
