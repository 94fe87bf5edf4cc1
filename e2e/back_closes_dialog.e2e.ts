// Back with a dialog open closes the dialog, as a tap outside does, and leaves the screen under it: in a
// tab that came through the sign-in, and in a fresh tab whose only entry is the screen itself.
import type { Page } from '@playwright/test';
import { signIn } from './support/business';
import { recordConsole } from './support/console';
import { demoAccounts } from './support/env';
import { screenshot } from './support/screenshots';
import { expect, test } from './support/test';

let consoleLines: string[] = [];
test.beforeEach(({ page }) => {
  consoleLines = recordConsole(page);
});
test.afterEach(() => {
  expect(consoleLines).toEqual([]);
});

const weekHeading = (page: Page) => page.getByRole('heading', { level: 1, name: /^Heures — semaine du / });

/** From the own week: Monday's dialog, then the hours form over it with "6" typed. */
async function openHoursFormWithSix(page: Page) {
  await page
    .getByRole('button')
    .filter({ has: page.getByText('Lundi', { exact: true }) })
    .click();
  const day = page.getByRole('dialog', { name: /^Lundi / });
  await day.getByRole('button', { name: 'Ajouter une ligne' }).click();
  const form = page.getByRole('dialog', { name: /^Saisir mes heures — / });
  await form.getByRole('textbox', { name: 'Heures', exact: true }).fill('6');
  await expect(form.getByRole('textbox', { name: 'Heures', exact: true })).toHaveValue('6');
  return { day, form };
}

test.describe('Back closes the dialog on top @desktop', () => {
  test('the hours form, then the day, close one Back each; the week stays with nothing saved', async ({ page }) => {
    await signIn(page, demoAccounts.ouvrier);
    await page.goto('/timesheets');
    await expect(weekHeading(page)).toBeVisible();
    const { day, form } = await openHoursFormWithSix(page);
    await screenshot(page, 'back-hours-form-open');

    await page.goBack();
    await expect(form).toHaveCount(0);
    await expect(day).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/timesheets');
    await screenshot(page, 'back-hours-form-closed');

    // The typed hours went with the form, as after a tap outside.
    await day.getByRole('button', { name: 'Ajouter une ligne' }).click();
    const again = page.getByRole('dialog', { name: /^Saisir mes heures — / });
    await expect(again.getByRole('textbox', { name: 'Heures', exact: true })).toHaveValue('');
    await again.getByRole('button', { name: 'Annuler' }).click();
    await expect(again).toHaveCount(0);

    await page.goBack();
    await expect(day).toHaveCount(0);
    await expect(weekHeading(page)).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/timesheets');
  });

  test('in a fresh tab Back closes the form, then the day, and the app stays on the week', async ({
    page,
    context,
  }) => {
    await signIn(page, demoAccounts.ouvrier);
    const tab = await context.newPage();
    const tabConsole = recordConsole(tab);
    await tab.goto('/timesheets');
    await expect(weekHeading(tab)).toBeVisible();
    const { day, form } = await openHoursFormWithSix(tab);

    await tab.goBack();
    await expect(form).toHaveCount(0);
    await expect(day).toBeVisible();
    expect(new URL(tab.url()).pathname).toBe('/timesheets');
    await tab.goBack();
    await expect(day).toHaveCount(0);
    await expect(weekHeading(tab)).toBeVisible();
    expect(new URL(tab.url()).pathname).toBe('/timesheets');
    expect(tabConsole).toEqual([]);
  });
});
