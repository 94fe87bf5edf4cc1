/*
 * Drives the administrator sign-in through the app's real route table and container, with secure
 * storage held in memory and HTTP answered by msw. Because the real routes are mounted, the guard
 * that leads to the console runs too. A test installs its login handler, opens the screen, fills
 * the form and submits, then checks the message, the location and the stored token. The screen has
 * to be open before the fields are filled, since the helper looks them up in the rendered page.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { createMemoryRouter, RouterProvider } from '../../../core/routing/compact_router';
import { describe, expect, it } from 'vitest';
import { AppContainer } from '../../../app_container';
import { appRoutes } from '../../../app_router';
import { AppServicesContext } from '../../../core/app_context';
import { MemorySecureStorage } from '../../../core/storage/secure_storage';
import { storageKeys } from '../../../core/storage/secure_token_storage';
import { record, testBaseUrl, setupMswServer, type RecordedRequest } from '../../../test_support/msw';
import { businessToken, expiredToken } from '../../../test_support/tokens';

const server = setupMswServer();
const loginUrl = `${testBaseUrl}/admin/auth/login`;

/**
 * Builds a new storage, container and router per call, so no session carries over between tests.
 * The storage and router are returned because the outcome of a sign-in is read from them.
 */
async function openAdminLogin() {
  const storage = new MemorySecureStorage();
  const container = new AppContainer({ secureStorage: storage, messaging: undefined, baseUrl: testBaseUrl });
  const router = createMemoryRouter(appRoutes, { initialEntries: ['/admin/login'] });
  render(
    <AppServicesContext.Provider value={container}>
      <RouterProvider router={router} />
    </AppServicesContext.Provider>,
  );
  // Waits for the route to render; the synchronous getBy lookups that follow would throw on a page
  // not yet mounted.
  await screen.findByText('ESPACE ADMINISTRATEUR');
  return { router, storage, user: userEvent.setup() };
}

/**
 * An empty string leaves its field untouched, which is how the tables below express a missing
 * entry.
 */
async function fill(user: ReturnType<typeof userEvent.setup>, email: string, password: string) {
  if (email) await user.type(screen.getByLabelText('Email administrateur'), email);
  if (password) await user.type(screen.getByLabelText('Mot de passe'), password);
}

