/*
 * Drives the weekly planning in three roles: a site manager who fills and copies a week, a worker
 * who may only look, and the direction account that looks for a public holiday. Dates are handled
 * as day keys: a test starts from this week's Monday, pages forward with nextWeeks and derives
 * each cell's key from the Monday it returns. Cards are found by person and cells by person and
 * key. The manager's test is one chain, in which later steps rely on the assignment, note and
 * absence saved by earlier ones.
 */
import type { Locator, Page } from '@playwright/test';
import { signIn } from './support/business';
import {
  addDaysToKey,
  dayMonth,
  daysBetween,
  frenchDate,
  frenchPublicHolidays,
  isoWeekday,
  mondayKeyOf,
  thisMondayKey,
} from './support/calendar';
import { recordConsole } from './support/console';
import { demoAccounts } from './support/env';
import { screenshot, screenshotsInBothSchemes } from './support/screenshots';
import { expect, test } from './support/test';

let consoleLines: string[] = [];
test.beforeEach(({ page }) => {
  // Recording starts before the test navigates, so lines logged during the first page load count
  // too.
  consoleLines = recordConsole(page);
});
test.afterEach(() => {
  expect(consoleLines).toEqual([]);
});

const isDesktop = () => test.info().project.name === 'desktop';

/**
 * The pattern stops before the dates, as the week shown depends on the day of the run. Cards may
 * still be loading when this returns.
 */
async function openPlanning(page: Page): Promise<void> {
  await page.goto('/planning');
  await expect(page.getByRole('heading', { level: 1, name: /^Planning — semaine du / })).toBeVisible();
}

/**
 * The exact match keeps one person's card from being confused with another whose name contains it.
 */
const card = (page: Page, name: string) => page.getByRole('region', { name, exact: true });
/**
 * The same date appears in several people's cards, so the search for the day stays within one
 * card.
 */
const cell = (page: Page, name: string, date: string) => card(page, name).locator(`[data-date="${date}"]`);
/**
 * Reads the names in page order at that instant, without waiting for cards to appear; the tests
 * therefore wrap it in expect.poll.
 */
const cardNames = (page: Page) =>
  page.locator('section[aria-label]').evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label')));

async function chooseFilter(page: Page, name: string): Promise<void> {
  await page.getByRole('combobox', { name: 'Utilisateur' }).click();
  await page.getByRole('option', { name, exact: true }).click();
  // A list still open could take the next click, so the helper returns only once it has closed.
  await expect(page.getByRole('listbox')).toHaveCount(0);
}

/**
 * Requires the page to be showing the week of the given Monday, because the result is computed
 * from that key and not read from the page. With zero weeks it clicks nothing and still checks the
 * heading.
 */
async function nextWeeks(page: Page, from: string, weeks: number): Promise<string> {
  for (let i = 0; i < weeks; i++) await page.getByRole('button', { name: 'Semaine suivante', exact: true }).click();
  // Example: from Monday 3 March, two weeks give Monday 17 March, and the heading must run to
  // Saturday the 22nd, five days later. A lost click leaves another week in the heading and fails
  // here.
  const monday = addDaysToKey(from, 7 * weeks);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(
    `Planning — semaine du ${dayMonth(monday)} au ${dayMonth(addDaysToKey(monday, 5))}`,
  );
  return monday;
}

async function choose(dialog: Locator, page: Page, field: string, option: string): Promise<void> {
  await dialog.getByRole('combobox', { name: field }).click();
  // The option is sought on the whole page, since MUI select menus are mounted outside the dialog
  // that opens them.
  await page.getByRole('option', { name: option, exact: true }).click();
  await expect(page.getByRole('listbox')).toHaveCount(0);
}

