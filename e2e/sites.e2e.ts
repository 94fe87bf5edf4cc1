/*
 * Drives the sites screen through a browser as a foreman, a manager and a worker, checking what
 * each role sees and can change. Each test signs in, opens the list, then follows sites by name
 * through the rows or cards, the status menu and the dialogs. Console output gathers in one shared
 * array, renewed before a test and compared with an empty list after it. Most checks serve both
 * layouts, and the project name picks the few that differ. Pictures and accessibility scans are
 * taken along the way and put the page back in light mode, so later steps start alike.
 */
import { randomUUID } from 'node:crypto';
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { signIn } from './support/business';
import { addDaysToKey, frenchDate, monthStart, todayKey } from './support/calendar';
import { recordConsole } from './support/console';
import { demoAccounts } from './support/env';
import { screenshotsInBothSchemes, showScheme } from './support/screenshots';
import { expect, test } from './support/test';

/**
 * Holds the live array that the page listeners push into, so the check after the test also sees
 * lines written late in it.
 */
let consoleLines: string[] = [];
// Listening starts before the first navigation, so the output of the sign-in screen counts too.
test.beforeEach(({ page }) => {
  consoleLines = recordConsole(page);
});
test.afterEach(() => {
  expect(consoleLines).toEqual([]);
});

/**
 * A function because test.info() works only while a test is running; a constant here would throw
 * when the module loads.
 */
const isDesktop = () => test.info().project.name === 'desktop';

/**
 * The heading can show before the sites do, so callers wait for a known site before they check
 * that others are absent.
 */
async function openSites(page: Page): Promise<void> {
  await page.goto('/sites');
  await expect(page.getByRole('heading', { level: 1, name: 'Chantiers' })).toBeVisible();
}

const shown = frenchDate;

/** A table row or a card: both carry the site's id. */
const siteItem = (page: Page, name: string) =>
  page.locator('[data-site]').filter({ has: page.getByText(name, { exact: true }) });
/**
 * evaluateAll reads the page at once without waiting, so call this after an expectation has
 * settled the list. An item with no matching name element yields an empty string.
 */
const shownNames = async (page: Page): Promise<string[]> =>
  page
    .locator('[data-site]')
    .evaluateAll((items) =>
      items.map((item) => (item.querySelector('h2, p.MuiTypography-noWrap')?.textContent ?? '').trim()),
    );

/**
 * `within` is a list item or the open sheet. The entry is looked up on the whole page because MUI
 * by default renders an open menu outside the element that opened it.
 */
