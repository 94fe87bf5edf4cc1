/*
 * Drives the equipment inventory, its reservations and requests, and the forecast page. One test
 * takes an item through its whole cycle: registered at the depot, reserved for a site, shown in
 * the forecast and returned. Another reads a reservation that has reached its first day, and the
 * last sends a request from one account and approves it from a second browser context. Tests that
 * change an item use a different one per screen size, while the one that just reads shares its
 * item. Each page's console output is recorded and must be empty.
 */
import type { Locator, Page } from '@playwright/test';
import { signIn } from './support/business';
import { frenchDate, todayKey } from './support/calendar';
import { recordConsole } from './support/console';
import { demoAccounts } from './support/env';
import { screenshot } from './support/screenshots';
import { expect, test } from './support/test';

/**
 * Covers the `page` fixture alone. A test that opens another page needs its own recorder, as the
 * approval test does.
 */
let consoleLines: string[] = [];
test.beforeEach(({ page }) => {
  consoleLines = recordConsole(page);
});
test.afterEach(() => {
  expect(consoleLines).toEqual([]);
});

/**
 * Must be called from inside a test, because `test.info()` throws elsewhere.
 */
const isDesktop = () => test.info().project.name === 'desktop';

/**
 * Waiting for the list matters to callers that go on to check that something is absent: on a page
 * still loading, such a check would pass too early.
 */
async function openInventory(page: Page): Promise<void> {
  await page.goto('/equipment');
  await expect(page.getByRole('heading', { level: 1, name: 'Matériel' })).toBeVisible();
  await expect(page.getByRole('list', { name: 'Matériel' })).toBeVisible();
}

/**
 * `scope` is the dialog that holds the site field, while the option is searched on the whole page
 * since its list may open elsewhere. The function returns once that list has closed.
 */
