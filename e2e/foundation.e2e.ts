import type { Page } from '@playwright/test';
import { signInAsAdmin } from './support/admin';
import { testNow } from './support/clock';
import { recordConsole } from './support/console';
import { expect, test } from './support/test';

const adminTokenLifetimeMs = 12 * 60 * 60 * 1000;

/**
 * Resolves once the session restores have read the device's secure storage: a write transaction on its
 * store starts only after the reads opened before it have ended. IndexedDB knows no page clock.
 */
async function storageReadsDone(page: Page): Promise<void> {
  const name = 'korvalo-secure-values';
  await expect
    .poll(() => page.evaluate(async (db) => (await indexedDB.databases()).some((info) => info.name === db), name))
    .toBe(true);
  await page.evaluate(
    (db) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onerror = () => reject(open.error ?? new Error('open failed'));
        open.onsuccess = () => {
          const transaction = open.result.transaction('values', 'readwrite');
          transaction.oncomplete = () => {
            open.result.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error ?? new Error('transaction failed'));
        };
      }),
    name,
  );
}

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
    await page.clock.install({ time: testNow() });
    await page.clock.pauseAt(testNow().getTime() + 1000);
    await page.goto('/');
    await expect(page).toHaveURL(/\/splash$/);
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(page.getByTestId('wordmark')).toHaveText('Korv@lo');
    await page.clock.runFor(1299);
    // The page's clock stands still while the restores read the storage: once they have, still nothing
    // may leave the splash before its 1300 ms.
    await storageReadsDone(page);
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

  test('an expired stored admin token leads to /admin/login and is deleted', { tag: '@dates' }, async ({ page }) => {
    await page.clock.install({ time: testNow() });
    await signInAsAdmin(page);
    // eslint-disable-next-line no-restricted-syntax -- the page's own clock, moved below
    const signedInAt = await page.evaluate(() => Date.now());

    await page.clock.setSystemTime(signedInAt + adminTokenLifetimeMs + 60_000);
    await page.goto('/admin');
    await expect(page).toHaveURL(/\/admin\/login$/);
    await expect(page.getByText('ESPACE ADMINISTRATEUR')).toBeVisible();

    // Back at the run's time the token would be valid again, but it is gone.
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