describe('AdminLoginScreen', () => {
  it('shows the admin realm texts', async () => {
    await openAdminLogin();
    expect(screen.getByRole('heading', { name: 'Korv@lo — Super Admin' })).toBeInTheDocument();
    expect(
      screen.getByText("Accès réservé à l'administrateur de la plateforme, indépendant des comptes des sociétés."),
    ).toBeInTheDocument();
    expect(screen.getByLabelText('Email administrateur')).toHaveAttribute('type', 'email');
    expect(screen.getByLabelText('Mot de passe')).toHaveAttribute('type', 'password');
    expect(screen.getByRole('button', { name: 'Entrer' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Mot de passe oublié ?' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: "← Retour à l'espace utilisateur" })).toBeInTheDocument();
  });

  it.each([
    { email: '', password: '', messages: ['Email invalide', 'Mot de passe requis'] },
    { email: 'admin.demo.test', password: 'secret', messages: ['Email invalide'] },
    { email: '   ', password: 'secret', messages: ['Email invalide'] },
    { email: 'admin@demo.test', password: '', messages: ['Mot de passe requis'] },
  ])('validates "$email" / "$password" and sends nothing', async ({ email, password, messages }) => {
    let requests = 0;
    // Counts a request that should not happen; void makes the handler return undefined instead of
    // the number.
    server.use(http.post(loginUrl, () => void requests++));
    const { user } = await openAdminLogin();
    await fill(user, email, password);
    await user.click(screen.getByRole('button', { name: 'Entrer' }));
    for (const message of messages) expect(screen.getByText(message)).toBeInTheDocument();
    // Counts both possible messages together, so an extra one fails the test: two are expected in
    // the first row, one in the others.
    expect(screen.queryAllByText(/^(Email invalide|Mot de passe requis)$/)).toHaveLength(messages.length);
    expect(requests).toBe(0);
  });

  // Two outcomes are worded as wrong credentials, a 401 and an unusable token; the other three
  // fall under the connection text.
  it.each([
    {
      name: 'HTTP 401',
      answer: () => HttpResponse.json({ error: 'invalid_credentials' }, { status: 401 }),
      text: 'Identifiants administrateur incorrects.',
    },
    {
      name: 'a token that gives no session',
      // The request itself succeeds here, yet the expired token opens no session, so the user sees
      // the same text as for a 401.
      answer: () => HttpResponse.json({ token: expiredToken() }),
      text: 'Identifiants administrateur incorrects.',
    },
    {
      name: 'HTTP 500',
      answer: () => HttpResponse.json({}, { status: 500 }),
      text: 'Connexion impossible. Vérifiez votre réseau.',
    },
    {
      name: 'a network failure',
      answer: () => HttpResponse.error(),
      text: 'Connexion impossible. Vérifiez votre réseau.',
    },
    {
      name: 'an answer without a token',
      answer: () => HttpResponse.json({}),
      text: 'Connexion impossible. Vérifiez votre réseau.',
    },
  ])('$name shows "$text" and stays', async ({ answer, text }) => {
    server.use(http.post(loginUrl, answer));
    const { router, storage, user } = await openAdminLogin();
    await fill(user, 'admin@demo.test', 'wrong');
    await user.click(screen.getByRole('button', { name: 'Entrer' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(router.state.location.pathname).toBe('/admin/login');
    // Matters most for the expired token: it was received but must not be left in storage.
    expect(storage.entries.has(storageKeys.adminToken)).toBe(false);
    expect(screen.getByRole('button', { name: 'Entrer' })).toBeEnabled();
  });

  it('sends the trimmed e-mail and the password as typed, busy meanwhile, then the guard opens the console', async () => {
    const seen: RecordedRequest[] = [];
    // Receives the resolver of the promise the handler waits on, so the test decides when the
    // response leaves and can look at the busy state first.
    let answer: (() => void) | undefined;
    const token = businessToken({ username: 'admin@demo.test', roles: [], companyId: undefined });
    server.use(
      http.post(loginUrl, async ({ request }) => {
        seen.push(await record(request));
        await new Promise<void>((resolve) => (answer = resolve));
        return HttpResponse.json({ token });
      }),
    );
    const { router, storage, user } = await openAdminLogin();
    await fill(user, '  admin@demo.test ', ' pass word ');
    // The focus is still in the password field, so Enter submits the form without a click on the
    // button.
    await user.keyboard('{Enter}');
    // The handler records the request and sets the resolver in the same turn, so once one request
    // is seen the response can be released.
    await waitFor(() => expect(seen).toHaveLength(1));
    // Compares the raw body: the spaces around the e-mail are gone, while those around and inside
    // the password remain.
    expect(seen[0]?.body).toBe('{"email":"admin@demo.test","password":" pass word "}');
    const ring = screen.getByRole('progressbar', { name: 'Envoi en cours' });
    expect(ring.closest('button')).toBeDisabled();
    expect(screen.queryByText('Entrer')).not.toBeInTheDocument();
    // Without this release the response would stay pending and the guard would have no session to
    // act on.
    answer?.();
    await waitFor(() => expect(router.state.location.pathname).toBe('/admin'));
    expect(storage.entries.get(storageKeys.adminToken)).toBe(token);
  });

  it('clears an earlier failure when a new attempt starts', async () => {
    let calls = 0;
    // The first call is refused and later ones fail on the network, so the two attempts give
    // different texts and a leftover message can't pass for the new one.
    server.use(
      http.post(loginUrl, () => (++calls === 1 ? HttpResponse.json({}, { status: 401 }) : HttpResponse.error())),
    );
    const { user } = await openAdminLogin();
    await fill(user, 'admin@demo.test', 'x');
    await user.click(screen.getByRole('button', { name: 'Entrer' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Identifiants administrateur incorrects.');
    await user.click(screen.getByRole('button', { name: 'Entrer' }));
    // The alert disappears while the second attempt runs, which makes getByRole throw; waitFor
    // retries until the new text is there.
    await waitFor(() =>
      expect(screen.getByRole('alert')).toHaveTextContent('Connexion impossible. Vérifiez votre réseau.'),
    );
  });

  // Recovery is pushed, so going back returns to this sign-in; the user sign-in replaces it,
  // leaving no admin entry behind.
  it.each([
    { button: 'Mot de passe oublié ?', path: '/admin/forgot-password', action: 'PUSH' },
    { button: "← Retour à l'espace utilisateur", path: '/login', action: 'REPLACE' },
  ])('"$button" opens $path ($action)', async ({ button, path, action }) => {
    const { router, user } = await openAdminLogin();
    await user.click(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(router.state.location.pathname).toBe(path));
    expect(router.state.historyAction).toBe(action);
  });
});
