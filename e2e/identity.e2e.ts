/*
 * Walks through business sign-in, password recovery on both the business and admin sides, and push
 * notifications, with accounts made for the test that uses them. The small locator functions are
 * shared by the journeys, and signIn combines them into a complete sign-in that ends on the
 * dashboard. Console output is the one piece of shared state: it is replaced before a test and
 * must be empty after it. Two tests open a DevTools protocol session, which Playwright offers only
 * on Chromium, to play the part of the authenticator and of the push service.
 */
import type { Page } from '@playwright/test';
import {
  createAdmin,
  createWorker,
  mailedCode,
  signOutBusiness,
  storedTexts,
  usePushHarness,
  type Account,
} from './identity_fixtures';
import { recordConsole } from './support/console';
import { e2eEnv } from './support/env';
import { screenshot } from './support/screenshots';
import { expect, test } from './support/test';

/** A screenshot once the running transitions (floating labels, the message area) have ended. */
async function settledScreenshot(page: Page, name: string): Promise<void> {
  // Endless animations are left out because their finished promise never resolves. A cancelled
  // animation rejects that promise, for instance when its element goes away, and the catch keeps
  // this from failing the picture. Only animations present at the moment of the call are awaited,
  // so callers first assert that the content they want is there.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  await screenshot(page, name);
}

/**
 * Module-level state is enough here: Playwright never runs two tests at the same time within one
 * worker process.
 */
let consoleLines: string[] = [];
test.beforeEach(({ page }) => {
  // Recording starts before the test navigates, so messages from the very first page load count
  // too.
  consoleLines = recordConsole(page);
});
test.afterEach(() => {
  expect(consoleLines).toEqual([]);
});

const emailField = (page: Page) => page.getByRole('textbox', { name: 'Email', exact: true });
/**
 * Found by label because a password input has no textbox role, and the same locator still works
 * once the field's type becomes text. Without exact, the match would be a case-insensitive
 * substring and would also take in names such as "Afficher le mot de passe".
 */
const passwordField = (page: Page) => page.getByLabel('Mot de passe', { exact: true });
const rememberBox = (page: Page) => page.getByRole('checkbox', { name: 'Se souvenir de moi' });
/**
 * Exact, because "Se connecter avec biométrie" and "Se connecter avec mon mot de passe" begin with
 * the same words.
 */
const signInButton = (page: Page) => page.getByRole('button', { name: 'Se connecter', exact: true });
const sentMessage = (page: Page) =>
  page.getByRole('alert').filter({ hasText: "Si un compte existe avec cet email, un code vient d'être envoyé." });

/**
 * Needs the sign-in form already on screen. With remember false the box is left as it stands, not
 * unchecked. Waiting for the dashboard means the sign-in is complete when this returns.
 */
async function signIn(page: Page, account: Account, remember: boolean): Promise<void> {
  await emailField(page).fill(account.email);
  await passwordField(page).fill(account.password);
  if (remember) await rememberBox(page).check();
  await signInButton(page).click();
  await expect(page).toHaveURL(/\/dashboard$/);
}