async function choose(scope: Locator, page: Page, option: string): Promise<void> {
  await scope.getByRole('combobox', { name: 'Chantier' }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
  await expect(page.getByRole('listbox')).toHaveCount(0);
}

/**
 * `hasText` matches part of the text, ignoring case, so a name passed here must not be contained
 * in another item's card.
 */
const itemCard = (page: Page, name: string) =>
  page.getByRole('list', { name: 'Matériel' }).getByRole('button').filter({ hasText: name });

const shot = (page: Page, name: string) => screenshot(page, `equipment-${name}`);

test.describe('equipment @desktop', { tag: '@dates' }, () => {
  test('a manager registers an item, reserves it for a site, sees it in the forecast and returns it to the depot', async ({
    page,
  }) => {
    // Each screen size works on an item of its own: both run against one server.
    const name = isDesktop() ? 'Scie carrelette' : 'Carotteuse diamant';
    // The same formatted day is expected in the reservation dialog, the sheet, the forecast card
    // and the closing message.
    const today = frenchDate(todayKey());
    await signIn(page, demoAccounts.direction);
    await openInventory(page);
    await expect(page.getByRole('tab', { name: 'Inventaire', selected: true })).toBeVisible();
    await expect(itemCard(page, 'Bétonnière 350 L')).toContainText('Réservé');
    await shot(page, 'inventory-manager');

    await page.getByRole('button', { name: 'Ajouter du matériel' }).click();
    const register = page.getByRole('dialog', { name: 'Nouveau matériel' });
    // Submitting the empty form first shows the required mark. `toBeVisible` accepts a single
    // match, so exactly one field may be marked, and the reference stays optional.
    await register.getByRole('button', { name: 'Créer' }).click();
    await expect(register.getByText('Requis')).toBeVisible();
    await shot(page, 'register-dialog-required');
    await register.getByRole('textbox', { name: "Nom de l'outil" }).fill(name);
    await register.getByRole('textbox', { name: 'Référence (optionnel)' }).fill('CAR-01');
    await shot(page, 'register-dialog');
    await register.getByRole('button', { name: 'Créer' }).click();
    await expect(register).toHaveCount(0);
    await expect(itemCard(page, name)).toContainText('Au dépôt');
    await expect(itemCard(page, name)).toContainText('Disponible');

    await itemCard(page, name).click();
    // A dialog name given this way matches by substring, so `Emplacement de « … »` and `Réserver «
    // … »` match `sheet` too while they are open. What is looked up through it has to exist in the
    // sheet alone.
    const sheet = page.getByRole('dialog', { name });
    await expect(sheet.getByText('Emplacement actuel : Au dépôt')).toBeVisible();
    // A new item starts with an empty history, so the movement found after the reservation can
    // come from that reservation alone.
    await expect(sheet.getByText('Aucun mouvement enregistré.')).toBeVisible();
    await expect(sheet.getByText('Aucune réservation active.')).toBeVisible();
    await shot(page, 'sheet-new-item');

    await sheet.getByRole('button', { name: "Modifier l'emplacement" }).click();
    const relocate = page.getByRole('dialog', { name: `Emplacement de « ${name} »` });
    await expect(relocate.getByRole('combobox', { name: 'Chantier' })).toHaveText('Au dépôt');
    await shot(page, 'relocate-dialog');
    // Cancelling leaves the item at the depot, which the later "Dépôt → Maison Dupont" movement
    // depends on.
    await relocate.getByRole('button', { name: 'Annuler' }).click();

    await sheet.getByRole('button', { name: 'Réserver le matériel' }).click();
    const reserve = page.getByRole('dialog', { name: `Réserver « ${name} »` });
    await choose(reserve, page, 'Maison Dupont');
    // The start date is already today without being touched, and that makes the reservation take
    // effect at once.
    await expect(reserve.getByRole('textbox', { name: 'Date de réservation' })).toHaveValue(today);
    await expect(reserve.getByRole('textbox', { name: 'Date de fin prévisionnelle (optionnel)' })).toHaveValue(
      'Non définie',
    );
    await shot(page, 'reserve-dialog');
    await reserve.getByRole('textbox', { name: 'Date de fin prévisionnelle (optionnel)' }).click();
    // Several dialogs are open at this point, so the picker is recognised by the calendar grid it
    // contains.
    const endPicker = page.getByRole('dialog').filter({ has: page.getByRole('grid') });
    await expect(endPicker).toBeVisible();
    await shot(page, 'reserve-end-picker');
    // Leaving the picker without a choice keeps the end date undefined, which is why the sheet and
    // the forecast say "sans fin prévue".
    await endPicker.getByRole('button', { name: 'Annuler' }).click();
    await expect(endPicker).toHaveCount(0);
    await reserve.getByRole('button', { name: 'Réserver' }).click();
    await expect(reserve).toHaveCount(0);

    // The reservation begins today: the item is on the site, under it.
    await expect(sheet.getByText('Emplacement actuel : Maison Dupont')).toBeVisible();
    await expect(sheet.getByText('Dépôt → Maison Dupont · Réservation')).toBeVisible();
    await expect(
      sheet.getByText(`Maison Dupont · du ${today} (sans fin prévue) · réservé par Claire Moreau`),
    ).toBeVisible();
    await shot(page, 'sheet-reserved');
    // Escape closes the sheet, and the wait for it to go comes before the inventory behind it is
    // read.
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(itemCard(page, name)).toContainText('Maison Dupont');
    await expect(itemCard(page, name)).toContainText('Réservé');

    await page.getByRole('tab', { name: 'Demandes' }).click();
    await expect(page.getByRole('list', { name: 'Demandes' })).toBeVisible();
    await shot(page, 'requests-tab');

    await page.goto('/forecast');
    await expect(page.getByRole('heading', { level: 1, name: 'Forecast matériel' })).toBeVisible();
    // The arrow text ties the item to its site, so a reservation of the same item for another site
    // would not match.
    const card = page.getByRole('listitem').filter({ hasText: `${name} → Maison Dupont` });
    await expect(card).toContainText('En cours');
    await expect(card).toContainText(`Du ${today} (sans fin prévue)`);
    await expect(card).toContainText(`Réservé par Claire Moreau le ${today}`);
    await card.scrollIntoViewIfNeeded();
    await shot(page, 'forecast');

    await card.getByRole('button', { name: 'Retour au dépôt' }).click();
    const question = page.getByRole('dialog', { name: 'Date de fin de la réservation' });
    // The reservation has no end date, so returning the item asks for one, and the question
    // already shows today.
    await expect(question).toContainText(today);
    await shot(page, 'end-date-question');
    await question.getByRole('button', { name: 'Clôturer' }).click();
    await expect(page.getByText(`${name} de retour au dépôt — réservation clôturée au ${today}.`)).toBeVisible();
    // A closed reservation has to leave the forecast and not just change its label.
    await expect(page.getByRole('listitem').filter({ hasText: `${name} → Maison Dupont` })).toHaveCount(0);
    await shot(page, 'forecast-returned');

    // The inventory is loaded afresh, so the depot location and the availability come from stored
    // data and not from what the page showed before the reservation.
    await openInventory(page);
    await expect(itemCard(page, name)).toContainText('Au dépôt');
    await expect(itemCard(page, name)).toContainText('Disponible');
  });

  test('a reservation booked ahead is under way on its first day: the item is on its site and can come back', async ({
    page,
  }) => {
    // The demo books the nacelle two days ahead for Maison Dupont, from today.
    const item = 'Nacelle ciseaux 8 m';
    // Nothing is changed in this test, so both screen sizes can read the same item.
    await signIn(page, demoAccounts.direction);
    await openInventory(page);
    await expect(itemCard(page, item)).toContainText('Maison Dupont');
    await expect(itemCard(page, item)).toContainText('Réservé');
    await itemCard(page, item).scrollIntoViewIfNeeded();
    await shot(page, 'start-day-inventory');

    await page.goto('/forecast');
    const card = page.getByRole('listitem').filter({ hasText: `${item} → Maison Dupont` });
    await expect(card).toContainText('En cours');
    // The start date shown is today, which is what puts the card under way and offers the return
    // button.
    await expect(card).toContainText(`Du ${frenchDate(todayKey())} (sans fin prévue)`);
    await expect(card.getByRole('button', { name: 'Retour au dépôt' })).toBeVisible();
    await card.scrollIntoViewIfNeeded();
    await shot(page, 'start-day-forecast');
  });

  test('a user who may only request asks for an item and a manager approves it', async ({ page, newContext }) => {
    // Both the item and the site differ by screen size, so one run's request cannot be mistaken
    // for the other's on the shared server.
    const [item, site] = isDesktop()
      ? ['Marteau-piqueur électrique', 'Maison Dupont']
      : ['Laser rotatif', 'École Jean Moulin'];
    await signIn(page, demoAccounts.chef);
    await openInventory(page);
    // An account that may just request gets the inventory without tabs or a register button. The
    // list has already loaded, so these zero counts mean something.
    await expect(page.getByRole('tab')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Ajouter du matériel' })).toHaveCount(0);
    await shot(page, 'inventory-requester');

    await itemCard(page, item).click();
    const sheet = page.getByRole('dialog', { name: item });
    await expect(sheet.getByRole('button', { name: 'Demander ce matériel' })).toBeVisible();
    // The request button was seen first, so the sheet has rendered and the missing button is
    // really absent.
    await expect(sheet.getByRole('button', { name: "Modifier l'emplacement" })).toHaveCount(0);
    await shot(page, 'sheet-requester');
    await sheet.getByRole('button', { name: 'Demander ce matériel' }).click();
    const ask = page.getByRole('dialog', { name: `Demander « ${item} »` });
    await choose(ask, page, site);
    await ask.getByRole('textbox', { name: 'Note (optionnel)' }).fill('Pour la semaine prochaine');
    await shot(page, 'request-dialog');
    await ask.getByRole('button', { name: 'Envoyer la demande' }).click();
    // The dialog, then the sheet, close.
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // A second context has its own cookies, so the manager can sign in while the requester's
    // session stays open.
    const managerContext = await newContext();
    const manager = await managerContext.newPage();
    // The file's hooks watch the first page alone. This recorder starts before the sign-in and is
    // checked at the end of the test.
    const managerConsole = recordConsole(manager);
    await signIn(manager, demoAccounts.direction);
    await openInventory(manager);
    await manager.getByRole('tab', { name: 'Demandes' }).click();
    // The item and site are matched together, then the requester, so a request by someone else for
    // the same pair is not approved by mistake.
    const request = manager
      .getByRole('listitem')
      .filter({ hasText: `${item} → ${site}` })
      .filter({ hasText: 'Demandé par Julien Lefèvre' });
    await expect(request).toContainText('Pour la semaine prochaine');
    await request.scrollIntoViewIfNeeded();
    await screenshot(manager, 'equipment-request-to-approve');
    await request.getByRole('button', { name: 'Approuver' }).click();
    // Approval takes the request off the list. The inventory checks that follow show that it also
    // became a reservation on the requested site.
    await expect(request).toHaveCount(0);
    await manager.getByRole('tab', { name: 'Inventaire' }).click();
    await expect(itemCard(manager, item)).toContainText(site);
    await expect(itemCard(manager, item)).toContainText('Réservé');
    expect(managerConsole).toEqual([]);
  });
});
