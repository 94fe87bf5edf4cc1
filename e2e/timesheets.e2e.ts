/*
 * Plays two timesheet journeys through the browser: a worker's week from entry to the chef's
 * decision, and the direction's monthly view up to the closure PDFs. What one screen size saves is
 * still there for the other, so weeks and people are split by project. Console output is gathered
 * in module-level arrays while a test runs, and the hooks after it require them to be empty.
 */
import type { Locator, Page } from '@playwright/test';
import { signIn } from './support/business';
import { acceptClosureWarnings } from './support/closure_warnings';
import { addDaysToKey, dayMonth, monthTitle, thisMondayKey, todayKey } from './support/calendar';
import { recordConsole } from './support/console';
import { demoAccounts } from './support/env';
import { showMonthWithHours } from './support/hours';
import { screenshotsInBothSchemes } from './support/screenshots';
import { expect, test, type E2eFixtures } from './support/test';

let consoleLines: string[] = [];
// Recording starts before the test's first navigation, so what the opening page logs counts too.
test.beforeEach(({ page }) => {
  consoleLines = recordConsole(page);
});
test.afterEach(() => {
  expect(consoleLines).toEqual([]);
});

const isDesktop = () => test.info().project.name === 'desktop';
/**
 * The title runs from Monday to Saturday, hence + 5: a Monday the 6th gives the 11th.
 */
const weekTitle = (monday: string) => `Heures — semaine du ${dayMonth(monday)} au ${dayMonth(addDaysToKey(monday, 5))}`;

/** A second person on the same screen size, in a browser context of their own. */
async function secondPage(newContext: E2eFixtures['newContext']): Promise<Page> {
  // A new context shares no cookies with the `page` fixture, so the worker stays signed in while
  // the second person works.
  const other = await (await newContext()).newPage();
  // Its console must stay silent too.
  otherConsoles.push(recordConsole(other));
  return other;
}
let otherConsoles: string[][] = [];
test.afterEach(() => {
  for (const lines of otherConsoles) expect(lines).toEqual([]);
  // Emptied so that a later test in the same process does not check these consoles again.
  otherConsoles = [];
});

/**
 * The options are looked up on the page, not in the dialog, because the list opens outside it.
 * Waiting for the listbox to go keeps it from covering the next click or mixing its options with
 * those of the next field.
 */