async function statusMenu(page: Page, within: Locator, entry: string): Promise<void> {
  await within.getByRole('button', { name: 'Changer le statut' }).click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

/** Serious and critical accessibility findings of what is on screen, in both colour schemes. */
async function seriousFindings(page: Page): Promise<string[]> {
  // Each finding carries the scheme, the rule and the element selectors, so a failed comparison
  // with an empty list tells where to look.
  const findings: string[] = [];
  for (const scheme of ['light', 'dark'] as const) {
    await showScheme(page, scheme);
    const result = await new AxeBuilder({ page }).analyze();
    for (const v of result.violations) {
      if (v.impact === 'serious' || v.impact === 'critical')
        findings.push(`${scheme} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    }
  }
  await showScheme(page, 'light');
  return findings;
}

/**
 * With the project name added, `sheet` on desktop is saved as desktop-sites-sheet-light.png and
 * desktop-sites-sheet-dark.png.
 */
const bothThemes = (page: Page, name: string) => screenshotsInBothSchemes(page, `sites-${name}`);

test.describe('sites @desktop', () => {
  test('a "Chef de chantier" first sees only the sites he manages, then every foreman', async ({ page }) => {
    await signIn(page, demoAccounts.chef);
    await openSites(page);
    const selector = page.getByRole('combobox', { name: 'Chef de chantier' });
    await expect(selector).toHaveText('Julien Lefèvre');
    // This wait makes the zero counts below meaningful: they would pass at once on a list still
    // empty.
    await expect(siteItem(page, 'Résidence Les Tilleuls')).toBeVisible();
    for (const his of ['École Jean Moulin', 'Maison Dupont', 'Médiathèque de Bron'])
      await expect(siteItem(page, his)).toBeVisible();
    // Other foremen's sites, his ended and his hidden ones stay out.
    for (const other of [
      'Gare Part-Dieu, quai K',
      'Immeuble Confluence',
      'Pont de la Guillotière',
      'Villa Monplaisir',
    ]) {
      await expect(siteItem(page, other)).toHaveCount(0);
    }
    if (isDesktop()) await expect(page.getByRole('table', { name: 'Chantiers' })).toBeVisible();
    else await expect(page.getByRole('article', { name: 'Résidence Les Tilleuls' })).toBeVisible();
    await bothThemes(page, isDesktop() ? 'table-chef' : 'cards-chef');
    expect(await seriousFindings(page)).toEqual([]);

    await selector.click();
    await page.getByRole('option', { name: 'Tous les chefs de chantier', exact: true }).click();
    await expect(siteItem(page, 'Gare Part-Dieu, quai K')).toBeVisible();
    await page.getByRole('button', { name: 'Tous', exact: true }).click();
    await expect(siteItem(page, 'Pont de la Guillotière')).toBeVisible();
    await page.getByRole('button', { name: 'Masqués', exact: true }).click();
    await expect(siteItem(page, 'Villa Monplaisir')).toBeVisible();
    await expect(siteItem(page, 'Villa Monplaisir').getByLabel('Masqué')).toBeVisible();
    // The set counts distinct names. It is a lower bound because the manager's test adds sites to
    // the same demo company.
    expect(new Set(await shownNames(page)).size).toBeGreaterThanOrEqual(13);
    await bothThemes(page, isDesktop() ? 'table-all' : 'cards-all');
  });

  test(
    'a manager creates a site, starts it on a picked date, ends, hides, shows, reopens and edits it',
    { tag: '@dates' },
    async ({ page }) => {
      // The project name and random part keep the exact-name lookup to one site when several
      // projects or repeated runs share a server.
      const name = `Chantier essai ${test.info().project.name} ${randomUUID().slice(0, 8)}`;
      // Started yesterday, ended today: on the first of a month the picker goes back a month for it.
      const today = todayKey();
      const picked = addDaysToKey(today, -1);
      await signIn(page, demoAccounts.direction);
      await openSites(page);
      await expect(siteItem(page, 'Résidence Les Tilleuls')).toBeVisible();

      await page.getByRole('button', { name: 'Ajouter un chantier' }).click();
      const create = page.getByRole('dialog', { name: 'Nouveau chantier' });
      await create.getByRole('button', { name: 'Créer' }).click();
      // toBeVisible accepts a single match, so this also fails if two fields show the message.
      await expect(create.getByText('Requis', { exact: true })).toBeVisible();
      // The outer spaces must be gone when the edit form opens: toHaveValue compares exactly
      // there, while text lookups ignore them.
      await create.getByLabel('Nom du chantier').fill(`  ${name}  `);
      await create.getByLabel('Ville').fill('Lyon');
      await create.getByLabel('Nom du client').fill('Ville de Lyon');
      await create.getByRole('combobox', { name: 'Chef de chantier' }).click();
      await page.getByRole('option', { name: 'Karim Benali', exact: true }).click();
      await bothThemes(page, 'create-dialog');
      await create.getByRole('button', { name: 'Créer' }).click();
      await expect(create).toHaveCount(0);

      // A locator is resolved anew at each use, so this one follows the site through status and
      // filter changes.
      const item = siteItem(page, name);
      await expect(item).toBeVisible();
      await expect(item).toContainText('À démarrer');
      await expect(item).toContainText('Chef de chantier : Karim Benali');

      await statusMenu(page, item, 'Démarrer');
      const start = page.getByRole('dialog', { name: `Démarrer « ${name} »` });
      await expect(start.getByLabel('Date de début')).toHaveValue(shown(today));
      await start.getByLabel('Date de début').click();
      // The start dialog is still open and is a dialog too; the day grid tells the picker apart.
      const picker = page.getByRole('dialog').filter({ has: page.getByRole('grid') });
      // If today is 2027-03-01, picked is 2027-02-28 and the month starts differ, so one click
      // back is needed. Yesterday is never further than that.
      if (monthStart(picked) !== monthStart(today))
        await picker.getByRole('button', { name: 'Mois précédent' }).click();
      // For 2027-03-05, slice(8) gives 05 and Number drops the zero, leaving 5. The exact match
      // keeps 15 and 25 out.
      await picker.getByRole('gridcell', { name: String(Number(picked.slice(8))), exact: true }).click();
      await picker.getByRole('button', { name: 'OK' }).click();
      await expect(start.getByLabel('Date de début')).toHaveValue(shown(picked));
      await bothThemes(page, 'start-dialog');
      await start.getByRole('button', { name: 'Démarrer', exact: true }).click();
      await expect(start).toHaveCount(0);
      await expect(item).toContainText(`Dates : Démarré ${shown(picked)}`);
      await expect(item).toContainText('En cours');

      await statusMenu(page, item, 'Terminer');
      const end = page.getByRole('dialog', { name: `Terminer « ${name} »` });
      // No end date is entered, so the range checked below relies on the dialog proposing today.
      await end.getByRole('button', { name: 'Terminer', exact: true }).click();
      await expect(end).toHaveCount(0);
      // Ended sites leave the active list.
      await expect(item).toHaveCount(0);
      await page.getByRole('button', { name: 'Tous', exact: true }).click();
      await expect(item).toContainText(`${shown(picked)} → ${shown(today)}`);

      await item.getByText(name, { exact: true }).click();
      // The name matches as a substring in any case, so it would fit `Fiche chantier` as well. Use
      // this locator again only once the edit dialog has closed.
      const sheet = page.getByRole('dialog', { name: 'Chantier' });
      await expect(sheet.getByRole('heading', { name })).toBeVisible();
      await expect(sheet.getByText(`Démarré le ${shown(picked)} par Claire Moreau`)).toBeVisible();
      await expect(sheet.getByText('Historique des statuts')).toBeVisible();
      await sheet.getByRole('button', { name: 'Masquer' }).click();
      await expect(sheet.getByRole('button', { name: 'Réafficher' })).toBeVisible();
      await expect(sheet.getByLabel('Masqué')).toBeVisible();
      await bothThemes(page, 'sheet-hidden');
      await sheet.getByRole('button', { name: 'Réafficher' }).click();
      await expect(sheet.getByRole('button', { name: 'Masquer' })).toBeVisible();

      await statusMenu(page, sheet, 'Rouvrir (non démarré)');
      await expect(sheet.getByText('À démarrer', { exact: true })).toBeVisible();
      // Hiding was offered while the site was ended; once reopened as not started, the button must
      // go.
      await expect(sheet.getByRole('button', { name: 'Masquer' })).toHaveCount(0);

      await sheet.getByRole('button', { name: 'Modifier la fiche' }).click();
      const edit = page.getByRole('dialog', { name: 'Fiche chantier' });
      await expect(edit.getByLabel('Nom du chantier')).toHaveValue(name);
      await expect(edit.getByRole('combobox', { name: 'Chef de chantier' })).toHaveText('Karim Benali');
      await edit.getByLabel('Adresse').fill('2 quai Perrache, 69002 Lyon');
      await edit.getByLabel('Contact').fill('M. Roux');
      await edit.getByLabel('Notes').fill('Badge à l’accueil.');
      await edit.getByLabel('Ville').fill('');
      await bothThemes(page, 'edit-dialog');
      await edit.getByRole('button', { name: 'Enregistrer' }).click();
      await expect(edit).toHaveCount(0);
      await expect(sheet.getByText('2 quai Perrache, 69002 Lyon')).toBeVisible();
      await expect(sheet.getByText('M. Roux')).toBeVisible();
      await expect(sheet.getByText('Badge à l’accueil.')).toBeVisible();
      await expect(sheet.getByText('Chef de chantier : Karim Benali')).toBeVisible();
      // The exact match matters: the address and the client's name still contain Lyon after the
      // city is emptied.
      await expect(sheet.getByText('Lyon', { exact: true })).toHaveCount(0);
      await bothThemes(page, 'sheet');
      expect(await seriousFindings(page)).toEqual([]);
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);
      await expect(item).toContainText('À démarrer');
      await expect(item).not.toContainText('Ville : Lyon');
    },
  );

  test('a worker sees the sites and no action', async ({ page }) => {
    await signIn(page, demoAccounts.ouvrier);
    await openSites(page);
    await expect(siteItem(page, 'Résidence Les Tilleuls')).toBeVisible();
    await expect(page.getByRole('combobox', { name: 'Chef de chantier' })).toHaveText('Tous les chefs de chantier');
    await expect(page.getByRole('button', { name: 'Ajouter un chantier' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Changer le statut' })).toHaveCount(0);
    // Cards have no column headers, so this check would prove nothing outside the table layout.
    if (isDesktop()) await expect(page.getByRole('columnheader', { name: 'Actions' })).toHaveCount(0);
    await siteItem(page, 'Résidence Les Tilleuls').getByText('Résidence Les Tilleuls', { exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Chantier' });
    await expect(sheet.getByText('Équipe cette semaine')).toBeVisible();
    await expect(sheet.getByText('Client : Lyon Métropole Habitat')).toBeVisible();
    // Both hiding labels are listed because the sheet shows one or the other depending on the
    // site's state.
    for (const action of ['Modifier la fiche', 'Changer le statut', 'Masquer', 'Réafficher']) {
      await expect(sheet.getByRole('button', { name: action })).toHaveCount(0);
    }
    await bothThemes(page, 'sheet-readonly');
    expect(await seriousFindings(page)).toEqual([]);
  });
});
