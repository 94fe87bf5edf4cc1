/*
 * Creates a user through the form, with a manager chosen, then finds that person in the
 * organisation chart and checks whom they report to. The chart is reached differently on desktop
 * and on the other sizes, but both ways end at the same dialog. Console lines recorded during the
 * test must be empty at its end.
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

const isDesktop = () => test.info().project.name === 'desktop';

test.describe('users @desktop', () => {
  test('a new user created under a manager appears in the chart', async ({ page }) => {
    const project = test.info().project.name;
    // The project name goes into both name and email, so each screen size creates a person of its
    // own: "Inès Nouvelle desktop" on desktop.
    const name = `Inès Nouvelle ${project}`;
    await signIn(page, demoAccounts.direction);
    await page.goto('/users');
    await expect(page.getByRole('heading', { level: 1, name: 'Utilisateurs & rôles' })).toBeVisible();
    await expect(page.getByText('isabelle.roux@demo.test · Ouvrier · Masqué du planning')).toBeVisible();
    await screenshot(page, 'users-list');

    await page.getByRole('button', { name: 'Ajouter un utilisateur' }).click();
    const dialog = page.getByRole('dialog', { name: 'Nouvel utilisateur' });
    await dialog.getByRole('button', { name: 'Créer' }).click();
    // Sending the empty form must leave it open with two required fields marked; the same dialog
    // is then filled in.
    await expect(dialog.getByText('Requis')).toHaveCount(2);
    await dialog.getByLabel('Nom complet').fill(name);
    await dialog.getByLabel('Email').fill(`ines.nouvelle.${project}@e2e.test`);
    await dialog.getByLabel('Mot de passe provisoire').fill('provisoire-1');
    await dialog.getByLabel('Fonction (optionnel)').fill('Étancheuse');
    await dialog.getByRole('combobox', { name: 'Responsable hiérarchique' }).click();
    await page.getByRole('option', { name: 'Karim Benali', exact: true }).click();
    await screenshot(page, 'users-create');
    await dialog.getByRole('button', { name: 'Créer' }).click();
    // The dialog must be gone before the name is looked for, so that the match comes from the
    // list.
    await expect(dialog).toHaveCount(0);
    await expect(page.getByText(name, { exact: true })).toBeVisible();

    await page.goto('/org-chart');
    if (isDesktop()) {
      await page.getByRole('button', { name: `${name}, Étancheuse` }).click();
    } else {
      // Off desktop, the manager is opened first to reach the new person. The pattern is anchored
      // at the start only, because more text may follow the name.
      await page.getByRole('button', { name: /^Karim Benali/ }).click();
      await page.getByText(name, { exact: true }).click();
    }
    await expect(page.getByRole('dialog', { name }).getByText('Rapporte à : Karim Benali')).toBeVisible();
  });
});
