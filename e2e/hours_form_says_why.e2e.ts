// The hours form as a French phone types it: a decimal comma and spaces between thousands; a save made
// offline is kept on the phone, shown at once with its mark, and sent once the network is back.
import { signIn } from './support/business';
import { recordConsole } from './support/console';
import { demoAccounts } from './support/env';
import { clearPointer, screenshot } from './support/screenshots';
import { expect, test } from './support/test';

let consoleLines: string[] = [];
test.beforeEach(({ page }) => {
  consoleLines = recordConsole(page);
});
test.afterEach(() => {
  expect(consoleLines).toEqual([]);
});

test.describe('hours form @desktop', () => {
  test('"7,5" hours and "12,50" € saved offline, shown at once, sent once the network is back', async ({ page }) => {
    await signIn(page, demoAccounts.ouvrier);
    await page.goto('/timesheets');
    // A week of its own per screen size, clear of the demo hours and of the other journeys.
    const weeks = test.info().project.name === 'desktop' ? 9 : 8;
    for (let i = 0; i < weeks; i++) await page.getByRole('button', { name: 'Semaine suivante' }).click();
    await page
      .getByRole('button')
      .filter({ has: page.getByText('Lundi', { exact: true }) })
      .click();
    const day = page.getByRole('dialog', { name: /^Lundi / });
    await day.getByRole('button', { name: 'Ajouter une ligne' }).click();
    const form = page.getByRole('dialog', { name: /^Saisir mes heures — / });
    const typed: Array<[string, string]> = [
      ['Heures', '7,5'],
      ['Heures de route', '0,5'],
      ['Déplacement/panier (€)', '12,50'],
    ];
    for (const [field, text] of typed) await form.getByRole('textbox', { name: field, exact: true }).fill(text);

    // Offline the entry is kept on the phone and shown at once, marked until it is sent.
    await page.context().setOffline(true);
    await form.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(form).toHaveCount(0);
    await expect(day.getByText('7.5h · route 0.5h · 12.5€')).toBeVisible();
    await expect(day.getByText("En attente d'envoi")).toBeVisible();
    await clearPointer(page);
    await screenshot(page, 'hours-form-offline');

    await page.context().setOffline(false);
    await expect(day.getByText("En attente d'envoi")).toHaveCount(0);
    await expect(day.getByText('7.5h · route 0.5h · 12.5€')).toBeVisible();
    await screenshot(page, 'hours-form-saved');
  });
});
