/*
 * Draws the business sign-in page and turns a form submit into a login call. The saved-credentials
 * hook owns the field values and decides between two views: the biometric gate, or the e-mail and
 * password form. The screen itself keeps only what belongs to one attempt: field errors, the busy
 * flag, the failure text and whether the password is masked. A submit validates first, then awaits
 * the auth controller, then reads the controller's snapshot to word the failure. State after an
 * await is set only while the screen is still shown.
 */
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useState, type FormEvent } from 'react';
import { useNavigate } from '../../../core/routing/compact_router';
import { useIdentityServices } from '../application/identity_services';
import type { SessionValue } from '../../../core/auth/session_value';
import { BrandWordmark } from '../../../core/ui/brand_wordmark';
import { FormErrorLine } from '../../../core/ui/form_error_line';
import { ProgressButton } from '../../../core/ui/progress_button';
import { useScreenHandle } from '../../../core/ui/screen_handle';
import { useSavedCredentials } from '../application/use_saved_credentials';
import { InvalidCredentialsException } from '../data/auth_failures';
import { networkFailureText } from './identity_texts';
import { emailError, emailHint, passwordRequiredError } from './identity_validation';
import { OutlinedField } from './outlined_field';

export { biometricReason } from '../application/use_saved_credentials';

/**
 * MUI buttons put their labels in capitals by default, and this keeps the French wording as
 * written. The const assertion keeps the type at the literal 'none', which the sx prop needs when
 * the object is spread or passed on.
 */
const plainText = { textTransform: 'none' } as const;

// A column with gaps, as Stack lays it out (Stack itself would add to the first load).
const column = (gap: number) => ({ display: 'flex', flexDirection: 'column', gap }) as const;

/** What the sign-in left in the controller, as the screen words it; undefined on success. */
export function loginFailureText(value: SessionValue): string | undefined {
  // Only the 'error' state has a text. Every other state gives undefined, which submit passes
  // straight to setErrorText so that the error line stays empty.
  if (value.state !== 'error') return undefined;
  // Refused credentials get their own sentence. Any other error, a server failure included, falls
  // back to the network text.
  return value.error instanceof InvalidCredentialsException ? 'Email ou mot de passe incorrect.' : networkFailureText;
}

/**
 * The gate keeps no state of its own: LoginScreen passes in what to show and receives the three
 * choices as callbacks.
 */
export interface BiometricGateProps {
  /**
   * Used for display only. The parent passes an empty string when no address is saved, so this is
   * never undefined.
   */
  readonly savedEmail: string;
  /**
   * Shows the retry message under the biometric button, which stays usable for another attempt
   * unless a check is running.
   */
  readonly biometricFailed: boolean;
  /**
   * Disables the biometric button alone. The password and "Ce n'est pas vous ?" buttons still work
   * during a check, so the user is not held up by it.
   */
  readonly checking: boolean;
  readonly onBiometricLogin: () => void;
  readonly onUsePassword: () => void;
  readonly onForget: () => void;
}

/** Offered instead of the form when credentials are saved and the device can check who holds it. */
export function BiometricGate(props: BiometricGateProps) {
  // The address may break at any character (overflowWrap), so a long one without spaces wraps
  // inside the narrow column instead of widening it.
  return (
    <Box sx={{ ...column(1.5), alignItems: 'center', textAlign: 'center' }}>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
        Content de vous revoir
      </Typography>
      <Typography sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}>{props.savedEmail}</Typography>
      <Button
        variant="contained"
        fullWidth
        startIcon={<FingerprintIcon />}
        disabled={props.checking}
        onClick={props.onBiometricLogin}
        sx={plainText}
      >
        Se connecter avec biométrie
      </Button>
      <FormErrorLine text={props.biometricFailed ? 'Authentification échouée. Réessayez.' : undefined} />
      <Button onClick={props.onUsePassword} sx={plainText}>
        Se connecter avec mon mot de passe
      </Button>
      <Button onClick={props.onForget} sx={plainText}>
        Ce n'est pas vous ?
      </Button>
    </Box>
  );
}

/**
 * An undefined entry means the field is valid. The explicit undefined lets submit store the
 * validators' results as they come, without leaving keys out.
 */
interface FieldErrors {
  readonly email?: string | undefined;
  readonly password?: string | undefined;
}

