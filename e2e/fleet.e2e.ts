/*
 * Drives the fleet page in a browser with two accounts. The direction account checks which seeded
 * vehicles carry the due-date warning, then registers a vehicle and edits it, gives it a driver, a
 * reading and a maintenance, reading the open sheet after each change. The worker account sees the
 * same marks but no buttons. A vehicle's card and its sheet share one name, made of make, model
 * and registration, which is how the helpers move between them. Expected due dates are counted
 * from today, so they follow the seeded data.
 */
import { randomInt } from 'node:crypto';
import type { Locator, Page } from '@playwright/test';
import { signIn } from './support/business';
import { addDaysToKey, todayKey } from './support/calendar';
import { recordConsole } from './support/console';
import { demoAccounts } from './support/env';
import { clearPointer, screenshot } from './support/screenshots';
import { expect, test } from './support/test';

let consoleLines: string[] = [];
test.beforeEach(({ page }) => {
  consoleLines = recordConsole(page);
});
// The comparison comes after the test body, so recorded output fails a test whose own checks all
// passed.
test.afterEach(() => {
  expect(consoleLines).toEqual([]);
});

/**
 * Waits for the heading and not for the vehicles, so a test has to see a card before it checks
 * that something is absent.
 */
async function openFleet(page: Page): Promise<void> {
  await page.goto('/fleet');
  await expect(page.getByRole('heading', { level: 1, name: 'Flotte' })).toBeVisible();
}

// Seeded: an inspection due in 12 days on this van, an insurance 6 days past on the next one.
const inspectionDueSoon = 'Peugeot Partner · EF-456-GH';
const insurancePast = 'Citroën Jumpy · GH-789-IJ';
/** A due date as the sheet writes it, day/month/year without leading zeros, `days` from today. */
const dueIn = (days: number) => {
  // With a today of 2025-03-01, -6 days gives "2025-02-23" and so "23/2/2025". `Number` is what
  // drops the zero of the month.
  const [year, month, day] = addDaysToKey(todayKey(), days).split('-').map(Number);
  return `${day}/${month}/${year}`;
};
/**
 * The counter-example: a vehicle that must show no warning, without which a mark put on all cards
 * would go unnoticed.
 */
const plainVehicle = 'Renault Master · AB-123-CD';

/**
 * `exact` matters for both locators, since a name given without it would match any longer name
 * containing it.
 */
const card = (page: Page, name: string) => page.getByRole('article', { name, exact: true });
const sheetOf = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });

/**
 * Returns once the heading inside the sheet is visible, so callers can read its content at once.
 */
async function openSheet(page: Page, name: string): Promise<Locator> {
  await card(page, name).click();
  const sheet = sheetOf(page, name);
  await expect(sheet.getByRole('heading', { level: 2, name })).toBeVisible();
  return sheet;
}

/**
 * Waits until the sheet is gone, because the next step usually works on the cards behind it.
 */
async function closeSheet(page: Page, sheet: Locator): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
}

async function picture(page: Page, name: string): Promise<void> {
  await clearPointer(page);
  await screenshot(page, name);
}