test.describe('business sign-in @desktop', () => {
  test('a worker signs in with "Se souvenir de moi", signs out and finds the form filled, the password kept encrypted', async ({
    page,
    request,
  }) => {
    const worker = await createWorker(request);
    await page.goto('/login');
    await expect(signInButton(page)).toBeVisible();
    await expect(page.getByRole('button', { name: "Ce n'est pas vous ?" })).toHaveCount(0);
    await settledScreenshot(page, 'login-form');

    await emailField(page).fill(worker.email);
    await passwordField(page).fill('pas le bon mot de passe');
    await signInButton(page).click();
    await expect(page.getByText('Email ou mot de passe incorrect.')).toBeVisible();
    await settledScreenshot(page, 'login-wrong-password');

    // Only the password is typed again: the address has to survive the refused attempt.
    await passwordField(page).fill(worker.password);
    await page.getByRole('button', { name: 'Afficher le mot de passe' }).click();
    await expect(passwordField(page)).toHaveAttribute('type', 'text');
    await rememberBox(page).check();
    await signInButton(page).click();
    await expect(page).toHaveURL(/\/dashboard$/);

    const stored = await storedTexts(page);
    // Checking the keys first proves that something was saved; otherwise the search for the
    // password below would also pass on empty storage.
    expect(stored.keys).toEqual(expect.arrayContaining(['korvalo.saved_email', 'korvalo.saved_password']));
    const everything = stored.texts.join('\n');
    // The base64 form is searched as well, since a password that was merely encoded would not show
    // up as plain text.
    for (const form of [worker.password, Buffer.from(worker.password).toString('base64')]) {
      expect(everything).not.toContain(form);
    }

    await signOutBusiness(page);
    await expect(emailField(page)).toHaveValue(worker.email);
    await expect(passwordField(page)).toHaveValue(worker.password);
    // The password was revealed before signing in, so this also checks that the reveal does not
    // carry over to the restored form.
    await expect(passwordField(page)).toHaveAttribute('type', 'password');
    await expect(rememberBox(page)).toBeChecked();
    await expect(page.getByRole('button', { name: "Ce n'est pas vous ?" })).toBeVisible();
    // The saved password cannot be revealed until the user types in the field.
    await expect(page.getByRole('button', { name: 'Afficher le mot de passe' })).toHaveCount(0);
    await settledScreenshot(page, 'login-saved-credentials');

    // Submitting the restored form untouched shows that the decrypted password is really the one
    // the server accepts.
    await signInButton(page).click();
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test('with a platform authenticator, the biometric panel fills the form after a verified check and says when it fails', async ({
    page,
    request,
  }) => {
    const worker = await createWorker(request);
    // WebAuthn needs a domain: an IP address cannot be a relying party.
    const origin = e2eEnv.baseUrl.replace('127.0.0.1', 'localhost');
    const cdp = await page.context().newCDPSession(page);
    // The WebAuthn domain has to be enabled before a virtual authenticator can be added to the
    // page.
    await cdp.send('WebAuthn.enable');
    // The internal transport makes this a platform authenticator, like a built-in fingerprint
    // reader. Presence is simulated automatically, so no prompt waits for a touch, and the outcome
    // of a check depends on the user-verified flag alone.
    const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: true,
        automaticPresenceSimulation: true,
      },
    });
    // Decides whether the next check succeeds. It must be awaited before the click, or the check
    // could still run with the former setting.
    const verified = (isUserVerified: boolean) =>
      cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified });
    const panel = page.getByText('Content de vous revoir');
    const biometricButton = page.getByRole('button', { name: 'Se connecter avec biométrie' });
    const failure = page.getByText('Authentification échouée. Réessayez.');

    // The full address is used because relative ones resolve against the base URL. Browser storage
    // belongs to one origin, so the saved credentials exist only under this host name.
    await page.goto(`${origin}/login`);
    await signIn(page, worker, true);
    await signOutBusiness(page);
    await expect(panel).toBeVisible();
    await expect(page.getByText(worker.email)).toBeVisible();
    await expect(emailField(page)).toHaveCount(0);
    await settledScreenshot(page, 'biometric-panel');

    // First the device credential is created, later checks assert with it: both refuse an unverified user.
    for (const round of ['creation', 'assertion']) {
      // Each round fails first and then succeeds. The refused creation leaves no credential
      // behind, so the verified click of the first round creates it, and the second round finds it
      // and asserts. The round's name itself only decides whether a picture is taken.
      await verified(false);
      await biometricButton.click();
      await expect(failure).toBeVisible();
      await expect(panel).toBeVisible();
      if (round === 'creation') await settledScreenshot(page, 'biometric-failed');

      await verified(true);
      await biometricButton.click();
      // A verified check only fills the form; the session still starts with the ordinary sign-in
      // button.
      await expect(emailField(page)).toHaveValue(worker.email);
      await expect(passwordField(page)).toHaveValue(worker.password);
      await expect(failure).toHaveCount(0);
      await signInButton(page).click();
      await expect(page).toHaveURL(/\/dashboard$/);
      await signOutBusiness(page);
      await expect(panel).toBeVisible();
    }
    // Two successful rounds but one credential: the second reused the first one's, and the refused
    // attempts added none.
    const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
    expect(credentials).toHaveLength(1);

    // Choosing the password route keeps the address and the ticked box but leaves the password
    // empty, so the saved one is not handed over without a biometric check.
    await page.getByRole('button', { name: 'Se connecter avec mon mot de passe' }).click();
    await expect(emailField(page)).toHaveValue(worker.email);
    await expect(passwordField(page)).toHaveValue('');
    await expect(rememberBox(page)).toBeChecked();
    await page.getByRole('button', { name: "Ce n'est pas vous ?" }).click();
    await expect(emailField(page)).toHaveValue('');
    await expect(rememberBox(page)).not.toBeChecked();
    await page.reload();
    // The form is awaited first, because the panel's absence would also hold on a page that has
    // not rendered yet.
    await expect(signInButton(page)).toBeVisible();
    await expect(panel).toHaveCount(0);
  });
});

