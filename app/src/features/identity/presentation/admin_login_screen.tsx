/*
 * Renders the administrator sign-in form and runs one login at a time. Submitting checks both
 * fields, calls `adminAuth.login`, and then reads the outcome from the controller's snapshot
 * instead of from the promise. `failureMessage` turns that snapshot into the alert text, or into
 * none on success. The recovery link pushes its screen, while the link to the user sign-in
 * replaces this one.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type FormEvent } from 'react';
import { useNavigate } from 'react-router';
import { useIdentityServices } from '../application/identity_services';
import type { SessionValue } from '../../../core/auth/session_value';
import { adminLook, adminTextFieldSx } from '../../../core/theme/admin_look';
import { ProgressButton } from '../../../core/ui/progress_button';
import { useScreenHandle } from '../../../core/ui/screen_handle';
import { InvalidCredentialsException } from '../data/auth_failures';

/**
 * An undefined member means that the field is valid; the fields test for exactly that to show
 * their error state.
 */
interface FieldErrors {
  readonly email?: string;
  readonly password?: string;
}

/**
 * A blank e-mail such as '   ' fails the first test and 'admin.demo.test' fails for lack of an
 * '@'. The password is not trimmed, so one made only of spaces counts as given.
 */
function validate(email: string, password: string): FieldErrors {
  return {
    email: email.trim() === '' || !email.includes('@') ? 'Email invalide' : undefined,
    password: password === '' ? 'Mot de passe requis' : undefined,
  };
}

/** What the sign-in left in the controller, as the screen words it; undefined on success. */
function failureMessage(value: SessionValue): string | undefined {
  // Data without a session is not a success: it falls through to the connection text at the end.
  if (value.state === 'data' && value.session) return undefined;
  // Only this failure blames the credentials; other errors, such as a 500 or an answer without a
  // token, get the connection text.
  if (value.state === 'error' && value.error instanceof InvalidCredentialsException) {
    return 'Identifiants administrateur incorrects.';
  }
  return 'Connexion impossible. Vérifiez votre réseau.';
}

const linkButtonSx = { color: adminLook.mutedText, textTransform: 'none', alignSelf: 'center' } as const;

/** Sign-in of the platform's administrators. On success the guard moves on to the console. */
export function AdminLoginScreen() {
  const { adminAuth } = useIdentityServices();
  const navigate = useNavigate();
  const screen = useScreenHandle();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Set at the first submit and never reset, so no field is marked in error before the user has
  // tried to sign in.
  const [validated, setValidated] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  // Computed anew on each render, so after the first submit a message disappears as soon as its
  // field is corrected.
  const errors = validated ? validate(email, password) : {};

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Ignores a further submit, by Enter for example, while a login is still running.
    if (submitting) return;
    setValidated(true);
    // Checks again because `errors` belongs to the render before this submit: on a first attempt
    // it is still empty, even with both fields blank.
    const found = validate(email, password);
    if (found.email || found.password) return;
    // Takes the previous attempt's alert away before the new request starts.
    setErrorText(undefined);
    setSubmitting(true);
    // The rejection is swallowed on purpose: the controller keeps the outcome, and the code below
    // must run after a failure as well. The password goes out exactly as typed.
    await adminAuth.login(email.trim(), password).catch(() => undefined);
    // The guard may have left this screen while the login ran; there is then no form to update.
    if (!screen.isShown()) return;
    setSubmitting(false);
    // Must come after the await, since an earlier snapshot would not yet describe this attempt.
    setErrorText(failureMessage(adminAuth.getSnapshot()));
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
        <Stack component="form" noValidate spacing={2} onSubmit={(event) => void submit(event)} sx={{ pt: 1 }}>
          <TextField
            label="Email administrateur"
            type="email"
            autoComplete="username"
            value={email}
            onChange={(event) => setEmail(event.target.value)}
            error={errors.email !== undefined}
            helperText={errors.email}
            slotProps={{ htmlInput: { inputMode: 'email' } }}
            sx={adminTextFieldSx}
            fullWidth
          />
          <TextField
            label="Mot de passe"
            type="password"
            autoComplete="current-password"
            value={password}
            onChange={(event) => setPassword(event.target.value)}
            error={errors.password !== undefined}
            helperText={errors.password}
            slotProps={{ htmlInput: { enterKeyHint: 'go' } }}
            sx={adminTextFieldSx}
            fullWidth
          />
          {errorText !== undefined && (
            <Typography role="alert" sx={{ color: adminLook.errorText, fontSize: 14 }}>
              {errorText}
            </Typography>
          )}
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
