/*
 * Runs the last step of password recovery: the user types the received code and a new password
 * twice, and the form posts them with the address taken from the navigation state. One component
 * serves both realms, and the two exported screens differ only in the record they pass. A submit
 * goes through local checks first, then the request; a failure is sorted into a message under a
 * field or above the button, while a success shows a message and leaves the recovery screens.
 * Resending the code runs beside this with its own busy flag. After each wait the code asks the
 * screen handle whether the screen is still shown before it touches state, messages or navigation.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type FormEvent } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useIdentityServices } from '../application/identity_services';
import { emailArgument, recoveryStepsOf } from '../../../core/utils/navigation_arguments';
import { messageArea } from '../../../core/ui/message_area';
import { ProgressButton } from '../../../core/ui/progress_button';
import { useScreenHandle } from '../../../core/ui/screen_handle';
import {
  InvalidResetCodeException,
  PasswordResetRateLimitedException,
  WeakPasswordException,
} from '../data/auth_failures';
import { networkFailureText, rateLimitedText } from './identity_texts';
import { confirmationError, newPasswordError, resetCodeError, resetCodeLength } from './identity_validation';
import { RecoveryFrame, recoveryLook } from './recovery_frame';
import { adminRecovery, businessRecovery, weakPasswordText, type RecoveryRealm } from './recovery_realm';

/**
 * Results of the local checks, replaced as a whole at each submit; undefined means the field
 * passed.
 */
interface FieldErrors {
  readonly code?: string | undefined;
  readonly password?: string | undefined;
  readonly confirmation?: string | undefined;
}

/** Sets a new password with the code received by e-mail. Nobody is signed in by it. */
function ResetPassword({ realm }: { realm: RecoveryRealm }) {
  const container = useIdentityServices();
  const api = realm.api(container);
  const navigate = useNavigate();
  const { state } = useLocation();
  // The address is not typed here. The same value goes into the reset and the resend, so both
  // concern the account named in the line above the form.
  const email = emailArgument(state);
  const screen = useScreenHandle();
  const look = recoveryLook(realm);
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const [submitting, setSubmitting] = useState(false);
  const [resending, setResending] = useState(false);
  // Set from the answer; they stay until the next submit, whatever is typed meanwhile.
  const [codeError, setCodeError] = useState<string | undefined>(undefined);
  const [passwordError, setPasswordError] = useState<string | undefined>(undefined);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Pressing Enter in a field can submit again while the request is running.
    if (submitting) return;
    const errors: FieldErrors = {
      code: resetCodeError(code),
      password: newPasswordError(newPassword, realm.minPasswordLength),
      confirmation: confirmationError(confirmation, newPassword),
    };
    // Stored even when the checks pass, which clears the messages of an earlier attempt. The
    // errors from the last answer are cleared only past the next line, so a submit stopped by a
    // local check leaves them in place.
    setFieldErrors(errors);
    if (errors.code !== undefined || errors.password !== undefined || errors.confirmation !== undefined) return;
    setCodeError(undefined);
    setPasswordError(undefined);
    setErrorText(undefined);
    setSubmitting(true);
    try {
      // Blanks around a pasted code are dropped; the password is sent exactly as typed, since a
      // space may be part of it.
      await api.resetPassword(code.trim(), email, newPassword);
    } catch (error) {
      if (!screen.isShown()) return;
      // Reset on failure only. After a success the flag stays true until the screen is left, so
      // the form cannot be sent a second time in between.
      setSubmitting(false);
      // The first two failures belong to a field and show under it; the others show above the
      // button. The last branch takes whatever is not one of the three known types, not just a
      // lost connection.
      if (error instanceof InvalidResetCodeException) setCodeError('Code invalide ou expiré.');
      else if (error instanceof WeakPasswordException) setPasswordError(weakPasswordText(realm));
      else if (error instanceof PasswordResetRateLimitedException) setErrorText(rateLimitedText);
      else setErrorText(networkFailureText);
      return;
    }
    // If the user has left during the request, the password is changed but nothing more happens: a
    // navigation now would move them away from the screen they went to.
    if (!screen.isShown()) return;
    messageArea.show('Mot de passe réinitialisé avec succès.');
    // The recovery screens leave the history: back over them to the sign-in they were opened from.
    const steps = recoveryStepsOf(state);
    // With 2 steps this goes back two entries and lands on the sign-in already in the history.
    // With 0 there is no such entry, so the sign-in takes the place of this form and Back does not
    // reopen it.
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
      // Runs after success and failure alike, so the button becomes usable again either way.
      if (screen.isShown()) setResending(false);
    }
  };

  // The local check comes first: if the server refused a code and the user then submits one that
  // fails resetCodeError, the local message is shown. Once the field passes again, its entry is
  // undefined and the answer's error can show through.
  const shownCodeError = fieldErrors.code ?? codeError;

  // `noValidate` turns off the browser's own checks so that only the messages above appear. The
  // slice caps the code in state as maxLength does in the input, so the counter cannot pass its
  // limit; the numeric input mode only suggests a keypad and does not refuse letters. The resend
  // button does not submit the form, because a Material UI button has type "button" unless told
  // otherwise.
  return (
    <RecoveryFrame realm={realm} title="Réinitialiser le mot de passe">
      <Typography sx={{ ...look.muted, overflowWrap: 'anywhere' }}>{`Code envoyé à ${email}`}</Typography>
      <Stack component="form" noValidate spacing={2} onSubmit={(event) => void submit(event)}>
        <TextField
          label="Code à 6 chiffres"
          autoFocus
          autoComplete="one-time-code"
          value={code}
          onChange={(event) => setCode(event.target.value.slice(0, resetCodeLength))}
          error={shownCodeError !== undefined}
          helperText={
            <Box component="span" sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
              <span>{shownCodeError}</span>
              <span>{`${code.length}/${resetCodeLength}`}</span>
            </Box>
          }
          slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: resetCodeLength } }}
          sx={look.field}
          fullWidth
        />
        <TextField
          label="Nouveau mot de passe"
          type="password"
          autoComplete="new-password"
          value={newPassword}
          onChange={(event) => setNewPassword(event.target.value)}
          error={(fieldErrors.password ?? passwordError) !== undefined}
          helperText={fieldErrors.password ?? passwordError}
          sx={look.field}
          fullWidth
        />
        <TextField
          label="Confirmer le mot de passe"
          type="password"
          autoComplete="new-password"
          value={confirmation}
          onChange={(event) => setConfirmation(event.target.value)}
          error={fieldErrors.confirmation !== undefined}
          helperText={fieldErrors.confirmation}
          slotProps={{ htmlInput: { enterKeyHint: 'go' } }}
          sx={look.field}
          fullWidth
        />
        {errorText !== undefined && (
          <Typography role="alert" sx={look.error}>
            {errorText}
          </Typography>
        )}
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