test.describe('password recovery @desktop', () => {
  test('a worker gets a code by e-mail, sets a new password and signs in with it', async ({ page, request }) => {
    const worker = await createWorker(request);
    const newPassword = 'Nouveau-chantier-42';
    await page.goto('/login');
    await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
    await expect(page).toHaveURL(/\/forgot-password$/);
    await expect(page.getByRole('heading', { name: 'Mot de passe oublié' })).toBeVisible();
    await settledScreenshot(page, 'forgot-password-business');

    // Typed with a space on either side; the code is later looked up under the plain address, so
    // the spaces must not stop the request from reaching the account.
    await page.getByRole('textbox', { name: 'Email' }).fill(` ${worker.email} `);
    await page.getByRole('button', { name: 'Envoyer le code' }).click();
    await expect(page).toHaveURL(/\/reset-password$/);
    await expect(page.getByText(`Code envoyé à ${worker.email}`)).toBeVisible();
    // Waits for the message to be fully faded in, so that the picture does not catch it half
    // transparent.
    await expect(sentMessage(page)).toHaveCSS('opacity', '1');
    await settledScreenshot(page, 'reset-password-business');
    const code = await mailedCode(worker.email);

    // Picks a code sure to be wrong: normally 000000, but 111111 if the mailed code happens to be
    // 000000.
    await page.getByRole('textbox', { name: 'Code à 6 chiffres' }).fill('000000' === code ? '111111' : '000000');
    await page.getByLabel('Nouveau mot de passe').fill(newPassword);
    await page.getByLabel('Confirmer le mot de passe').fill(newPassword);
    await page.getByRole('button', { name: 'Réinitialiser' }).click();
    await expect(page.getByText('Code invalide ou expiré.')).toBeVisible();
    await settledScreenshot(page, 'reset-password-business-wrong-code');

    // Only the code is replaced. The two password fields must have kept their text, and the mailed
    // code must still work after one wrong attempt.
    await page.getByRole('textbox', { name: 'Code à 6 chiffres' }).fill(code);
    await page.getByRole('button', { name: 'Réinitialiser' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText('Mot de passe réinitialisé avec succès.')).toBeVisible();

    // The old password has to be refused before the new one is tried, which shows that it was
    // replaced and not merely joined by a second one.
    await emailField(page).fill(worker.email);
    await passwordField(page).fill(worker.password);
    await signInButton(page).click();
    await expect(page.getByText('Email ou mot de passe incorrect.')).toBeVisible();
    await signIn(page, { email: worker.email, password: newPassword }, false);
  });

  test('an administrator does the same on the admin side', async ({ page }) => {
    const admin = createAdmin();
    const newPassword = 'Console-super-admin-2026';
    await page.goto('/admin/login');
    await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
    await expect(page).toHaveURL(/\/admin\/forgot-password$/);
    await expect(page.getByText('ESPACE ADMINISTRATEUR')).toBeVisible();
    await expect(page.getByRole('banner')).toHaveCount(0);
    await settledScreenshot(page, 'forgot-password-admin');

    await page.getByRole('textbox', { name: 'Email administrateur' }).fill(admin.email);
    await page.getByRole('button', { name: 'Envoyer le code' }).click();
    await expect(page).toHaveURL(/\/admin\/reset-password$/);
    await expect(sentMessage(page)).toHaveCSS('opacity', '1');
    await settledScreenshot(page, 'reset-password-admin');
    const code = await mailedCode(admin.email);
    await page.getByRole('textbox', { name: 'Code à 6 chiffres' }).fill(code);
    // Eleven characters, one short of the minimum of twelve. The code is already the right one, so
    // length alone causes the refusal, and the same code must still be usable for the second
    // submission.
    await page.getByLabel('Nouveau mot de passe').fill('onze-carac.');
    await page.getByLabel('Confirmer le mot de passe').fill('onze-carac.');
    await page.getByRole('button', { name: 'Réinitialiser' }).click();
    await expect(page.getByText('Au moins 12 caractères')).toBeVisible();
    await settledScreenshot(page, 'reset-password-admin-short');

    await page.getByLabel('Nouveau mot de passe').fill(newPassword);
    await page.getByLabel('Confirmer le mot de passe').fill(newPassword);
    await page.getByRole('button', { name: 'Réinitialiser' }).click();
    await expect(page).toHaveURL(/\/admin\/login$/);
    await expect(page.getByText('Mot de passe réinitialisé avec succès.')).toBeVisible();

    await page.getByLabel('Email administrateur').fill(admin.email);
    await page.getByLabel('Mot de passe', { exact: true }).fill(newPassword);
    await page.getByRole('button', { name: 'Entrer' }).click();
    await expect(page).toHaveURL(/\/admin$/);
  });
});

test.describe('push notifications @desktop', () => {
  test('a foreground message shows one banner that opens its screen, and a tap after sign-out ends on the sign-in', async ({
    page,
    request,
  }) => {
    const worker = await createWorker(request);
    // Set up before the first navigation, so that it is in place when the app starts.
    await usePushHarness(page);
    await page.goto('/login');
    // The wait begins before the sign-in and is awaited after it: the registration request may be
    // answered while signIn is still running, and waitForResponse does not see past responses.
    const registered = page.waitForResponse(
      (response) => response.url().endsWith('/api/device-tokens') && response.request().method() === 'POST',
    );
    await signIn(page, worker, false);
    expect((await registered).status()).toBeLessThan(300);

    // The callback runs in the browser and cannot see this function's variables, so the text and
    // type travel as a serialised argument.
    const deliver = (body: string, type: string) =>
      page.evaluate(
        ([text, kind]) =>
          window.korvaloTestMessaging?.deliverForeground({ notification: { body: text }, data: { type: kind } }),
        [body, type] as const,
      );
    // Two messages are delivered back to back. The second must take the first one's place, which
    // is why the planning reminder is expected to be gone below.
    await deliver('Rappel : chantier Les Tilleuls demain à 7 h 30', 'daily_planning_reminder');
    await deliver('Semaine 12 de Léa Martin soumise pour validation', 'timesheet_week_submitted');
    const banner = page.getByRole('alert').filter({ hasText: 'Semaine 12 de Léa Martin soumise pour validation' });
    await expect(banner).toBeVisible();
    await expect(page.getByText('Rappel : chantier Les Tilleuls demain à 7 h 30')).toHaveCount(0);
    await expect(banner).toHaveCSS('opacity', '1');
    await settledScreenshot(page, 'push-banner');

    await banner.getByRole('button', { name: 'Voir' }).click();
    await expect(page).toHaveURL(/\/timesheets$/);
    await expect(banner).toHaveCount(0);

    await signOutBusiness(page);
    // Signing out already ends on the sign-in page, so the test first moves elsewhere. Otherwise
    // the final address check would pass even if the tap did nothing.
    await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
    await expect(page).toHaveURL(/\/forgot-password$/);
    await page.evaluate(() =>
      window.korvaloTestMessaging?.deliverOpened({ data: { type: 'timesheet_week_submitted' } }),
    );
    await expect(page).toHaveURL(/\/login$/);
  });

  test('the messaging worker hands a push to the page on screen', async ({ page }) => {
    await page.goto('/login');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('ServiceWorker.enable');
    // Listening starts before the worker is registered, so its activation cannot be missed. The
    // promise settles on the first version that is both running and activated, and later updates
    // have no effect on it.
    const registrationId = new Promise<string>((resolve) => {
      cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
        const active = versions.find(
          (version) => version.runningStatus === 'running' && version.status === 'activated',
        );
        if (active) resolve(active.registrationId);
      });
    });
    // Deliberately not awaited here: it resolves only when the worker posts its message, which
    // happens after the push is delivered further down. Awaiting it at this point would block the
    // test.
    const received = page.evaluate(async () => {
      const scope = '/firebase-cloud-messaging-push-scope';
      const message = new Promise<unknown>((resolve) => {
        // The listener is attached before the registration, so no message can arrive ahead of it.
        navigator.serviceWorker.addEventListener('message', (event) => resolve(event.data));
      });
      // With addEventListener, a page's worker messages may stay queued until its document has
      // loaded; this call releases them at once.
      navigator.serviceWorker.startMessages();
      // The settings reach the worker through its address's query string. The sign-in page lies
      // outside this scope, so the worker has to reach a page it does not control.
      await navigator.serviceWorker.register('/firebase-messaging-sw.js?projectId=e2e&messagingSenderId=1', { scope });
      return message;
    });
    const payload = {
      notification: { title: 'Korv@lo', body: 'Rappel du planning' },
      data: { type: 'daily_planning_reminder' },
    };
    // Awaiting the registration id in the argument holds the delivery back until the worker is
    // active. The origin is taken from the parsed base URL, which drops any path or trailing
    // slash.
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: new URL(e2eEnv.baseUrl).origin,
      registrationId: await registrationId,
      data: JSON.stringify(payload),
    });
    // The notification and its data must arrive unchanged, with exactly two fields added that mark
    // the message as a push received by an open page.
    expect(await received).toEqual({ ...payload, isFirebaseMessaging: true, messageType: 'push-received' });
  });
});
