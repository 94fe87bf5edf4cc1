import { expect, test, type Page } from '@playwright/test';
import { recordConsole } from './support/console';
import { demoAccounts, e2eEnv } from './support/env';
import { screenshot } from './support/screenshots';

let consoleLines: string[] = [];
test.beforeEach(({ page }) => {
  consoleLines = recordConsole(page);
});
test.afterEach(() => {
  expect(consoleLines).toEqual([]);
});

async function signIn(page: Page, email: string): Promise<void> {
  await page.goto('/login');
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(e2eEnv.demoPassword);
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
}

test.describe('roles @desktop', () => {
  test('a role created with three permissions shows their chips in catalogue order', async ({ page }) => {
    const name = `Magasinier ${test.info().project.name}`;
    await signIn(page, demoAccounts.direction);
    await page.goto('/roles');
    await expect(page.getByRole('heading', { level: 1, name: 'Rôles' })).toBeVisible();
    await page.getByRole('button', { name: 'Nouveau rôle' }).click();
    const dialog = page.getByRole('dialog', { name: 'Nouveau rôle' });
    await dialog.getByLabel('Nom du rôle').fill(name);
    for (const label of ['Gérer la flotte de véhicules', 'Demander du matériel', 'Gérer les chantiers']) {
      await dialog.getByRole('checkbox', { name: label }).check();
    }
    await screenshot(page, 'roles-create');
    await dialog.getByRole('button', { name: 'Créer' }).click();
    await expect(dialog).toHaveCount(0);

    const card = page.getByRole('listitem', { name });
    await card.scrollIntoViewIfNeeded();
    await expect(card.locator('.MuiChip-root')).toHaveText(['Gérer les chantiers', 'Demander du matériel', 'Gérer la flotte de véhicules']);
    await screenshot(page, 'roles-list');
  });
});
