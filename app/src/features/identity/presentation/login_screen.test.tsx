/*
 * Tests the user sign-in from what was saved on the device, through the biometric gate, to
 * submission and the links leading away. The harness renders the screen with a storage and a
 * biometric check chosen by the test, and msw answers the login. Saved entries and handlers are
 * set up before rendering or submitting, because the screen reads the credentials as it opens.
 * Results are read from the fields, the recorded requests, the session controller and the storage
 * entries.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { FakeBiometricAuth, type BiometricAuth } from '../../../core/auth/biometric_auth';
import { MemorySecureStorage, type SecureStorage } from '../../../core/storage/secure_storage';
import { storageKeys } from '../../../core/storage/secure_token_storage';
import { record, testBaseUrl, setupMswServer, type RecordedRequest } from '../../../test_support/msw';
import { businessToken, expiredToken } from '../../../test_support/tokens';
import { renderIdentityScreen } from '../../../test_support/identity_test_harness';
import { LoginScreen, biometricReason } from './login_screen';

const server = setupMswServer();

/**
 * An undefined argument leaves its entry absent, which differs from saving an empty string: with
 * the e-mail alone, no password entry exists.
 */
function savedStorage(email: string | undefined, password?: string): MemorySecureStorage {
  const storage = new MemorySecureStorage();
  if (email !== undefined) storage.entries.set(storageKeys.savedEmail, email);
  if (password !== undefined) storage.entries.set(storageKeys.savedPassword, password);
  return storage;
}

/**
 * The answers are used in order, one per check: biometrics(true, false, true) is available, fails
 * the first check and passes the second.
 */
function biometrics(available: boolean, ...answers: boolean[]): FakeBiometricAuth {
  const fake = new FakeBiometricAuth();
  fake.available = available;
  fake.answers = answers;
  return fake;
}

/** Login requests, answered as the test says. */
function answerLogin(answer: () => Response | Promise<Response>): RecordedRequest[] {
  // Returned before any request arrives and filled by the handler later, so a test reads it after
  // the submission.
  const requests: RecordedRequest[] = [];
  server.use(
    http.post(`${testBaseUrl}/api/auth/login`, async ({ request }) => {
      // Recorded before the answer is produced, so a request is counted even while its response is
      // held back.
      requests.push(await record(request));
      return answer();
    }),
  );
  return requests;
}

/**
 * By default nothing is saved and the device offers no biometrics, which leads straight to the
 * empty form.
 */
function renderLogin(
  storage: SecureStorage = new MemorySecureStorage(),
  biometricAuth: BiometricAuth = biometrics(false),
) {
  return renderIdentityScreen('/login', <LoginScreen />, { storage, biometricAuth });
}

const emailField = () => screen.getByRole('textbox', { name: 'Email' });
/**
 * Looked up by label because a password input has no textbox role; the exact match also keeps the
 * eye button's longer label out.
 */
const passwordField = () => screen.getByLabelText('Mot de passe') as HTMLInputElement;
const rememberBox = () => screen.getByRole('checkbox', { name: 'Se souvenir de moi' });
/**
 * Uses queryBy, which gives null instead of throwing, since several tests check that the button is
 * absent.
 */
const eyeButton = () => screen.queryByRole('button', { name: 'Afficher le mot de passe' });