/** Business sign-in. On success the navigation guard leaves this screen; it never navigates itself. */
export function LoginScreen() {
  const { businessAuth, tokenStorage, biometricAuth } = useIdentityServices();
  const navigate = useNavigate();
  // Tells code that resumes after an await whether this screen is still displayed. The hook below
  // receives the same handle.
  const screen = useScreenHandle();
  // The typed values live in this hook, not here, so that saved credentials can fill the same
  // fields the user edits.
  const credentials = useSavedCredentials(tokenStorage, biometricAuth, screen);
  const { form, saved } = credentials;
  // Holds the user's choice only; canReveal below can overrule it.
  const [obscurePassword, setObscurePassword] = useState(true);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const [submitting, setSubmitting] = useState(false);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);

  // The order matters: guard, validate, clear the old failure, mark as busy, log in, then report.
  // preventDefault comes first because the browser would otherwise submit the form itself and
  // reload the page.
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Covers a second submit while a login is pending, whether it comes from the button or from
    // the Enter key.
    if (submitting) return;
    const { email, password } = form;
    const errors = { email: emailError(email), password: passwordRequiredError(password) };
    // Stored even when both entries are undefined, because that is what removes the messages of an
    // earlier refused submit.
    setFieldErrors(errors);
    if (errors.email !== undefined || errors.password !== undefined) return;
    // Runs only once the fields are valid. A submit refused by validation leaves the previous
    // login failure on display.
    setErrorText(undefined);
    setSubmitting(true);
    await businessAuth.login(email.trim(), password, saved.rememberMe);
    // After a successful login the guard may already have replaced this screen, and there is then
    // nothing left to update.
    if (!screen.isShown()) return;
    setSubmitting(false);
    // The result is taken from the controller's snapshot, not from a return value of login, so it
    // must be read after the await.
    setErrorText(loginFailureText(businessAuth.getSnapshot()));
  };

  // A password that came from storage can't be displayed. The eye button is left out, and the
  // field type is forced to "password" even if obscurePassword was switched to false earlier.
  const canReveal = !form.holdsSavedPassword;

  // The saved state selects the view: gateShown gives the gate, otherwise the form is rendered,
  // invisible and aria-hidden while loading. "|| undefined" removes the aria-hidden attribute
  // afterwards instead of writing "false". noValidate turns off the browser's own checks so that
  // the messages from submit appear. The administrator link replaces the history entry, so Back
  // does not return here, whereas the forgotten-password link adds one and Back does.
  return (
    <Box
      component="main"
      sx={{
        position: 'relative',
        minHeight: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflowY: 'auto',
        px: 3,
        py: 6,
        bgcolor: 'background.default',
      }}
    >
      {/* The native tooltip: a themed one would bring a positioning engine into the first load. */}
      <IconButton
        aria-label="Espace administrateur"
        title="Espace administrateur"
        size="small"
        onClick={() => void navigate('/admin/login', { replace: true })}
        sx={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
          right: 'calc(env(safe-area-inset-right, 0px) + 8px)',
        }}
      >
        <Box component="span" sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: 'divider' }} />
      </IconButton>
      <Box sx={{ ...column(2), width: '100%', maxWidth: 400 }}>
        <Box sx={{ ...column(0.5), alignItems: 'center', pb: 1 }}>
          <BrandWordmark component="h1" sx={{ fontSize: 34, m: 0 }} />
          <Typography sx={{ color: 'text.secondary' }}>Connexion</Typography>
        </Box>
        {saved.gateShown ? (
          <BiometricGate
            savedEmail={saved.savedEmail ?? ''}
            biometricFailed={saved.biometricFailed}
            checking={saved.checking}
            onBiometricLogin={() => void credentials.unlockWithBiometrics()}
            onUsePassword={credentials.choosePassword}
            onForget={() => void credentials.forget()}
          />
        ) : (
          <Box sx={{ position: 'relative' }}>
            {/* While the saved credentials are read, the progress indicator stands over the form, which
                keeps its place hidden: nothing moves when the form appears. */}
            {saved.loading && (
              <Box sx={{ position: 'absolute', inset: 0, display: 'flex', justifyContent: 'center', pt: 3 }}>
                <CircularProgress aria-label="Chargement" />
              </Box>
            )}
            <Box
              component="form"
              noValidate
              onSubmit={(event) => void submit(event)}
              aria-hidden={saved.loading || undefined}
              sx={{ ...column(2), visibility: saved.loading ? 'hidden' : 'visible' }}
            >
              {saved.savedEmail !== undefined && (
                <Button onClick={() => void credentials.forget()} sx={{ ...plainText, alignSelf: 'flex-end', mb: -1 }}>
                  Ce n'est pas vous ?
                </Button>
              )}
              <OutlinedField
                label="Email"
                placeholder={emailHint}
                autoComplete="username"
                inputMode="email"
                value={form.email}
                onChange={credentials.setEmail}
                error={fieldErrors.email !== undefined}
                helperText={fieldErrors.email}
              />
              <OutlinedField
                label="Mot de passe"
                type={obscurePassword || !canReveal ? 'password' : 'text'}
                autoComplete="current-password"
                enterKeyHint="go"
                value={form.password}
                onChange={credentials.setPassword}
                error={fieldErrors.password !== undefined}
                helperText={fieldErrors.password}
                endAdornment={
                  canReveal ? (
                    <Box sx={{ display: 'flex', alignItems: 'center', ml: 1 }}>
                      <IconButton
                        edge="end"
                        aria-label={obscurePassword ? 'Afficher le mot de passe' : 'Masquer le mot de passe'}
                        onClick={() => setObscurePassword((obscure) => !obscure)}
                      >
                        {obscurePassword ? <VisibilityIcon /> : <VisibilityOffIcon />}
                      </IconButton>
                    </Box>
                  ) : undefined
                }
              />
              <FormErrorLine text={errorText} />
              <FormControlLabel
                control={
                  <Checkbox
                    checked={saved.rememberMe}
                    onChange={(event) => credentials.setRememberMe(event.target.checked)}
                  />
                }
                label="Se souvenir de moi"
                sx={{ mt: -1, mb: -0.5 }}
              />
              <ProgressButton type="submit" variant="contained" busy={submitting} fullWidth sx={plainText}>
                Se connecter
              </ProgressButton>
              <Button onClick={() => void navigate('/forgot-password')} sx={{ ...plainText, alignSelf: 'center' }}>
                Mot de passe oublié ?
              </Button>
            </Box>
          </Box>
        )}
      </Box>
    </Box>
  );
}
