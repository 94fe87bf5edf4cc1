/*
 * Runs the forgotten-password and reset-password screens through their whole exchange with the
 * server, once for the business realm and once for the admin realm. The realm table supplies
 * paths, labels and the minimum password length, and the suites are repeated over it. Each test
 * usually installs a fake endpoint, renders a screen above the sign-in page in the history, acts
 * as a user, then checks the request bodies, the route and the visible text. Where a moment in
 * between matters, the endpoint holds its answer until the test releases it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { messageArea } from '../../../core/ui/message_area';
import { record, testBaseUrl, setupMswServer, type RecordedRequest } from '../../../test_support/msw';
import { AdminForgotPasswordScreen, ForgotPasswordScreen } from './forgot_password_screen';
import { renderIdentityScreen } from '../../../test_support/identity_test_harness';
import { AdminResetPasswordScreen, ResetPasswordScreen } from './reset_password_screen';

const server = setupMswServer();

// Before each render: hiding a message under a mounted area would update it outside the test's actions.
beforeEach(() => {
  messageArea.hide();
});

/**
 * Everything that differs between the two sign-in areas. A test that needs a realm-specific value
 * takes it from here or compares with the name.
 */
interface Realm {
  readonly name: string;
  readonly prefix: string;
  readonly forgotPath: string;
  readonly resetPath: string;
  readonly loginPath: string;
  /**
   * A function, so that every render gets a fresh element.
   */
  readonly forgot: () => React.JSX.Element;
  readonly reset: () => React.JSX.Element;
  readonly emailLabel: string;
  /**
   * Smallest password length the reset form accepts. The tests build passwords of exactly this
   * length and of one character less.
   */
  readonly minLength: number;
}

const realms: Realm[] = [
  {
    name: 'business',
    prefix: '/api/auth',
    forgotPath: '/forgot-password',
    resetPath: '/reset-password',
    loginPath: '/login',
    forgot: () => <ForgotPasswordScreen />,
    reset: () => <ResetPasswordScreen />,
    emailLabel: 'Email',
    minLength: 10,
  },
  {
    name: 'admin',
    prefix: '/admin/auth',
    forgotPath: '/admin/forgot-password',
    resetPath: '/admin/reset-password',
    loginPath: '/admin/login',
    forgot: () => <AdminForgotPasswordScreen />,
    reset: () => <AdminResetPasswordScreen />,
    emailLabel: 'Email administrateur',
    minLength: 12,
  },
];

/**
 * Fakes one POST endpoint and returns the list of requests it receives. The array is live: it is
 * empty at first and fills as calls arrive, so it can be checked after the user's actions.
 */
function answer(path: string, respond: () => Response | Promise<Response>): RecordedRequest[] {
  const requests: RecordedRequest[] = [];
  server.use(
    http.post(`${testBaseUrl}${path}`, async ({ request }) => {
      // Recorded before respond runs, so a request counts as received even while its answer is
      // being held back.
      requests.push(await record(request));
      return respond();
    }),
  );
  return requests;
}

/**
 * A 204 response must not have a body, hence the null.
 */
const noContent = () => new HttpResponse(null, { status: 204 });
/**
 * Takes the code first and returns a responder, so status(429) fits answer() while status(429)()
 * is the response itself. A new response is built per call because a body can be read only once.
 */
const status = (code: number) => () => HttpResponse.json({ error: 'x' }, { status: code });

/**
 * The sign-in path lies beneath the screen in the history, which gives Cancel an entry to go back
 * to.
 */
function renderForgot(realm: Realm) {
  return renderIdentityScreen(realm.forgotPath, realm.forgot(), { below: [realm.loginPath] });
}

/**
 * The default state applies only when the argument is left out or undefined. Passing null really
 * renders the screen without a state.
 */
function renderReset(realm: Realm, state: unknown = { email: 'chef@demo.test' }) {
  return renderIdentityScreen(realm.resetPath, realm.reset(), {
    below: [realm.loginPath, realm.forgotPath],
    state,
  });
}

