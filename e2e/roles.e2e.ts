/*
 * Creates a role through the dialog on the roles page, then checks that the role's card lists its
 * permission chips in a fixed order, whatever order the boxes were ticked in. The hooks share one
 * array of console lines with the test: it is replaced before the test and must still be empty
 * afterwards.
 */
import { recordConsole } from './support/console';
import { demoAccounts } from './support/env';
import { screenshot } from './support/screenshots';
import { signIn } from './support/business';
import { expect, test } from './support/test';

let consoleLines: string[] = [];
test.beforeEach(({ page }) => {
  consoleLines = recordConsole(page);
});
test.afterEach(() => {
  expect(consoleLines).toEqual([]);
});

test.describe('roles @desktop', () => {
  test('a role created with three permissions shows their chips in catalogue order', async ({ page }) => {
    // The project name keeps the roles apart when several projects run this test on the same data.
    const name = `Magasinier ${test.info().project.name}`;
    await signIn(page, demoAccounts.direction);
    await page.goto('/roles');
    await expect(page.getByRole('heading', { level: 1, name: 'Rôles' })).toBeVisible();
    await page.getByRole('button', { name: 'Nouveau rôle' }).click();
    const dialog = page.getByRole('dialog', { name: 'Nouveau rôle' });
    await dialog.getByLabel('Nom du rôle').fill(name);
    // Ticked out of order on purpose: the fleet permission comes first here and last on the card,
    // so chips kept in click order would fail.
    for (const label of ['Gérer la flotte de véhicules', 'Demander du matériel', 'Gérer les chantiers']) {
      await dialog.getByRole('checkbox', { name: label }).check();
    }
    await screenshot(page, 'roles-create');
    await dialog.getByRole('button', { name: 'Créer' }).click();
    await expect(dialog).toHaveCount(0);

    const card = page.getByRole('listitem', { name });
    await card.scrollIntoViewIfNeeded();
    await expect(card.locator('.MuiChip-root')).toHaveText([
      'Gérer les chantiers',
      'Demander du matériel',
      'Gérer la flotte de véhicules',
    ]);
    await screenshot(page, 'roles-list');
  });
});
