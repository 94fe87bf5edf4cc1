/*
 * Checks the weekly planning page in a browser for three accounts: a manager who fills, edits and
 * duplicates a week, a worker who can only look, and the direction account viewing a week with a
 * public holiday. The small date helpers compute local calendar days, and their text forms are
 * what the cells, dialogs and headings are found by. The tests start from the current week and
 * move forward with nextWeeks, whose returned Monday is the base for later dates. As in the org
 * chart tests, a recorded console line fails the test.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { recordConsole } from './support/console';
import { demoAccounts } from './support/env';
import { screenshot } from './support/screenshots';
import { signIn } from './support/business';

let consoleLines: string[] = [];
test.beforeEach(({ page }) => {
  consoleLines = recordConsole(page);
});
test.afterEach(() => {
  expect(consoleLines).toEqual([]);
});

const isDesktop = () => test.info().project.name === 'desktop';

async function openPlanning(page: Page): Promise<void> {
  await page.goto('/planning');
  await expect(page.getByRole('heading', { level: 1, name: /^Planning — semaine du / })).toBeVisible();
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local date parts: toISOString would convert to UTC, and east of it local midnight
 * still belongs to the day before. Months count from 0, hence the + 1.
 */
const key = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const dayMonth = (d: Date) => `${pad(d.getDate())}/${pad(d.getMonth() + 1)}`;
/**
 * Sunday is 0 in getDay and counts as 7 here, so it closes its week instead of opening the next.
 * Sunday 1 March 2026 gives day 1 - 7 + 1 = -5, which Date rolls back to Monday 23 February. The
 * time of day is dropped.
 */
function mondayOf(date: Date): Date {
  const weekday = date.getDay() === 0 ? 7 : date.getDay();
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() - weekday + 1);
}
/**
 * Adds calendar days, not milliseconds, so the result stays at local midnight when the clocks
 * change in between; days past the month's end roll over.
 */
const plusDays = (d: Date, days: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);

const card = (page: Page, name: string) => page.getByRole('region', { name, exact: true });
const cell = (page: Page, name: string, date: Date) => card(page, name).locator(`[data-date="${key(date)}"]`);
/**
 * Reads the cards once, in page order and without waiting, which is why the callers poll it.
 */
const cardNames = (page: Page) =>
  page.locator('section[aria-label]').evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label')));

async function chooseFilter(page: Page, name: string): Promise<void> {
  await page.getByRole('combobox', { name: 'Utilisateur' }).click();
  await page.getByRole('option', { name, exact: true }).click();
  await expect(page.getByRole('listbox')).toHaveCount(0);
}

/**
 * The page must already show the week of the given Monday. The heading runs to Saturday, five days
 * on: one week after Monday 2 March 2026 it has to read "du 09/03 au 14/03". Waiting for it keeps
 * later steps from reading the old week.
 */
async function nextWeeks(page: Page, from: Date, weeks: number): Promise<Date> {
  for (let i = 0; i < weeks; i++) await page.getByRole('button', { name: 'Semaine suivante', exact: true }).click();
  const monday = plusDays(from, 7 * weeks);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(
    `Planning — semaine du ${dayMonth(monday)} au ${dayMonth(plusDays(monday, 5))}`,
  );
  return monday;
}

/**
 * The field is looked up inside the dialog but the options on the whole page, so the list need not
 * be part of the dialog.
 */
