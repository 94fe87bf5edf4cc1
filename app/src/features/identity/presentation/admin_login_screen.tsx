/*
 * Shows the administrator sign-in form and hands a valid entry to the admin session controller.
 * The submit handler runs the field checks, clears the previous failure and starts the login; once
 * that settles, the controller's snapshot, not the promise, decides which text appears. The screen
 * does not navigate on success, as the route guard reacts to the new session. A busy flag covers
 * the time between submission and answer.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useState, type FormEvent } from 'react';
import { useNavigate } from '../../../core/routing/compact_router';
import { useIdentityServices } from '../application/identity_services';
import type { SessionValue } from '../../../core/auth/session_value';
import { adminLook, adminTextFieldSx } from '../../../core/theme/admin_look';
import { FormErrorLine } from '../../../core/ui/form_error_line';
import { FormTextField } from '../../../core/ui/form_text_field';
import { ProgressButton } from '../../../core/ui/progress_button';
import { useScreenHandle } from '../../../core/ui/screen_handle';
import { useForm } from '../../../core/ui/use_form';
import { InvalidCredentialsException } from '../data/auth_failures';
import { emailError, passwordRequiredError } from './identity_validation';

/** What the sign-in left in the controller, as the screen words it; undefined on success. */
function failureMessage(value: SessionValue): string | undefined {
  // The data state alone is not success: without a session it falls through to the connection
  // text.
  if (value.state === 'data' && value.session) return undefined;
  if (value.state === 'error' && value.error instanceof InvalidCredentialsException) {
    return 'Identifiants administrateur incorrects.';
  }
  // Catches whatever is left, such as a 500, a network failure or an answer without a token.
  return 'Connexion impossible. Vérifiez votre réseau.';
}

/**
 * The const assertion keeps 'none' and 'center' as literal types; widened to string they would not
 * fit the sx property.
 */
const linkButtonSx = { color: adminLook.mutedText, textTransform: 'none', alignSelf: 'center' } as const;

/** Sign-in of the platform's administrators. On success the guard moves on to the console. */
export function AdminLoginScreen() {
  const { adminAuth } = useIdentityServices();
  const navigate = useNavigate();
  const screen = useScreenHandle();
  const form = useForm({ email: '', password: '' }, { email: emailError, password: passwordRequiredError });
  const [submitting, setSubmitting] = useState(false);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);

  // Ends with the form usable again, whether the login failed or not, provided the screen is still
  // shown.
  const signIn = async ({ email, password }: { email: string; password: string }) => {
    setSubmitting(true);
    // A rejection is swallowed because the outcome is read from the controller below; letting it
    // through would skip the reset and leave the button busy. The e-mail is trimmed, the password
    // goes as typed.
    await adminAuth.login(email.trim(), password).catch(() => undefined);
    // The guard may have moved on to the console during the wait, in which case there is no form
    // left to update.
    if (!screen.isShown()) return;
    setSubmitting(false);
    // Read after the login has settled, so it reflects this attempt; a success yields undefined
    // and shows no error line.
    setErrorText(failureMessage(adminAuth.getSnapshot()));
  };
  const submit = (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    // Drops a submission made while a login is running, so the form does not start a second one.
    if (submitting) return;
    form.submit((values) => {
      // Cleared before the request starts, so the old failure isn't displayed during the new
      // attempt.
      setErrorText(undefined);
      void signIn(values);
    });
  };

  return (
    <Box
      component="main"
      sx={{
        minHeight: '100%',
        bgcolor: adminLook.background,
        color: adminLook.text,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        px: 3,
        py: 5,
        boxSizing: 'border-box',
      }}
    >
      <Stack spacing={2} sx={{ width: '100%', maxWidth: 380 }}>
        <Typography sx={{ color: adminLook.accentText, fontSize: 12, fontWeight: 700, letterSpacing: '0.12em' }}>
          ESPACE ADMINISTRATEUR
        </Typography>
        <Typography component="h1" sx={{ fontSize: 28, fontWeight: 800, lineHeight: 1.2 }}>
          Korv@lo — Super Admin
        </Typography>
        <Typography sx={{ color: adminLook.mutedText, fontSize: 15 }}>
          Accès réservé à l'administrateur de la plateforme, indépendant des comptes des sociétés.
        </Typography>
        <Stack component="form" noValidate spacing={2} onSubmit={submit} sx={{ pt: 1 }}>
          <FormTextField
            label="Email administrateur"
            type="email"
            autoComplete="username"
            field={form.field('email')}
            slotProps={{ htmlInput: { inputMode: 'email' } }}
            sx={adminTextFieldSx}
          />
          <FormTextField
            label="Mot de passe"
            type="password"
            autoComplete="current-password"
            field={form.field('password')}
            slotProps={{ htmlInput: { enterKeyHint: 'go' } }}
            sx={adminTextFieldSx}
          />
          <FormErrorLine text={errorText} sx={{ color: adminLook.errorText, fontSize: 14 }} />
          <ProgressButton
            type="submit"
            variant="contained"
            busy={submitting}
            fullWidth
            sx={{
              bgcolor: adminLook.accentFill,
              color: adminLook.text,
              fontWeight: 700,
              '&:hover': { bgcolor: adminLook.accentFillHover },
              '&.Mui-disabled': { bgcolor: adminLook.accentFill, color: adminLook.text, opacity: 0.7 },
            }}
          >
            Entrer
          </ProgressButton>
          <Button sx={linkButtonSx} onClick={() => void navigate('/admin/forgot-password')}>
            Mot de passe oublié ?
          </Button>
        </Stack>
        <Button sx={linkButtonSx} onClick={() => void navigate('/login', { replace: true })}>
          ← Retour à l'espace utilisateur
        </Button>
      </Stack>
    </Box>
  );
}