async function choose(dialog: Locator, page: Page, field: string, option: string): Promise<void> {
  await dialog.getByRole('combobox', { name: field }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
  await expect(page.getByRole('listbox')).toHaveCount(0);
}

/**
 * Finds a day by an element whose whole text is the label, whatever else the card shows, so it
 * still matches once lines and a status are added.
 */
const dayCard = (page: Page, label: string) =>
  page.getByRole('button').filter({ has: page.getByText(label, { exact: true }) });

/**
 * Expects the day dialog to be open already and leaves it open. `extra` maps the exact name of a
 * text field to the value typed in it. The picture is taken before saving because the form is gone
 * afterwards.
 */
async function addLine(
  page: Page,
  dayDialog: Locator,
  date: string,
  site: string,
  hours: string,
  extra: Record<string, string> = {},
  shots?: string,
) {
  await dayDialog.getByRole('button', { name: 'Ajouter une ligne' }).click();
  const form = page.getByRole('dialog', { name: `Saisir mes heures — ${date}` });
  await expect(form).toBeVisible();
  await choose(form, page, 'Chantier', site);
  // `exact` matters: "Heures" alone would also match "Heures de route".
  await form.getByRole('textbox', { name: 'Heures', exact: true }).fill(hours);
  for (const [field, value] of Object.entries(extra))
    await form.getByRole('textbox', { name: field, exact: true }).fill(value);
  if (shots) await screenshotsInBothSchemes(page, shots);
  await form.getByRole('button', { name: 'Enregistrer' }).click();
  // A refused save leaves the form open, so a rejected line fails here and not in a later check.
  await expect(form).toHaveCount(0);
}

test.describe('timesheets @desktop', { tag: '@dates' }, () => {
  // The two lines follow the same path up to submission, then part: Monday's ends validated,
  // Tuesday's is refused and goes back to draft, which lets the worker submit the week again.
  test('a worker enters, edits, deletes and submits; the chef validates one line and refuses another', async ({
    page,
    newContext,
  }) => {
    await signIn(page, demoAccounts.ouvrier);
    await page.goto('/timesheets');
    const thisMonday = thisMondayKey();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(weekTitle(thisMonday));
    // A count of zero passes at once on a page still loading, so the heading is awaited first.
    await expect(page.getByRole('tab')).toHaveCount(0);
    await screenshotsInBothSchemes(page, 'timesheets-own-week');

    // Each screen size works on a week of its own, after the demo hours.
    const weeks = isDesktop() ? 5 : 3;
    for (let i = 0; i < weeks; i++) await page.getByRole('button', { name: 'Semaine suivante' }).click();
    const monday = addDaysToKey(thisMonday, 7 * weeks);
    const tuesday = addDaysToKey(monday, 1);
    // Confirms that each click moved the week before anything is saved: 5 clicks are 35 days after
    // this Monday, 3 clicks are 21.
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(weekTitle(monday));
    await expect(page.getByRole('button', { name: 'Soumettre la semaine' })).toBeDisabled();

    await dayCard(page, 'Lundi').click();
    const mondayDialog = page.getByRole('dialog', { name: `Lundi ${monday}` });
    await expect(mondayDialog).toBeVisible();
    await addLine(
      page,
      mondayDialog,
      monday,
      'Maison Dupont',
      '8',
      { 'Heures de route': '1.5', 'Déplacement/panier (€)': '12', P12: '1' },
      'timesheets-entry-form',
    );
    // Hours, travel and allowance are shown here, but not P12; its value is checked later in the
    // edit form.
    await expect(mondayDialog.getByText('8.0h · route 1.5h · 12.0€')).toBeVisible();

    // A second line, then a typing slip refused, then the first line edited and the second deleted.
    await mondayDialog.getByRole('button', { name: 'Ajouter une ligne' }).click();
    const slip = page.getByRole('dialog', { name: `Saisir mes heures — ${monday}` });
    await slip.getByRole('textbox', { name: 'Heures', exact: true }).fill('2,5,0');
    await slip.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(slip.getByText('Nombre invalide')).toBeVisible();
    // 20 h beside the 8 h already entered: the server says why, the form keeps its input.
    await slip.getByRole('textbox', { name: 'Heures', exact: true }).fill('20');
    await slip.getByRole('button', { name: 'Enregistrer' }).click();
    // 20 + 8 = 28 h, over the limit. The message writes the date day first, so the key 2030-01-07
    // is turned into 07/01/2030.
    await expect(slip.getByRole('alert')).toHaveText(
      `Plus de 24 h sur la journée du ${monday.split('-').reverse().join('/')} : ses autres saisies comptent déjà 8 h.`,
    );
    await screenshotsInBothSchemes(page, 'timesheets-entry-form-day-over-24');
    // The same form is corrected after both refusals. A decimal comma is accepted here, as the
    // point is elsewhere, and the line shows 2.5h.
    await slip.getByRole('textbox', { name: 'Heures', exact: true }).fill('2,5');
    await choose(slip, page, 'Chantier', 'École Jean Moulin');
    await slip.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(slip).toHaveCount(0);
    await expect(mondayDialog.getByText('2.5h · route 0.0h')).toBeVisible();

    // The divs around the whole list match both filters too; `last()` takes the deepest, which is
    // the line itself. The locator is resolved at each use, so it still works after the list is
    // redrawn.
    const line = (site: string) =>
      mondayDialog
        .locator('div')
        .filter({ has: page.getByText(site, { exact: true }) })
        .filter({ has: page.getByRole('button', { name: 'Modifier' }) })
        .last();
    await line('Maison Dupont').getByRole('button', { name: 'Modifier' }).click();
    const edit = page.getByRole('dialog', { name: `Modifier — ${monday}` });
    // The form gives numbers back with a decimal comma and one decimal: 8 was typed, 8,0 is shown.
    await expect(edit.getByRole('textbox', { name: 'Heures', exact: true })).toHaveValue('8,0');
    await expect(edit.getByRole('textbox', { name: 'P12' })).toHaveValue('1,0');
    await edit.getByRole('textbox', { name: 'Heures', exact: true }).fill('7.5');
    await edit.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(edit).toHaveCount(0);
    // Only the hours were changed; travel and allowance must survive the edit.
    await expect(mondayDialog.getByText('7.5h · route 1.5h · 12.0€')).toBeVisible();
    await line('École Jean Moulin').getByRole('button', { name: 'Supprimer' }).click();
    await expect(mondayDialog.getByText('École Jean Moulin')).toHaveCount(0);
    await screenshotsInBothSchemes(page, 'timesheets-day-dialog');
    await mondayDialog.getByRole('button', { name: 'Fermer' }).click();

    await dayCard(page, 'Mardi').click();
    const tuesdayDialog = page.getByRole('dialog', { name: `Mardi ${tuesday}` });
    await addLine(page, tuesdayDialog, tuesday, 'École Jean Moulin', '8');
    await tuesdayDialog.getByRole('button', { name: 'Fermer' }).click();

    await expect(dayCard(page, 'Lundi')).toContainText('Maison Dupont · 7.5h');
    await expect(dayCard(page, 'Mardi')).toContainText('École Jean Moulin · 8.0h');
    await page.getByRole('button', { name: 'Soumettre la semaine' }).click();
    // The button going back to disabled shows that the submission went through, before the
    // statuses are read.
    await expect(page.getByRole('button', { name: 'Soumettre la semaine' })).toBeDisabled();
    await expect(dayCard(page, 'Lundi')).toContainText('Soumise');
    await expect(dayCard(page, 'Mardi')).toContainText('Soumise');
    await screenshotsInBothSchemes(page, 'timesheets-own-week-submitted');

    // The chef finds both lines in the team tab of that week.
    const chef = await secondPage(newContext);
    await signIn(chef, demoAccounts.chef);
    await chef.goto('/timesheets');
    await chef.getByRole('tab', { name: 'Équipe' }).click();
    // The chef's page also opens on the current week, so it takes the same number of clicks to
    // reach the worker's.
    for (let i = 0; i < weeks; i++) await chef.getByRole('button', { name: 'Semaine suivante' }).click();
    await expect(chef.getByRole('heading', { level: 1 })).toHaveText(weekTitle(monday));
    const lucas = chef.locator('.MuiCard-root').filter({ has: chef.getByText('Lucas Martin', { exact: true }) });
    // `last()` again takes the deepest div around the text, so that the buttons clicked below
    // belong to this line and not to the whole card.
    const first = lucas
      .locator('div')
      .filter({ has: chef.getByText(`${monday} · Maison Dupont · 7.5h`) })
      .last();
    const second = lucas
      .locator('div')
      .filter({ has: chef.getByText(`${tuesday} · École Jean Moulin · 8.0h`) })
      .last();
    await expect(first).toBeVisible();
    await expect(second).toBeVisible();
    await screenshotsInBothSchemes(chef, 'timesheets-team');
    await first.getByRole('button', { name: 'Valider' }).click();
    // A decided line leaves the card. Waiting for that lets the list settle before the other line
    // is refused.
    await expect(lucas.getByText(`${monday} · Maison Dupont · 7.5h`)).toHaveCount(0);
    await second.getByRole('button', { name: 'Refuser' }).click();
    // The line and the dialog both have a "Refuser" button; the second is sought inside the
    // dialog. No reason is given here.
    await chef.getByRole('dialog', { name: 'Refuser ces heures' }).getByRole('button', { name: 'Refuser' }).click();
    await expect(lucas.getByText('Rien à valider cette semaine.')).toBeVisible();
    await chef.context().close();

    // Reloading fetches the chef's decisions but returns to the current week, so the clicks are
    // repeated.
    await page.reload();
    for (let i = 0; i < weeks; i++) await page.getByRole('button', { name: 'Semaine suivante' }).click();
    await expect(dayCard(page, 'Lundi')).toContainText('Validée');
    await expect(dayCard(page, 'Mardi')).toContainText('Brouillon');
    await expect(page.getByRole('button', { name: 'Soumettre la semaine' })).toBeEnabled();
  });

  test('the direction sees the month with its recap and generates closures for two people', async ({ page }) => {
    await signIn(page, demoAccounts.direction);
    await page.goto('/timesheets/overview');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(`Heures — ${monthTitle(todayKey())}`);
    // Early in a month the demo hours are still in the month before.
    const month = await showMonthWithHours(page);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(`Heures — ${monthTitle(month)}`);
    const recap = page.getByRole('region', { name: 'Récap heures par chantier' });
    // The total depends on the hours present in the month, so only its form is checked, such as
    // "Total : 120.5h".
    await expect(recap).toContainText(/Total : [\d.]+h/);
    await expect(recap.locator('.MuiChip-root').first()).toBeVisible();
    const table = page.getByRole('table', { name: 'Heures par collaborateur et par jour' });
    await expect(table.getByRole('columnheader', { name: 'Collaborateur' })).toBeVisible();
    await expect(table.getByRole('rowheader', { name: 'Lucas Martin' })).toBeVisible();
    await screenshotsInBothSchemes(page, 'timesheets-overview');

    await page.getByRole('button', { name: 'Clôturer' }).click();
    const dialog = page.getByRole('dialog', { name: 'Clôture des heures' });
    // With nobody ticked there is nothing to generate.
    await expect(dialog.getByRole('button', { name: 'Générer les PDF' })).toBeDisabled();
    // Each screen size closes the month of people of its own: a second closure of a period asks to replace it.
    for (const worker of isDesktop() ? ['David Garnier', 'Émilie Lemoine'] : ['Alexandre Faure', 'Antoine Durand']) {
      await dialog.getByRole('checkbox', { name: worker }).check();
    }
    await screenshotsInBothSchemes(page, 'timesheets-closure-dialog');
    await dialog.getByRole('button', { name: 'Générer les PDF' }).click();
    // One PDF for each of the two people ticked above.
    await acceptClosureWarnings(page, page.getByText('2 PDF de clôture généré(s).'));
    await expect(dialog).toHaveCount(0);
  });
});