test.describe('fleet @desktop', { tag: '@dates' }, () => {
  test('a fleet manager registers a vehicle, assigns a driver, records a reading and a maintenance, and sees the amber marks', async ({
    page,
  }) => {
    const project = test.info().project.name;
    // Each screen size registers a vehicle of its own on the shared server.
    const registration = `E2E-${project === 'desktop' ? 'D' : 'P'}-${String(randomInt(1_000_000)).padStart(6, '0')}`;
    // Must match the make and model typed in the form below. The number in the registration is
    // padded to six digits, so 4217 on desktop gives "E2E-D-004217".
    const created = `Renault Trafic · ${registration}`;

    await signIn(page, demoAccounts.direction);
    await openFleet(page);

    // The seeded vans due soon carry the amber border and triangle, the others do not.
    for (const name of [inspectionDueSoon, insurancePast]) {
      // The two vehicles cover both sides of the rule: a date 12 days ahead and one 6 days past
      // get the same mark.
      await expect(card(page, name)).toHaveAttribute('data-attention', 'true');
      await expect(card(page, name).getByRole('img', { name: 'Échéance proche' })).toBeVisible();
      // The browser reports computed colours in `rgb()` form, so this compares the colour really
      // applied. Changing the amber in the styles means changing it here.
      await expect(card(page, name)).toHaveCSS('border-top-color', 'rgb(184, 121, 31)');
    }
    // The attribute is present and says "false", so its absence would fail this check as well.
    await expect(card(page, plainVehicle)).toHaveAttribute('data-attention', 'false');
    await expect(card(page, plainVehicle).getByRole('img', { name: 'Échéance proche' })).toHaveCount(0);
    await picture(page, 'fleet-screen');

    const dueSheet = await openSheet(page, inspectionDueSoon);
    const inspectionRow = dueSheet.getByText(`Contrôle technique : ${dueIn(12)}`, { exact: true });
    await expect(inspectionRow).toBeVisible();
    await expect(inspectionRow.locator('xpath=..').getByRole('img', { name: 'Échéance proche' })).toBeVisible();
    // The insurance row of the same vehicle has no icon, so the warning belongs to one date and
    // not to the whole sheet. The pattern fixes the label alone because this date does not matter.
    await expect(
      dueSheet
        .getByText(/^Assurance : /)
        .locator('xpath=..')
        .getByRole('img', { name: 'Échéance proche' }),
    ).toHaveCount(0);
    await picture(page, 'fleet-sheet-due-soon');
    await closeSheet(page, dueSheet);

    // Register.
    await page.getByRole('button', { name: 'Ajouter un véhicule', exact: true }).click();
    const register = page.getByRole('dialog', { name: 'Nouveau véhicule' });
    await register.getByRole('button', { name: 'Créer' }).click();
    // The three marks stand for registration, make and model, the fields the test then fills in.
    await expect(register.getByText('Requis')).toHaveCount(3);
    // The spaces around the registration are deliberate input: the vehicle is looked up afterwards
    // by a name built without them.
    await register.getByLabel('Immatriculation').fill(` ${registration} `);
    await register.getByLabel('Marque').fill('Renault');
    await register.getByLabel('Modèle').fill('Trafic');
    await picture(page, 'fleet-register-dialog');
    await register.getByRole('button', { name: 'Créer' }).click();
    await expect(register).toHaveCount(0);
    // A new vehicle starts without a driver and at 0 km, the value the reading dialog proposes
    // later.
    await expect(card(page, created)).toContainText('Non affecté · 0 km');

    // Edit, assign, read the odometer, record a maintenance: the sheet follows each change.
    const sheet = await openSheet(page, created);
    await expect(sheet.getByText('Aucun relevé.')).toBeVisible();
    await expect(sheet.getByText('Aucun entretien enregistré.')).toBeVisible();
    await expect(sheet.getByText('Position GPS : non disponible')).toBeVisible();
    await picture(page, 'fleet-sheet-new');

    await sheet.getByRole('button', { name: 'Modifier le véhicule' }).click();
    const edit = page.getByRole('dialog', { name: 'Modifier le véhicule' });
    await edit.getByLabel('Taille des pneus').fill('215/65 R16');
    await picture(page, 'fleet-edit-dialog');
    await edit.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(edit).toHaveCount(0);
    // The sheet stayed open behind the dialog, so the new value has to appear without the sheet
    // being reopened.
    await expect(sheet.getByText('Pneus : 215/65 R16')).toBeVisible();

    await sheet.getByRole('button', { name: 'Affecter un conducteur' }).click();
    const assign = page.getByRole('dialog', { name: 'Affecter un conducteur' });
    await assign.getByRole('combobox', { name: 'Conducteur' }).click();
    // The option is searched on the page and not in the dialog, since its list may be rendered
    // outside it.
    await page.getByRole('option', { name: 'Lucas Martin', exact: true }).click();
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await picture(page, 'fleet-assign-dialog');
    await assign.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(assign).toHaveCount(0);
    await expect(sheet.getByText('Conducteur : Lucas Martin')).toBeVisible();

    await sheet.getByRole('button', { name: 'Relever le km' }).click();
    const mileage = page.getByRole('dialog', { name: 'Relevé kilométrique' });
    await expect(mileage.getByLabel('Kilométrage')).toHaveValue('0');
    // JavaScript's `Number` turns the text "Infinity" into a number that is not NaN, so a NaN
    // check alone would accept it. The form has to refuse it.
    await mileage.getByLabel('Kilométrage').fill('Infinity');
    await mileage.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(mileage.getByText('Nombre invalide')).toBeVisible();
    // French notation, with a space between thousands and a decimal comma. It is read as 1520.5
    // and shown rounded up, as 1521 km.
    await mileage.getByLabel('Kilométrage').fill('1 520,5');
    await picture(page, 'fleet-mileage-dialog');
    await mileage.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(mileage).toHaveCount(0);
    await expect(sheet.getByRole('list', { name: 'Historique kilométrique' })).toContainText('1521 km');

    await sheet.getByRole('button', { name: 'Ajouter un entretien' }).click();
    const maintenance = page.getByRole('dialog', { name: 'Nouvel entretien' });
    await maintenance.getByLabel('Description').fill('Vidange et filtres');
    await picture(page, 'fleet-maintenance-dialog');
    await maintenance.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(maintenance).toHaveCount(0);
    await expect(sheet.getByRole('list', { name: 'Entretien' })).toContainText('Vidange et filtres');
    await picture(page, 'fleet-sheet-filled');

    // A reading below the last one is refused: the dialog stays open and nothing changes.
    await sheet.getByRole('button', { name: 'Relever le km' }).click();
    // 900 is below the stored 1521. The `mileage` locator is resolved again, so it finds the
    // dialog just reopened.
    await mileage.getByLabel('Kilométrage').fill('900');
    await mileage.getByRole('button', { name: 'Enregistrer' }).click();
    // The button has to be usable after the refusal, so that the user can correct the value and
    // try again.
    await expect(mileage.getByRole('button', { name: 'Enregistrer' })).toBeEnabled();
    await expect(mileage).toBeVisible();
    await mileage.getByRole('button', { name: 'Annuler' }).click();
    await expect(mileage).toHaveCount(0);
    await closeSheet(page, sheet);
    // The card still shows 1521 km, so the refused 900 was not stored, and the driver chosen in
    // the sheet has reached the card too.
    await expect(card(page, created)).toContainText('Lucas Martin · 1521 km');
  });

  test('ouvrier@demo.test sees the fleet and its marks but no action', async ({ page }) => {
    await signIn(page, demoAccounts.ouvrier);
    await openFleet(page);
    // Seeing this card first proves the vehicles have loaded, which gives the zero count on the
    // next line its meaning.
    await expect(card(page, insurancePast).getByRole('img', { name: 'Échéance proche' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Ajouter un véhicule' })).toHaveCount(0);
    const sheet = await openSheet(page, insurancePast);
    // The insurance is already 6 days past, yet its icon has the same "Échéance proche" name as a
    // date still to come.
    await expect(
      sheet
        .getByText(`Assurance : ${dueIn(-6)}`, { exact: true })
        .locator('xpath=..')
        .getByRole('img', { name: 'Échéance proche' }),
    ).toBeVisible();
    // This counts every button in the sheet, so adding even a plain close button for this account
    // would fail the test.
    await expect(sheet.getByRole('button')).toHaveCount(0);
    await picture(page, 'fleet-sheet-worker');
  });
});
