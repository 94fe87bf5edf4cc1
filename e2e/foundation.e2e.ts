import { expect, test } from '@playwright/test';
import { signInAsAdmin } from './support/admin';
import { recordConsole } from './support/console';

const adminTokenLifetimeMs = 12 * 60 * 60 * 1000;

test.describe('start-up and the admin realm', () => {
  let consoleLines: string[] = [];
  test.beforeEach(({ page }) => {
    consoleLines = recordConsole(page);
  });
  test.afterEach(() => {
    expect(consoleLines).toEqual([]);
  });

  test('the splash stays at least 1300 ms, then leaves for /login', async ({ page }) => {
    // A paused clock makes the minimum observable without measuring real time.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    await page.goto('/');
    await expect(page).toHaveURL(/\/splash$/);
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(page.getByTestId('wordmark')).toHaveText('Korv@lo');
    await page.clock.runFor(1299);
    // Real time goes on while the page's clock stands still: the restores finish meanwhile, and
    // still nothing may leave the splash before its 1300 ms.
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/\/splash$/);
    await page.clock.runFor(1);
    await expect(page).toHaveURL(/\/login$/);
    // Replaced, not pushed: going back does not return to the splash.
    await page.goBack();
    await expect(page).not.toHaveURL(/\/splash$/);
  });

  test('the administrator signs in, keeps the session across a reload, and signs out', async ({ page }) => {
    await page.goto('/admin/login');
    await page.getByLabel('Email administrateur').fill('admin@demo.test');
    await page.getByLabel('Mot de passe').fill('not-the-password');
    await page.getByRole('button', { name: 'Entrer' }).click();
    await expect(page.getByRole('alert')).toHaveText('Identifiants administrateur incorrects.');

    await signInAsAdmin(page);
    await expect(page.getByRole('button', { name: 'Se déconnecter' })).toBeVisible();

    await page.reload();
    await expect(page).toHaveURL(/\/admin$/);
    // From the start location the splash only chooses the console when the session was restored.
    await page.goto('/');
    await expect(page).toHaveURL(/\/admin$/);
    await expect(page.getByRole('button', { name: 'Se déconnecter' })).toBeVisible();

    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await expect(page).toHaveURL(/\/admin\/login$/);
    await page.goto('/admin');
    await expect(page).toHaveURL(/\/admin\/login$/);
  });

  test('an expired stored admin token leads to /admin/login and is deleted', async ({ page }) => {
    await page.clock.install();
    await signInAsAdmin(page);
    const signedInAt = await page.evaluate(() => Date.now());

    await page.clock.setSystemTime(signedInAt + adminTokenLifetimeMs + 60_000);
    await page.goto('/admin');
    await expect(page).toHaveURL(/\/admin\/login$/);
    await expect(page.getByText('ESPACE ADMINISTRATEUR')).toBeVisible();

    // Back at the real time the token would be valid again, but it is gone.
    await page.clock.setSystemTime(signedInAt + 1000);
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('an unknown location shows the French page-not-found screen', async ({ page }) => {
    await signInAsAdmin(page);
    await page.goto('/admin/nulle-part');
    await expect(page.getByRole('heading', { name: 'Page introuvable' })).toBeVisible();
    await expect(page.getByText('Cette adresse ne correspond à aucune page de l’application.')).toBeVisible();
  });
});