test.describe('planning week @desktop', { tag: '@dates' }, () => {
  test('a manager assigns a worker and two colleagues, edits the note, marks an absence and duplicates the week', async ({
    page,
  }) => {
    await signIn(page, demoAccounts.chef);
    await openPlanning(page);
    // The manager is planned this week: their own card comes first, alone.
    await expect.poll(() => cardNames(page)).toEqual(['Julien Lefèvre']);
    await chooseFilter(page, 'Tous les utilisateurs');
    await expect(card(page, 'Antoine Durand')).toBeVisible();
    await screenshotsInBothSchemes(page, 'planning-grid');

    // Each screen size works on a week of its own, far from the demo planning.
    const monday = await nextWeeks(page, thisMondayKey(), isDesktop() ? 16 : 12);
    // Tuesday carries the site, and Wednesday to Friday are left for the absence, so the two never
    // fall on the same day.
    const tuesday = addDaysToKey(monday, 1);
    // The dash marks an empty day. Checking it first makes leftover data fail here and not in a
    // later step.
    await expect(cell(page, 'Antoine Durand', tuesday)).toContainText('—');

    await cell(page, 'Antoine Durand', tuesday).click();
    // A locator is looked up afresh at each use, so this one serves again when the dialog is
    // reopened. Its name is also part of the assignment dialog's name, so it is used only while
    // that one is closed.
    const day = page.getByRole('dialog', { name: tuesday });
    await expect(day).toContainText('Aucun chantier ce jour-là.');
    await screenshotsInBothSchemes(page, 'planning-day-dialog');
    await day.getByRole('button', { name: 'Ajouter un chantier' }).click();

    const assign = page.getByRole('dialog', { name: `Affectation du ${tuesday}` });
    await choose(assign, page, 'Chantier', 'Maison Dupont');
    await assign.getByRole('textbox', { name: 'Note (optionnel)' }).fill('Prendre la bétonnière');
    // Antoine Durand comes from the clicked cell; the two ticked colleagues make three people,
    // whose cells are checked below.
    await assign.getByRole('checkbox', { name: 'David Garnier' }).check();
    await assign.getByRole('checkbox', { name: 'Alexandre Faure' }).check();
    await screenshotsInBothSchemes(page, 'planning-assign-dialog');
    await assign.getByRole('button', { name: 'Affecter' }).click();
    // No dialog at all may remain: saving closes the assignment and does not leave the day dialog
    // behind it.
    await expect(page.getByRole('dialog')).toHaveCount(0);

    for (const name of ['Antoine Durand', 'David Garnier', 'Alexandre Faure']) {
      await expect(cell(page, name, tuesday)).toContainText('Maison Dupont');
      await expect(cell(page, name, tuesday).getByLabel('Note')).toBeVisible();
    }

    await cell(page, 'Antoine Durand', tuesday).click();
    await expect(day).toContainText('Prendre la bétonnière');
    await day.getByRole('button', { name: 'Modifier la note' }).click();
    const note = page.getByRole('dialog', { name: 'Maison Dupont' });
    // The edit has to start from the saved text. The fill that follows replaces the whole value,
    // it does not append.
    await expect(note.getByRole('textbox', { name: 'Note (optionnel)' })).toHaveValue('Prendre la bétonnière');
    await note.getByRole('textbox', { name: 'Note (optionnel)' }).fill('Bétonnière au dépôt');
    await screenshotsInBothSchemes(page, 'planning-note-dialog');
    await note.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Opened again at once, while the week may still be on its way: the day dialog follows it.
    await cell(page, 'Antoine Durand', tuesday).click();
    await expect(day).toContainText('Bétonnière au dépôt');
    // Together with the line above, this rules out both a stale note and the new text added to the
    // old one.
    await expect(day).not.toContainText('Prendre la bétonnière');
    await screenshotsInBothSchemes(page, 'planning-day-dialog-note');
    await day.getByRole('button', { name: 'Fermer' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // Three days by multiple selection, Friday first: the absence runs Wednesday to Friday.
    await page.getByRole('button', { name: 'Sélection multiple' }).click();
    for (const offset of [4, 2, 3]) await cell(page, 'Antoine Durand', addDaysToKey(monday, offset)).click();
    // Exact is needed because label matching otherwise ignores case and accepts substrings, so
    // "Non sélectionné" would be counted too.
    await expect(card(page, 'Antoine Durand').getByLabel('Sélectionné', { exact: true })).toHaveCount(3);
    await screenshotsInBothSchemes(page, 'planning-selection');
    await page.getByRole('button', { name: 'Ajouter une absence' }).click();
    const absence = page.getByRole('dialog', { name: 'Ajouter une absence' });
    await expect(absence.getByRole('combobox', { name: 'Personne' })).toHaveText('Antoine Durand');
    // The bounds are the earliest and latest selected days, whatever the click order: for Monday 3
    // March, offsets 2 and 4 give 5 and 7 March.
    await expect(absence.getByRole('textbox', { name: 'Du' })).toHaveValue(frenchDate(addDaysToKey(monday, 2)));
    await expect(absence.getByRole('textbox', { name: 'Au' })).toHaveValue(frenchDate(addDaysToKey(monday, 4)));
    await choose(absence, page, 'Type', 'Arrêt de travail');
    await screenshotsInBothSchemes(page, 'planning-absence-dialog');
    await absence.getByRole('textbox', { name: 'Au' }).click();
    const picker = page.getByRole('dialog', { name: 'Choisir une date' });
    await expect(picker).toBeVisible();
    await screenshotsInBothSchemes(page, 'planning-date-picker');
    // The picker is opened for its screenshots alone; cancelling keeps Friday as the end, which
    // the three cells checked after saving depend on.
    await picker.getByRole('button', { name: 'Annuler' }).click();
    await expect(picker).toHaveCount(0);
    await absence.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    for (const offset of [2, 3, 4]) {
      await expect(cell(page, 'Antoine Durand', addDaysToKey(monday, offset))).toContainText('Arrêt de travail');
    }
    // The markers for unselected days are gone as well, which shows that saving the absence ended
    // the multiple selection.
    await expect(page.getByLabel('Non sélectionné', { exact: true })).toHaveCount(0);
    await screenshotsInBothSchemes(page, 'planning-grid-filled');

    await page.getByRole('button', { name: 'Dupliquer cette semaine sur la semaine suivante' }).click();
    // Waits for the confirmation before paging on, so that the next week is not opened while the
    // copy is still being made.
    await expect(page.getByText('Semaine dupliquée.')).toBeVisible();
    // The page is still on the source week, hence one step from the same Monday. The copy lands 17
    // weeks ahead on desktop and 13 on the phone, so the two sizes still do not meet.
    const next = await nextWeeks(page, monday, 1);
    await expect(cell(page, 'Antoine Durand', addDaysToKey(next, 1))).toContainText('Maison Dupont');
    await expect(cell(page, 'Alexandre Faure', addDaysToKey(next, 1))).toContainText('Maison Dupont');
    // Absences are not copied.
    await expect(cell(page, 'Antoine Durand', addDaysToKey(next, 2))).toContainText('—');
  });

  test('a worker sees their own card first and cannot open any dialog', async ({ page }) => {
    await signIn(page, demoAccounts.ouvrier);
    await openPlanning(page);
    await expect.poll(() => cardNames(page)).toEqual(['Lucas Martin']);
    // These absences mean something only because the worker's own card has already appeared; on a
    // page still loading they would hold trivially.
    await expect(page.getByRole('button', { name: 'Sélection multiple' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Ajouter une absence' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Dupliquer cette semaine sur la semaine suivante' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Semaine précédente', exact: true })).toBeVisible();
    await screenshotsInBothSchemes(page, 'planning-own-card');

    const monday = thisMondayKey();
    await cell(page, 'Lucas Martin', addDaysToKey(monday, 1)).click();
    await chooseFilter(page, 'Tous les utilisateurs');
    await expect(card(page, 'Antoine Durand')).toBeVisible();
    await cell(page, 'Antoine Durand', monday).click();
    // No day of any card is a button: a tap opens nothing.
    await expect(page.locator('section[aria-label] button[data-date]')).toHaveCount(0);
    // Shows that day cells do exist, so the zero count above is not the result of an empty grid.
    await expect(page.locator('section[aria-label] [data-date]').first()).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('a week with a public holiday shows its icon and its name as tooltip', async ({ page }) => {
    // The next public holiday from this week on that falls from Monday to Saturday, and any other of its week.
    const monday = thisMondayKey();
    // The key starts with the year and sorts as text in date order, which the comparison and the
    // sort below rely on.
    const year = Number(monday.slice(0, 4));
    // Two years are listed so that a run in the last days of December still finds a holiday ahead.
    const holidays = [year, year + 1]
      .flatMap((y) => [...frenchPublicHolidays(y)].map(([date, name]) => ({ date, name })))
      .filter(({ date }) => date >= monday && isoWeekday(date) !== 7)
      .sort((a, b) => a.date.localeCompare(b.date));
    const holiday = holidays[0]!;
    const holidayMonday = mondayKeyOf(holiday.date);
    // A week can hold two holidays: in May 2024 the 8th was followed by Ascension Day on the 9th,
    // which makes two icons to expect.
    const inItsWeek = holidays.filter(({ date }) => mondayKeyOf(date) === holidayMonday);
    // Both keys are Mondays, so the division is exact: from 3 March to 21 April 2025 is 49 days,
    // or 7 weeks. It is 0 when the holiday falls in the current week.
    const weeks = daysBetween(monday, holidayMonday) / 7;

    await signIn(page, demoAccounts.direction);
    await openPlanning(page);
    await nextWeeks(page, monday, weeks);
    const first = page.locator('section[aria-label]').first();
    const holidayCell = first.locator(`[data-date="${holiday.date}"]`);
    await expect(holidayCell.getByLabel('Jour férié')).toBeVisible();
    await expect(first.locator('[aria-label="Jour férié"]')).toHaveCount(inItsWeek.length);
    // On the day label, away from the site lines that have tooltips of their own.
    await holidayCell.hover({ position: { x: 12, y: 10 } });
    await expect(page.getByRole('tooltip', { name: holiday.name })).toBeVisible();
    await screenshot(page, 'planning-holiday-light');
  });
});