async function choose(dialog: Locator, page: Page, field: string, option: string): Promise<void> {
  await dialog.getByRole('combobox', { name: field }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
  await expect(page.getByRole('listbox')).toHaveCount(0);
}

// The theme change is animated: let it settle before each picture.
async function bothThemes(page: Page, name: string): Promise<void> {
  await page.emulateMedia({ colorScheme: 'light' });
  await page.waitForTimeout(700);
  await screenshot(page, `${name}-light`);
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(700);
  await screenshot(page, `${name}-dark`);
  // Back to light, so the steps that follow start from the same theme.
  await page.emulateMedia({ colorScheme: 'light' });
  await page.waitForTimeout(700);
}

test.describe('planning week @desktop', () => {
  test('a manager assigns a worker and two colleagues, edits the note, marks an absence and duplicates the week', async ({
    page,
  }) => {
    await signIn(page, demoAccounts.chef);
    await openPlanning(page);
    // The manager is planned this week: their own card comes first, alone.
    await expect.poll(() => cardNames(page)).toEqual(['Julien Lefèvre']);
    await chooseFilter(page, 'Tous les utilisateurs');
    await expect(card(page, 'Antoine Durand')).toBeVisible();
    await bothThemes(page, 'planning-grid');

    // Each screen size works on a week of its own, far from the demo planning.
    const monday = await nextWeeks(page, mondayOf(new Date()), isDesktop() ? 16 : 12);
    const tuesday = plusDays(monday, 1);
    await expect(cell(page, 'Antoine Durand', tuesday)).toContainText('—');

    await cell(page, 'Antoine Durand', tuesday).click();
    // Matches any dialog whose name contains the date, the assignment dialog below included, so it
    // is used again only after a check that no dialog is left.
    const day = page.getByRole('dialog', { name: key(tuesday) });
    await expect(day).toContainText('Aucun chantier ce jour-là.');
    await bothThemes(page, 'planning-day-dialog');
    await day.getByRole('button', { name: 'Ajouter un chantier' }).click();

    const assign = page.getByRole('dialog', { name: `Affectation du ${key(tuesday)}` });
    await choose(assign, page, 'Chantier', 'Maison Dupont');
    await assign.getByRole('textbox', { name: 'Note (optionnel)' }).fill('Prendre la bétonnière');
    await assign.getByRole('checkbox', { name: 'David Garnier' }).check();
    await assign.getByRole('checkbox', { name: 'Alexandre Faure' }).check();
    await bothThemes(page, 'planning-assign-dialog');
    await assign.getByRole('button', { name: 'Affecter' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    for (const name of ['Antoine Durand', 'David Garnier', 'Alexandre Faure']) {
      await expect(cell(page, name, tuesday)).toContainText('Maison Dupont');
      await expect(cell(page, name, tuesday).getByLabel('Note')).toBeVisible();
    }

    await cell(page, 'Antoine Durand', tuesday).click();
    await expect(day).toContainText('Prendre la bétonnière');
    await day.getByRole('button', { name: 'Modifier la note' }).click();
    const note = page.getByRole('dialog', { name: 'Maison Dupont' });
    await expect(note.getByRole('textbox', { name: 'Note (optionnel)' })).toHaveValue('Prendre la bétonnière');
    await note.getByRole('textbox', { name: 'Note (optionnel)' }).fill('Bétonnière au dépôt');
    await bothThemes(page, 'planning-note-dialog');
    await note.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await cell(page, 'Antoine Durand', tuesday).click();
    await expect(day).toContainText('Bétonnière au dépôt');
    await day.getByRole('button', { name: 'Fermer' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // Three days by multiple selection, Friday first: the absence runs Wednesday to Friday.
    await page.getByRole('button', { name: 'Sélection multiple' }).click();
    for (const offset of [4, 2, 3]) await cell(page, 'Antoine Durand', plusDays(monday, offset)).click();
    // Exact, because a partial match ignores case and would count the "Non sélectionné" marks too.
    await expect(card(page, 'Antoine Durand').getByLabel('Sélectionné', { exact: true })).toHaveCount(3);
    await bothThemes(page, 'planning-selection');
    await page.getByRole('button', { name: 'Ajouter une absence' }).click();
    const absence = page.getByRole('dialog', { name: 'Ajouter une absence' });
    await expect(absence.getByRole('combobox', { name: 'Personne' })).toHaveText('Antoine Durand');
    const full = (d: Date) => `${dayMonth(d)}/${d.getFullYear()}`;
    await expect(absence.getByRole('textbox', { name: 'Du' })).toHaveValue(full(plusDays(monday, 2)));
    await expect(absence.getByRole('textbox', { name: 'Au' })).toHaveValue(full(plusDays(monday, 4)));
    await choose(absence, page, 'Type', 'Arrêt de travail');
    await bothThemes(page, 'planning-absence-dialog');
    await absence.getByRole('textbox', { name: 'Au' }).click();
    const picker = page.getByRole('dialog', { name: 'Choisir une date' });
    await expect(picker).toBeVisible();
    await bothThemes(page, 'planning-date-picker');
    // Cancelled, so the end stays on Friday and the three days checked below still hold.
    await picker.getByRole('button', { name: 'Annuler' }).click();
    await expect(picker).toHaveCount(0);
    await absence.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    for (const offset of [2, 3, 4]) {
      await expect(cell(page, 'Antoine Durand', plusDays(monday, offset))).toContainText('Arrêt de travail');
    }
    await expect(page.getByLabel('Non sélectionné', { exact: true })).toHaveCount(0);
    await bothThemes(page, 'planning-grid-filled');

    await page.getByRole('button', { name: 'Dupliquer cette semaine sur la semaine suivante' }).click();
    await expect(page.getByText('Semaine dupliquée.')).toBeVisible();
    const next = await nextWeeks(page, monday, 1);
    await expect(cell(page, 'Antoine Durand', plusDays(next, 1))).toContainText('Maison Dupont');
    await expect(cell(page, 'Alexandre Faure', plusDays(next, 1))).toContainText('Maison Dupont');
    // Absences are not copied.
    await expect(cell(page, 'Antoine Durand', plusDays(next, 2))).toContainText('—');
  });

  test('a worker sees their own card first and cannot open any dialog', async ({ page }) => {
    await signIn(page, demoAccounts.ouvrier);
    await openPlanning(page);
    await expect.poll(() => cardNames(page)).toEqual(['Lucas Martin']);
    // An absent button passes at once, even on an empty page; the poll above makes sure the card
    // is there first.
    await expect(page.getByRole('button', { name: 'Sélection multiple' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Ajouter une absence' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Dupliquer cette semaine sur la semaine suivante' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Semaine précédente', exact: true })).toBeVisible();
    await bothThemes(page, 'planning-own-card');

    const monday = mondayOf(new Date());
    await cell(page, 'Lucas Martin', plusDays(monday, 1)).click();
    await chooseFilter(page, 'Tous les utilisateurs');
    await expect(card(page, 'Antoine Durand')).toBeVisible();
    await cell(page, 'Antoine Durand', monday).click();
    // A count of 0 would pass before a dialog had time to appear, so the click gets a moment to
    // take effect.
    await page.waitForTimeout(300);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('a week with a public holiday shows its icon and its name as tooltip', async ({ page }) => {
    // The next fixed holiday that falls from Monday to Saturday.
    const today = new Date();
    const fixed: Array<[number, number, string]> = [
      [1, 1, "Jour de l'An"],
      [5, 1, 'Fête du Travail'],
      [5, 8, 'Victoire 1945'],
      [7, 14, 'Fête Nationale'],
      [8, 15, 'Assomption'],
      [11, 1, 'Toussaint'],
      [11, 11, 'Armistice'],
      [12, 25, 'Noël'],
    ];
    // Next year's dates are included so that a holiday is still found after 25 December.
    const candidates = [0, 1].flatMap((y) =>
      fixed.map(([m, d, name]) => ({ date: new Date(today.getFullYear() + y, m - 1, d), name })),
    );
    // Counting starts at this week's Monday, so a holiday already past this week still qualifies:
    // on Friday 2 January 2026 the pick is 1 January, zero weeks ahead. Sundays are dropped, and
    // the earliest date left wins.
    const holiday = candidates
      .filter(({ date }) => date >= mondayOf(today) && date.getDay() !== 0)
      .sort((a, b) => a.date.getTime() - b.date.getTime())[0]!;
    // Rounded because a clock change makes the span uneven: a week that loses an hour lasts 167
    // hours, and 167 / 168 is about 0.994, which has to count as 1.
    const weeks = Math.round((mondayOf(holiday.date).getTime() - mondayOf(today).getTime()) / (7 * 86_400_000));

    await signIn(page, demoAccounts.direction);
    await openPlanning(page);
    await nextWeeks(page, mondayOf(today), weeks);
    const first = page.locator('section[aria-label]').first();
    const holidayCell = first.locator(`[data-date="${key(holiday.date)}"]`);
    await expect(holidayCell.getByLabel('Jour férié')).toBeVisible();
    await expect(first.locator('[aria-label="Jour férié"]')).toHaveCount(1);
    // On the day label, away from the site lines that have tooltips of their own.
    await holidayCell.hover({ position: { x: 12, y: 10 } });
    await expect(page.getByRole('tooltip', { name: holiday.name })).toBeVisible();
    await screenshot(page, 'planning-holiday-light');
  });
});