describe('LoginScreen with what was saved', () => {
  it('shows the empty form when nothing is saved', async () => {
    renderLogin();
    // Waits for the read of the saved credentials to finish before the synchronous checks.
    expect(await screen.findByRole('button', { name: 'Se connecter' })).toBeInTheDocument();
    expect(screen.getByText('Connexion')).toBeInTheDocument();
    expect(emailField()).toHaveValue('');
    expect(passwordField()).toHaveValue('');
    expect(rememberBox()).not.toBeChecked();
    expect(screen.queryByRole('button', { name: "Ce n'est pas vous ?" })).not.toBeInTheDocument();
  });

  it('fills the form without biometrics, hides the eye until the user types, and signs in with it', async () => {
    const requests = answerLogin(() => HttpResponse.json({ token: businessToken() }));
    const { container, user } = renderLogin(savedStorage('chef@demo.test', 'mot de passe 1'));
    // The fields are filled after an asynchronous read and availability check, so the first value
    // has to be waited for.
    await waitFor(() => expect(emailField()).toHaveValue('chef@demo.test'));
    expect(passwordField()).toHaveValue('mot de passe 1');
    expect(passwordField()).toHaveAttribute('type', 'password');
    expect(rememberBox()).toBeChecked();
    expect(screen.getByRole('button', { name: "Ce n'est pas vous ?" })).toBeInTheDocument();
    // A saved password that nobody has edited can't be revealed, otherwise whoever holds the
    // device could read it.
    expect(eyeButton()).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Se connecter' }));
    await waitFor(() => expect(container.businessAuth.getSnapshot().state).toBe('data'));
    expect(requests[0]!.body).toBe('{"email":"chef@demo.test","password":"mot de passe 1"}');
  });

  it('gives the eye back once the saved password is edited', async () => {
    const { user } = renderLogin(savedStorage('chef@demo.test', 'secret'));
    await waitFor(() => expect(passwordField()).toHaveValue('secret'));
    // Typing one character goes through setPassword, which marks the password as no longer the
    // saved one and lets the eye return.
    await user.type(passwordField(), '!');
    await user.click(eyeButton()!);
    expect(passwordField()).toHaveAttribute('type', 'text');
    expect(screen.getByRole('button', { name: 'Masquer le mot de passe' })).toBeInTheDocument();
  });

  it('fills only the e-mail when no password was saved', async () => {
    // Biometrics are available on purpose: without a saved password the gate is still not offered,
    // as it would have nothing to unlock.
    renderLogin(savedStorage('chef@demo.test'), biometrics(true));
    await waitFor(() => expect(emailField()).toHaveValue('chef@demo.test'));
    expect(passwordField()).toHaveValue('');
    expect(rememberBox()).toBeChecked();
    expect(screen.queryByText('Content de vous revoir')).not.toBeInTheDocument();
  });

  it('shows the empty form, without a message, when the saved credentials cannot be read', async () => {
    // Its reads reject as an unreadable keystore would. Biometrics are available in this test, so
    // it is the failed read that keeps the gate away.
    const broken: SecureStorage = {
      read: () => Promise.reject(new Error('keystore')),
      write: async () => undefined,
      delete: async () => undefined,
    };
    renderLogin(broken, biometrics(true));
    expect(await screen.findByRole('button', { name: 'Se connecter' })).toBeInTheDocument();
    expect(emailField()).toHaveValue('');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});

describe('BiometricGate', () => {
  it('fills the form after a failed check and a successful retry, without sending anything', async () => {
    const requests = answerLogin(() => HttpResponse.json({ token: businessToken() }));
    // The first check is refused and the second accepted, which covers the failure text and the
    // retry in one run.
    const fake = biometrics(true, false, true);
    const { user } = renderLogin(savedStorage('chef@demo.test', 'secret'), fake);
    expect(await screen.findByText('Content de vous revoir')).toBeInTheDocument();
    expect(screen.getByText('chef@demo.test')).toBeInTheDocument();
    // The gate stands in place of the form, so the e-mail appears as text and not in a field.
    expect(screen.queryByRole('textbox', { name: 'Email' })).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Se connecter avec biométrie' }));
    expect(await screen.findByText('Authentification échouée. Réessayez.')).toBeInTheDocument();
    expect(screen.getByText('Content de vous revoir')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Se connecter avec biométrie' }));
    await waitFor(() => expect(emailField()).toHaveValue('chef@demo.test'));
    expect(passwordField()).toHaveValue('secret');
    // Unlocking fills in the saved password unedited, so it stays hidden just as when it is filled
    // without biometrics.
    expect(eyeButton()).not.toBeInTheDocument();
    expect(screen.queryByText('Authentification échouée. Réessayez.')).not.toBeInTheDocument();
    expect(fake.calls).toBe(2);
    // A recognised user still has to press the sign-in button; unlocking by itself sends no login.
    expect(requests).toHaveLength(0);
  });

  it('clears the failure before the next check runs', async () => {
    // Replaced at each authenticate call, so finish settles the latest check and the test can look
    // at the screen while one is pending.
    let finish: (recognised: boolean) => void = () => undefined;
    const slow: BiometricAuth = {
      isAvailable: async () => true,
      authenticate: (reason) => {
        expect(reason).toBe(biometricReason);
        return new Promise((resolve) => {
          finish = resolve;
        });
      },
    };
    const { user } = renderLogin(savedStorage('chef@demo.test', 'secret'), slow);
    const button = await screen.findByRole('button', { name: 'Se connecter avec biométrie' });
    await user.click(button);
    finish(false);
    expect(await screen.findByText('Authentification échouée. Réessayez.')).toBeInTheDocument();
    await user.click(button);
    // No wait is needed: the failure is cleared and the checking flag set before the biometric
    // call is awaited.
    expect(screen.queryByText('Authentification échouée. Réessayez.')).not.toBeInTheDocument();
    expect(button).toBeDisabled();
    // Settles the second check; the failure text seen next is therefore a new one.
    finish(false);
    expect(await screen.findByText('Authentification échouée. Réessayez.')).toBeInTheDocument();
  });

  // The gate was shown without seeding the form, and choosing the password copies the e-mail
  // alone. The password stays empty, so the eye is available for what the user will type.
  it('"Se connecter avec mon mot de passe" leaves the e-mail filled, the password empty and the box ticked', async () => {
    const { user } = renderLogin(savedStorage('chef@demo.test', 'secret'), biometrics(true));
    await user.click(await screen.findByRole('button', { name: 'Se connecter avec mon mot de passe' }));
    expect(emailField()).toHaveValue('chef@demo.test');
    expect(passwordField()).toHaveValue('');
    expect(rememberBox()).toBeChecked();
    expect(eyeButton()).toBeInTheDocument();
  });

  // The same button exists on the gate and on the form; both must end in the empty form with
  // nothing stored.
  it.each([
    ['the biometric panel', true],
    ['the filled form', false],
  ])('"Ce n\'est pas vous ?" on %s forgets the saved credentials', async (_, available) => {
    const storage = savedStorage('chef@demo.test', 'secret');
    const { user } = renderLogin(storage, biometrics(available));
    await user.click(await screen.findByRole('button', { name: "Ce n'est pas vous ?" }));
    // The form is emptied after the deletion succeeds. Coming from the gate, the e-mail field
    // doesn't exist until then, and waitFor retries through the failed lookups.
    await waitFor(() => expect(emailField()).toHaveValue(''));
    expect(passwordField()).toHaveValue('');
    expect(rememberBox()).not.toBeChecked();
    expect(screen.queryByRole('button', { name: "Ce n'est pas vous ?" })).not.toBeInTheDocument();
    expect(storage.entries.has(storageKeys.savedEmail)).toBe(false);
    expect(storage.entries.has(storageKeys.savedPassword)).toBe(false);
  });
});

describe('LoginScreen submit', () => {
  // One row per reason to refuse: an empty e-mail, an e-mail without @, and an empty password.
  it.each([
    ['', 'secret', 'Email invalide'],
    ['chef.demo.test', 'secret', 'Email invalide'],
    ['chef@demo.test', '', 'Mot de passe requis'],
  ])('e-mail "%s" and password "%s" show "%s" and send nothing', async (email, password, message) => {
    const requests = answerLogin(() => HttpResponse.json({ token: businessToken() }));
    const { user } = renderLogin();
    await screen.findByRole('button', { name: 'Se connecter' });
    if (email) await user.type(emailField(), email);
    if (password) await user.type(passwordField(), password);
    await user.click(screen.getByRole('button', { name: 'Se connecter' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(requests).toHaveLength(0);
  });

  it('sends the e-mail trimmed and the password as typed, and remembers them when asked', async () => {
    let release: () => void = () => undefined;
    // Created up front, so release works whether it is called before or after the request reaches
    // the handler.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const requests = answerLogin(async () => {
      await gate;
      return HttpResponse.json({ token: businessToken() });
    });
    const { container, user, storage } = renderLogin();
    await screen.findByRole('button', { name: 'Se connecter' });
    await user.type(emailField(), '  chef@demo.test ');
    await user.type(passwordField(), ' pass word ');
    await user.click(rememberBox());
    await user.click(screen.getByRole('button', { name: 'Se connecter' }));
    // The response is still held here, which makes the busy state stable enough to check.
    const busy = await screen.findByLabelText('Envoi en cours');
    expect(busy.closest('button')).toBeDisabled();
    release();
    await waitFor(() => expect(container.businessAuth.getSnapshot().state).toBe('data'));
    expect(requests[0]!.body).toBe('{"email":"chef@demo.test","password":" pass word "}');
    const mem = storage as MemorySecureStorage;
    expect(mem.entries.get(storageKeys.savedEmail)).toBe('chef@demo.test');
    expect(mem.entries.get(storageKeys.savedPassword)).toBe(' pass word ');
  });

  it('forgets the saved credentials when the box is unticked at a successful sign-in', async () => {
    answerLogin(() => HttpResponse.json({ token: businessToken() }));
    const storage = savedStorage('chef@demo.test', 'secret');
    const { container, user } = renderLogin(storage);
    // The box must be ticked by the loaded credentials first; a click before that would act on the
    // initial unticked state.
    await waitFor(() => expect(rememberBox()).toBeChecked());
    await user.click(rememberBox());
    await user.click(screen.getByRole('button', { name: 'Se connecter' }));
    await waitFor(() => expect(container.businessAuth.getSnapshot().state).toBe('data'));
    // Two entries were saved at the start; both are removed and the session token is added, so 2 -
    // 2 + 1 leaves one.
    expect(storage.entries.size).toBe(1);
    expect(storage.entries.has(storageKeys.businessToken)).toBe(true);
  });

  // Answers are functions, so the response is built when the request comes in. The 401 and the
  // expired token share one text, the remaining three the other.
  it.each<[string, string, () => Response]>([
    [
      '401',
      'Email ou mot de passe incorrect.',
      () => HttpResponse.json({ error: 'invalid_credentials' }, { status: 401 }),
    ],
    ['an expired token', 'Email ou mot de passe incorrect.', () => HttpResponse.json({ token: expiredToken() })],
    ['500', 'Connexion impossible. Vérifiez votre réseau.', () => HttpResponse.json({}, { status: 500 })],
    [
      'an answer without token',
      'Connexion impossible. Vérifiez votre réseau.',
      () => HttpResponse.json({ jeton: 'x' }),
    ],
    ['a network failure', 'Connexion impossible. Vérifiez votre réseau.', () => HttpResponse.error()],
  ])('answered with %s, shows "%s" and keeps what was typed', async (_, message, answer) => {
    answerLogin(answer);
    const { user, container } = renderLogin();
    await screen.findByRole('button', { name: 'Se connecter' });
    await user.type(emailField(), 'chef@demo.test');
    await user.type(passwordField(), 'faux');
    await user.click(screen.getByRole('button', { name: 'Se connecter' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    // A failed attempt must not empty the fields, so the user can correct the entry and try again.
    expect(emailField()).toHaveValue('chef@demo.test');
    expect(passwordField()).toHaveValue('faux');
    // The failure is also kept in the controller, even for the expired token, whose HTTP answer
    // was a success.
    expect(container.businessAuth.getSnapshot().state).toBe('error');
    expect(screen.getByRole('button', { name: 'Se connecter' })).toBeEnabled();
  });
});

describe('LoginScreen links', () => {
  it('the discreet dot replaces the location with the admin sign-in', async () => {
    const { router, user } = renderLogin();
    const dot = await screen.findByRole('button', { name: 'Espace administrateur' });
    await user.click(dot);
    expect(router.state.location.pathname).toBe('/admin/login');
    // Replacing means that going back from the admin sign-in does not return to this screen.
    expect(router.state.historyAction).toBe('REPLACE');
  });

  it('"Mot de passe oublié ?" opens the recovery screen on top', async () => {
    const { router, user } = renderLogin();
    await user.click(await screen.findByRole('button', { name: 'Mot de passe oublié ?' }));
    // The harness shows the path reached in a placeholder, so the recovery screen itself is not
    // under test here.
    expect(within(screen.getByTestId('destination')).getByText('/forgot-password')).toBeInTheDocument();
    // Pushed, so the sign-in stays underneath and going back returns to it.
    expect(router.state.historyAction).toBe('PUSH');
  });
});
