// Jobs that used to stop without a word: a new company without a role, expiry dates nobody could enter, a
// reading refused in silence, a request sent without a confirmation.
import { randomInt, randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { signInAsAdmin } from './support/admin';
import { signIn } from './support/business';
import { todayKey } from './support/calendar';
import { recordConsole } from './support/console';
import { demoAccounts } from './support/env';
import { clearPointer, screenshot } from './support/screenshots';
import { expect, test } from './support/test';

/**
 * Holds the lines recorded for the running test. The hook below replaces the array before each
 * test, so output from one test cannot fail the next.
 */
let consoleLines: string[] = [];
test.beforeEach(({ page }) => {
  consoleLines = recordConsole(page);
});
// Any recorded line fails the test here, even when every step in its body passed.
test.afterEach(() => {
  expect(consoleLines).toEqual([]);
});

/**
 * This is a function because `test.info()` throws outside a running test, so the project name
 * cannot be read while the module loads.
 */
const isDesktop = () => test.info().project.name === 'desktop';

/**
 * The pointer is cleared before the capture, since Playwright leaves the mouse where the last
 * click put it.
 */
async function picture(page: Page, name: string): Promise<void> {
  await clearPointer(page);
  await screenshot(page, name);
}

/** A due date as the vehicle sheet writes it, day/month/year without leading zeros. */
function sheetDate(key: string): string {
  // Going through `Number` drops the leading zeros: "2025-03-07" becomes 2025, 3 and 7, then
  // "7/3/2025".
  const [year, month, day] = key.split('-').map(Number);
  return `${day}/${month}/${year}`;
}

test.describe('no dead ends @desktop', () => {
  test('a new company says to create a role first, and the role dialog starts on it', async ({ page }) => {
    // Six random characters keep the name distinct between runs, so the members button further
    // down matches one company.
    const companyName = `Charpentes ${randomUUID().slice(0, 6)}`;
    await signInAsAdmin(page);
    await page.goto('/admin/societes');
    await page.getByRole('button', { name: 'Nouvelle société' }).click();
    const companyDialog = page.getByRole('dialog', { name: 'Nouvelle société' });
    await companyDialog.getByLabel('Raison sociale').fill(companyName);
    await companyDialog.getByRole('button', { name: 'Créer' }).click();
    await expect(companyDialog).toBeHidden();
    await page.getByRole('button', { name: `Membres : ${companyName}` }).click();

    const add = page.getByRole('button', { name: 'Nouvel employé' });
    const note = page.getByRole('note');
    // A regular expression is used because the note also holds a button, and a plain string would
    // have to match the note's whole text.
    await expect(note).toHaveText(/Créez d'abord un rôle pour cette société/);
    await expect(add).toBeDisabled();
    // The disabled button has to carry the reason itself, so that assistive technology gives it
    // without the note being read.
    await expect(add).toHaveAccessibleDescription("Créez d'abord un rôle pour cette société");
    await picture(page, 'dead-ends-members-without-role');

    await note.getByRole('button', { name: 'Créer un rôle' }).click();
    const roleDialog = page.getByRole('dialog', { name: 'Nouveau rôle' });
    // The test does not choose the company: the dialog must already hold the one whose members
    // were open.
    await expect(roleDialog.getByRole('combobox', { name: 'Société' })).toHaveText(companyName);
    await roleDialog.getByLabel('Nom du rôle').fill('Charpentier');
    await roleDialog.getByLabel('Saisir ses propres heures').check();
    await picture(page, 'dead-ends-role-dialog');
    await roleDialog.getByRole('button', { name: 'Créer' }).click();
    await expect(roleDialog).toBeHidden();
    // There is no reload between creating the role and this check. Both locators are resolved
    // again, so the page itself has to enable the button and drop the note.
    await expect(add).toBeEnabled();
    await expect(note).toHaveCount(0);
  });

  test(
    'the vehicle dialog takes the inspection date, and a lower reading says why',
    { tag: '@dates' },
    async ({ page }) => {
      // `randomInt(1_000_000)` gives 0 to 999999 and the padding keeps six digits: 42 on desktop
      // becomes "DE-D-000042".
      const registration = `DE-${isDesktop() ? 'D' : 'P'}-${String(randomInt(1_000_000)).padStart(6, '0')}`;
      // The card and the sheet are both found by this name, so it must agree with the
      // registration, make and model typed below.
      const name = `Renault Kangoo · ${registration}`;
      await signIn(page, demoAccounts.direction);
      await page.goto('/fleet');
      await page.getByRole('button', { name: 'Ajouter un véhicule', exact: true }).click();
      const register = page.getByRole('dialog', { name: 'Nouveau véhicule' });
      await register.getByLabel('Immatriculation').fill(registration);
      await register.getByLabel('Marque').fill('Renault');
      await register.getByLabel('Modèle').fill('Kangoo');
      await register.getByRole('button', { name: 'Créer' }).click();
      await expect(register).toHaveCount(0);
      await page.getByRole('article', { name, exact: true }).click();
      const sheet = page.getByRole('dialog', { name, exact: true });

      // The inspection falls due today: the sheet warns about it.
      await sheet.getByRole('button', { name: 'Modifier le véhicule' }).click();
      const edit = page.getByRole('dialog', { name: 'Modifier le véhicule' });
      // Both dates were left out at registration, so the fields start on the placeholder text.
      await expect(edit.getByRole('textbox', { name: 'Contrôle technique' })).toHaveValue('Non définie');
      await expect(edit.getByRole('textbox', { name: 'Assurance' })).toHaveValue('Non définie');
      await edit.getByRole('textbox', { name: 'Contrôle technique' }).click();
      const picker = page.getByRole('dialog', { name: 'Choisir une date' });
      // `slice(8)` keeps the day of the key and `Number` drops its zero, so "07" looks for the
      // cell "7". Without `exact`, "7" would also match 17 and 27. No month is chosen, so the
      // picker has to open on the current one.
      await picker.getByRole('gridcell', { name: String(Number(todayKey().slice(8))), exact: true }).click();
      await picker.getByRole('button', { name: 'OK' }).click();
      await expect(picker).toHaveCount(0);
      const [year, month, day] = todayKey().split('-');
      // The field keeps leading zeros where the sheet drops them: 07/03/2025 here, 7/3/2025 in the
      // sheet text checked below.
      await expect(edit.getByRole('textbox', { name: 'Contrôle technique' })).toHaveValue(`${day}/${month}/${year}`);
      await picture(page, 'dead-ends-vehicle-dates');
      await edit.getByRole('button', { name: 'Enregistrer' }).click();
      await expect(edit).toHaveCount(0);
      const inspection = sheet.getByText(`Contrôle technique : ${sheetDate(todayKey())}`, { exact: true });
      await expect(inspection).toBeVisible();
      // The warning icon sits beside the text and not inside it, so the search climbs to the
      // parent element first.
      await expect(inspection.locator('xpath=..').getByRole('img', { name: 'Échéance proche' })).toBeVisible();

      // A reading, then one below it: the dialog stays with the typed value and says why.
      for (const [typed, refused] of [
        ['1 250', false],
        ['1 200', true],
      ] as const) {
        // The order of the two passes matters: 1250 must be stored first, because it is the
        // reading that makes 1200 too low.
        await sheet.getByRole('button', { name: 'Relever le km' }).click();
        const mileage = page.getByRole('dialog', { name: 'Relevé kilométrique' });
        await mileage.getByLabel('Kilométrage').fill(typed);
        await mileage.getByRole('button', { name: 'Enregistrer' }).click();
        if (!refused) {
          // A closed dialog means the reading was accepted, and the refusal checks below do not
          // apply to this pass.
          await expect(mileage).toHaveCount(0);
          continue;
        }
        // The message shows the parsed numbers, so "1 200" was read as 1200 with its space
        // ignored, while the field keeps the text as typed.
        await expect(mileage.getByRole('alert')).toHaveText(
          'Le relevé de 1200 km est inférieur au dernier relevé du véhicule (1250 km).',
        );
        await expect(mileage.getByLabel('Kilométrage')).toHaveValue(typed);
        await picture(page, 'dead-ends-mileage-refused');
      }
    },
  );

  test('a foreman’s request says "Demande envoyée." as its sheet closes', async ({ page }) => {
    // Each screen size requests a different item, so the two runs do not compete for the same one.
    const item = isDesktop() ? 'Compacteur à plaque' : 'Aspirateur de chantier';
    await signIn(page, demoAccounts.chef);
    await page.goto('/equipment');
    await page.getByRole('list', { name: 'Matériel' }).getByRole('button').filter({ hasText: item }).click();
    const sheet = page.getByRole('dialog', { name: item });
    await sheet.getByRole('button', { name: 'Demander ce matériel' }).click();
    const ask = page.getByRole('dialog', { name: `Demander « ${item} »` });
    await ask.getByRole('button', { name: 'Envoyer la demande' }).click();
    // No name is given, so this waits for the request dialog and the item sheet to be gone. The
    // confirmation checked next therefore has to live outside both.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByText('Demande envoyée.', { exact: true })).toBeVisible();
    await picture(page, 'dead-ends-request-sent');
  });
});