describe.each(realms)('forgot password, $name', (realm) => {
  it('shows the realm’s look and asks for a code with the trimmed e-mail, then opens the reset screen', async () => {
    const requests = answer(`${realm.prefix}/forgot-password`, noContent);
    const { router, user } = renderForgot(realm);
    expect(
      screen.getByText(
        'Saisissez votre email : si un compte existe, vous recevrez un code de vérification à 6 chiffres.',
      ),
    ).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Mot de passe oublié' })).toBeInTheDocument();
    // Compares presence with the realm, so one line checks both that admin shows the text and that
    // business does not.
    expect(screen.queryByText('ESPACE ADMINISTRATEUR') !== null).toBe(realm.name === 'admin');
    expect(screen.queryByRole('banner') !== null).toBe(realm.name === 'business');
    const field = screen.getByRole('textbox', { name: realm.emailLabel });
    expect(field).toHaveFocus();
    expect(field.getAttribute('placeholder') !== null).toBe(realm.name === 'business');

    // The spaces around the address test the trimming, and {Enter} is user-event's notation for
    // the key, which submits without the button.
    await user.type(field, ' chef@demo.test  {Enter}');
    await waitFor(() => expect(router.state.location.pathname).toBe(realm.resetPath));
    expect(requests.map((r) => r.body)).toEqual(['{"email":"chef@demo.test"}']);
    // recoverySteps tells the reset screen how many entries to go back over at the end: its own
    // and the forgotten-password one, so 2.
    expect(router.state.location.state).toEqual({ email: 'chef@demo.test', recoverySteps: 2 });
    // A push keeps the forgotten-password entry in the history, which the count of 2 relies on.
    expect(router.state.historyAction).toBe('PUSH');
    expect(await screen.findByText("Si un compte existe avec cet email, un code vient d'être envoyé.")).toBeVisible();
  });

  it.each([[''], ['chef.demo.test']])('refuses the e-mail "%s" without a request', async (email) => {
    const requests = answer(`${realm.prefix}/forgot-password`, noContent);
    const { user } = renderForgot(realm);
    // For the empty row the field is left untouched, as when a user presses the button straight
    // away.
    if (email) await user.type(screen.getByRole('textbox', { name: realm.emailLabel }), email);
    await user.click(screen.getByRole('button', { name: 'Envoyer le code' }));
    expect(await screen.findByText('Email invalide')).toBeInTheDocument();
    expect(requests).toHaveLength(0);
  });

  it.each([
    [429, 'Trop de tentatives. Réessayez plus tard.'],
    [500, 'Connexion impossible. Vérifiez votre réseau.'],
  ])('answered %i, shows "%s" and stays', async (code, text) => {
    answer(`${realm.prefix}/forgot-password`, status(code));
    const { router, user } = renderForgot(realm);
    await user.type(screen.getByRole('textbox', { name: realm.emailLabel }), 'chef@demo.test');
    await user.click(screen.getByRole('button', { name: 'Envoyer le code' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(router.state.location.pathname).toBe(realm.forgotPath);
    // The button must come back after a failure, or the user could not try again.
    expect(screen.getByRole('button', { name: 'Envoyer le code' })).toBeEnabled();
  });

  it('cancel goes back to the sign-in', async () => {
    const { router, user } = renderForgot(realm);
    await user.click(screen.getByRole('button', { name: realm.name === 'admin' ? '← Annuler' : 'Annuler' }));
    expect(router.state.location.pathname).toBe(realm.loginPath);
    // POP shows that Cancel returned to the existing sign-in entry; a push would have left this
    // screen underneath it.
    expect(router.state.historyAction).toBe('POP');
  });
});

/**
 * Fills only the fields given a non-empty text. Without a confirmation, or with undefined, the
 * password is repeated, so a caller names one only to make the two differ.
 */
async function fillReset(
  user: ReturnType<typeof renderReset>['user'],
  code: string,
  password: string,
  confirmation = password,
) {
  if (code) await user.type(screen.getByRole('textbox', { name: 'Code à 6 chiffres' }), code);
  if (password) await user.type(screen.getByLabelText('Nouveau mot de passe'), password);
  if (confirmation) await user.type(screen.getByLabelText('Confirmer le mot de passe'), confirmation);
}

describe.each(realms)('reset password, $name', (realm) => {
  // Exactly the minimum, 10 characters for business and 12 for admin, so the tests also prove that
  // the limit itself is accepted.
  const goodPassword = 'p'.repeat(realm.minLength);

  it('sends the code, the e-mail received and the password as typed, then goes back over the recovery screens', async () => {
    const requests = answer(`${realm.prefix}/reset-password`, noContent);
    const { router, user } = renderReset(realm, { email: 'chef@demo.test', recoverySteps: 2 });
    expect(screen.getByText('Code envoyé à chef@demo.test')).toBeInTheDocument();
    const code = screen.getByRole('textbox', { name: 'Code à 6 chiffres' });
    expect(code).toHaveFocus();
    // Eight digits go in and the field keeps the first six, so the counter reads 6/6 and the
    // request carries "123456".
    await user.type(code, '12345678');
    expect(code).toHaveValue('123456');
    expect(screen.getByText('6/6')).toBeInTheDocument();
    // The outer spaces must reach the server unchanged, unlike those around an e-mail address.
    const password = ` ${goodPassword} `;
    // The empty code skips that field, which already holds the six digits typed above.
    await fillReset(user, '', password);
    await user.click(screen.getByRole('button', { name: 'Réinitialiser' }));
    await waitFor(() => expect(router.state.location.pathname).toBe(realm.loginPath));
    // Back from here leaves the app instead of reopening "Mot de passe oublié".
    expect(router.state.historyAction).toBe('POP');
    // The history is sign-in, forgotten password, reset. Two steps back from the third entry land
    // on the first, so one more step has nowhere to go and the path stays the same.
    await act(() => router.navigate(-1));
    expect(router.state.location.pathname).toBe(realm.loginPath);
    // Bodies are compared as text, so the order of the keys counts as well as their values.
    expect(requests.map((r) => r.body)).toEqual([
      JSON.stringify({ email: 'chef@demo.test', code: '123456', newPassword: password }),
    ]);
    expect(await screen.findByText('Mot de passe réinitialisé avec succès.')).toBeVisible();
  });

  // Each row breaks one rule and keeps the other fields valid. " 12345" has six characters, so a
  // check of length alone would let it through. For business the short password has 9 characters,
  // and the wrong confirmation is nine x and a y: the right length with different content.
  it.each([
    ['a code of 5 digits', '12345', 'x'.repeat(realm.minLength), undefined, 'Code à 6 chiffres requis'],
    ['a code with a space', ' 12345', 'x'.repeat(realm.minLength), undefined, 'Code à 6 chiffres requis'],
    [
      'a short password',
      '123456',
      'x'.repeat(realm.minLength - 1),
      undefined,
      `Au moins ${realm.minLength} caractères`,
    ],
    [
      'a confirmation one character off',
      '123456',
      'x'.repeat(realm.minLength),
      `${'x'.repeat(realm.minLength - 1)}y`,
      'Les mots de passe ne correspondent pas',
    ],
  ])('refuses %s without a request', async (_, code, password, confirmation, message) => {
    const requests = answer(`${realm.prefix}/reset-password`, noContent);
    const { user } = renderReset(realm);
    await fillReset(user, code, password, confirmation);
    await user.click(screen.getByRole('button', { name: 'Réinitialiser' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(requests).toHaveLength(0);
  });

  // Each status belongs to one field: 400 to the code, 422 to the new password. The message must
  // survive editing that field, vanish on the next submit and return when the server refuses
  // again.
  it.each([
    [400, 'Code à 6 chiffres', 'Code invalide ou expiré.'],
    [422, 'Nouveau mot de passe', `Le mot de passe doit contenir au moins ${realm.minLength} caractères.`],
  ])('answered %i, shows the failure under "%s" until the next submit', async (code, field, text) => {
    let answers = 0;
    let release: () => void = () => undefined;
    answer(`${realm.prefix}/reset-password`, async () => {
      answers += 1;
      // The first answer is immediate. The second waits for release, which leaves time to see the
      // form without the message before the same failure comes back.
      if (answers > 1) await new Promise<void>((resolve) => (release = resolve));
      return status(code)();
    });
    const { user } = renderReset(realm);
    await fillReset(user, '123456', goodPassword);
    await user.click(screen.getByRole('button', { name: 'Réinitialiser' }));
    const input = await screen.findByLabelText(field);
    // Looks at the accessible description, which proves that the text is tied to this input and
    // not merely present on the page.
    await waitFor(() => expect(input).toHaveAccessibleDescription(expect.stringContaining(text)));
    await user.clear(input);
    // Emptying the field does not remove the server's message; only a new submit does.
    expect(screen.getByText(text)).toBeInTheDocument();
    await user.type(input, field === 'Code à 6 chiffres' ? '654321' : goodPassword);
    // In the password case both fields are typed again so that they match. The code case leaves
    // the two passwords as they were.
    if (field !== 'Code à 6 chiffres') {
      await user.clear(screen.getByLabelText('Confirmer le mot de passe'));
      await user.type(screen.getByLabelText('Confirmer le mot de passe'), goodPassword);
    }
    await user.click(screen.getByRole('button', { name: 'Réinitialiser' }));
    await waitFor(() => expect(screen.queryByText(text)).not.toBeInTheDocument());
    release();
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it.each([
    [429, 'Trop de tentatives. Réessayez plus tard.'],
    [500, 'Connexion impossible. Vérifiez votre réseau.'],
  ])('answered %i, shows "%s" under the form', async (code, text) => {
    answer(`${realm.prefix}/reset-password`, status(code));
    const { router, user } = renderReset(realm);
    await fillReset(user, '123456', goodPassword);
    await user.click(screen.getByRole('button', { name: 'Réinitialiser' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(router.state.location.pathname).toBe(realm.resetPath);
  });

  // One held endpoint serves both rounds, with fail choosing the answer when it is released: first
  // a success that is announced, then a 429 that stays silent.
  it('resends the code once at a time, and says so only when it worked', async () => {
    let release: () => void = () => undefined;
    let fail = false;
    const requests = answer(`${realm.prefix}/forgot-password`, async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return fail ? status(429)() : noContent();
    });
    const { user } = renderReset(realm);
    await user.click(screen.getByRole('button', { name: 'Renvoyer le code' }));
    const sending = await screen.findByRole('button', { name: 'Envoi...' });
    expect(sending).toBeDisabled();
    // Fires the event directly, since user-event refuses elements that take no pointer events. The
    // disabled button must not start a second request.
    fireEvent.click(sending);
    // Waiting for the recorded request also ensures that release is set: the handler records it
    // and then creates the held promise without a pause. Calling release earlier would run the
    // empty function, and the answer would never come.
    await waitFor(() => expect(requests).toHaveLength(1));
    release();
    expect(await screen.findByRole('button', { name: 'Renvoyer le code' })).toBeEnabled();
    expect(await screen.findByText('Un nouveau code a été envoyé.')).toBeVisible();
    expect(requests[0]!.body).toBe('{"email":"chef@demo.test"}');

    // Removes the first round's message, so that a message found at the end could only come from
    // the failed resend. The message area is mounted here, hence act.
    act(() => messageArea.hide());
    fail = true;
    await user.click(screen.getByRole('button', { name: 'Renvoyer le code' }));
    await waitFor(() => expect(requests).toHaveLength(2));
    release();
    expect(await screen.findByRole('button', { name: 'Renvoyer le code' })).toBeEnabled();
    // Checked after the button is enabled again, when the failed attempt has ended.
    expect(messageArea.snapshot()).toBeNull();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('without an e-mail argument, says "Code envoyé à " and sends an empty e-mail', async () => {
    const requests = answer(`${realm.prefix}/reset-password`, noContent);
    // null, not undefined, because undefined would bring back the default e-mail.
    const { user } = renderReset(realm, null);
    // getByText trims the text it compares, so a plain string ending in a space would never match.
    // The function reads the raw content, and the tag test leaves out parent elements with the
    // same text.
    expect(
      screen.getByText((_, node) => node?.textContent === 'Code envoyé à ' && node.tagName === 'P'),
    ).toBeInTheDocument();
    await fillReset(user, '123456', goodPassword);
    await user.click(screen.getByRole('button', { name: 'Réinitialiser' }));
    expect(await screen.findByText('Mot de passe réinitialisé avec succès.')).toBeVisible();
    expect(requests).toHaveLength(1);
    // The missing address is sent as an empty string, not dropped from the body. Only this key is
    // compared.
    expect(JSON.parse(requests[0]!.body)).toMatchObject({ email: '' });
  });
});
