/*
 * Asks the API for a password reset code and moves on to the reset screen. One component serves
 * both the business and the admin side: the exported screens pass a realm, which supplies the API,
 * labels, look and reset path. A checked e-mail goes from the submit handler to the request;
 * success shows a message and navigates, while failure keeps the form with an error text.
 */
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useState, type FormEvent } from 'react';
import { useLocation, useNavigate } from '../../../core/routing/compact_router';
import { useIdentityServices } from '../application/identity_services';
import { emailNavigationState } from '../../../core/utils/navigation_arguments';
import { FormErrorLine } from '../../../core/ui/form_error_line';
import { FormTextField } from '../../../core/ui/form_text_field';
import { messageArea } from '../../../core/ui/message_area';
import { ProgressButton } from '../../../core/ui/progress_button';
import { useScreenHandle } from '../../../core/ui/screen_handle';
import { useForm } from '../../../core/ui/use_form';
import { PasswordResetRateLimitedException } from '../data/auth_failures';
import { networkFailureText, rateLimitedText } from './identity_texts';
import { emailError } from './identity_validation';
import { RecoveryFrame, recoveryLook, useGoBack } from './recovery_frame';
import { adminRecovery, businessRecovery, type RecoveryRealm } from './recovery_realm';

/** Asks for a reset code by e-mail; the answer never tells whether the account exists. */
function ForgotPassword({ realm }: { realm: RecoveryRealm }) {
  const container = useIdentityServices();
  // The realm picks its API from the container, so the request code below needs no branch for the
  // admin side.
  const api = realm.api(container);
  const navigate = useNavigate();
  const location = useLocation();
  const goBack = useGoBack(realm);
  const screen = useScreenHandle();
  const look = recoveryLook(realm);
  const form = useForm({ email: '' }, { email: emailError }, { messagesAtSubmit: true });
  const [submitting, setSubmitting] = useState(false);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // A second submission during a request is dropped, so it does not ask for another code.
    if (submitting) return;
    form.submit(({ email }) => void requestCode(email));
  };

  const requestCode = async (email: string) => {
    setErrorText(undefined);
    setSubmitting(true);
    // The same trimmed value goes to the API and to the reset screen, so both work with one
    // address.
    const trimmed = email.trim();
    try {
      await api.forgotPassword(trimmed);
    } catch (error) {
      // If the user has left, the failure is dropped without touching the form.
      if (!screen.isShown()) return;
      setSubmitting(false);
      // Rate limiting has its own text, because it asks the user to wait; other errors are worded
      // as a connection problem.
      setErrorText(error instanceof PasswordResetRateLimitedException ? rateLimitedText : networkFailureText);
      return;
    }
    // Also guards the message and the navigation: a late answer must not pull the user away from
    // where they went.
    if (!screen.isShown()) return;
    setSubmitting(false);
    messageArea.show("Si un compte existe avec cet email, un code vient d'être envoyé.");
    // This screen was opened over the sign-in (one entry) unless the app started on it; the reset screen
    // adds one more. A finished reset goes back over both.
    const openedOverAnother = location.key !== 'default';
    // With the sign-in, this screen and the reset screen stacked, going back 2 lands on the
    // sign-in; when the app started here, undefined is passed instead of a count.
    void navigate(realm.resetPath, { state: emailNavigationState(trimmed, openedOverAnother ? 2 : undefined) });
  };

  // Built once and placed by realm: in the frame's footer for the admin side, under the submit
  // button otherwise. Inside the form it does not submit, as a MUI Button has type "button" by
  // default.
  const cancel = (
    <Button onClick={goBack} sx={look.textButton}>
      {realm.admin ? '← Annuler' : 'Annuler'}
    </Button>
  );

  return (
    <RecoveryFrame realm={realm} title="Mot de passe oublié" footer={realm.admin ? cancel : undefined}>
      <Typography sx={look.muted}>
        Saisissez votre email : si un compte existe, vous recevrez un code de vérification à 6 chiffres.
      </Typography>
      <Stack component="form" noValidate spacing={2} onSubmit={submit}>
        <FormTextField
          label={realm.emailLabel}
          placeholder={realm.emailHint}
          autoComplete="username"
          autoFocus
          field={form.field('email')}
          slotProps={{ htmlInput: { inputMode: 'email', autoCapitalize: 'none', enterKeyHint: 'send' } }}
          sx={look.field}
        />
        <FormErrorLine text={errorText} sx={look.error} />
        <ProgressButton type="submit" variant="contained" busy={submitting} fullWidth sx={look.primaryButton}>
          Envoyer le code
        </ProgressButton>
        {!realm.admin && cancel}
      </Stack>
    </RecoveryFrame>
  );
}

export function ForgotPasswordScreen() {
  return <ForgotPassword realm={businessRecovery} />;
}

export function AdminForgotPasswordScreen() {
  return <ForgotPassword realm={adminRecovery} />;
}
