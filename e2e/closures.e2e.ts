/*
 * Takes one worker's monthly closure through its whole life in the browser: generated from the
 * hours overview, found in the closures list, downloaded in two formats, marked as accounted and
 * finally deleted. The steps build on each other, as the month chosen when generating gives the
 * dates expected on the card, and the PDF's name gives the workbook's. A chef joins in a second
 * browser context to show what that role is not offered. A separate test defines a pay code and
 * then removes its amount. Every page opened has its console recorded and checked at the end.
 */
import { readFile } from 'node:fs/promises';
import type { Download, Locator, Page } from '@playwright/test';
import { signIn } from './support/business';
import { acceptClosureWarnings } from './support/closure_warnings';
import { frenchDate, monthEnd, todayKey } from './support/calendar';
import { recordConsole } from './support/console';
import { demoAccounts } from './support/env';
import { showMonthWithHours } from './support/hours';
import { screenshotsInBothSchemes } from './support/screenshots';
import { tickInVirtualList } from './support/virtual_list';
import { expect, test, type E2eFixtures } from './support/test';

/**
 * One list of lines per page, because a test may open a second one. It starts anew with the test's
 * own page, and secondPage adds to it.
 */
let consoles: string[][] = [];
test.beforeEach(({ page }) => {
  consoles = [recordConsole(page)];
});
test.afterEach(() => {
  // A page whose context was closed during the test is still checked, since its lines stay in the
  // array.
  for (const lines of consoles) expect(lines).toEqual([]);
});

/**
 * Must be called from a running test or hook: test.info() throws anywhere else.
 */
const isDesktop = () => test.info().project.name === 'desktop';

/** Another person on the same screen size, in a browser context of their own. */
async function secondPage(newContext: E2eFixtures['newContext']): Promise<Page> {
  // A separate context has its own cookies and storage, so signing in as another person does not
  // end the first page's session.
  const other = await (await newContext()).newPage();
  consoles.push(recordConsole(other));
  return other;
}

const shots = screenshotsInBothSchemes;

async function choose(scope: Locator, page: Page, field: string, option: string): Promise<void> {
  // The drop-down is searched inside the given scope but its options on the whole page, so the
  // open list need not be a descendant of that scope. Waiting for the list to go keeps it from
  // covering the next click.
  await scope.getByRole('combobox', { name: field }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
  await expect(page.getByRole('listbox')).toHaveCount(0);
}

/** Generates one closure of `worker` for the month with demo hours, from the hours overview; gives its first day. */
async function generateClosure(page: Page, worker: string): Promise<string> {
  await page.goto('/timesheets/overview');
  // The month comes from the screen that was found to hold hours, not from today's date, and its
  // first day is returned so the caller can work out the period printed on the card.
  const month = await showMonthWithHours(page);
  await page.getByRole('button', { name: 'Clôturer' }).click();
  const dialog = page.getByRole('dialog', { name: 'Clôture des heures' });
  // A virtual list keeps only the rows near the visible part in the DOM, so a plain locator could
  // miss a worker further down.
  await tickInVirtualList(dialog, worker);
  await dialog.getByRole('button', { name: 'Générer les PDF' }).click();
  await acceptClosureWarnings(page, page.getByText('1 PDF de clôture généré(s).'));
  await expect(dialog).toHaveCount(0);
  return month;
}

async function showClosuresOf(page: Page, worker: string): Promise<Locator> {
  await page.goto('/timesheets/closures');
  await expect(page.getByRole('heading', { name: 'Clôtures des heures' })).toBeVisible();
  // The filter is limited to the main region, while the card is then matched on the worker's exact
  // name.
  await choose(page.getByRole('main'), page, 'Collaborateur', worker);
  const card = page.getByRole('listitem').filter({ has: page.getByText(worker, { exact: true }) });
  // Exactly one closure is expected for this worker. A second one, such as a leftover from another
  // run, fails here and not in a later step on an ambiguous card.
  await expect(card).toHaveCount(1);
  return card;
}

/**
 * The download's path becomes available only when the file is complete, so the bytes read are the
 * whole document.
 */
const bytesOf = async (download: Download) => readFile(await download.path());

test.describe('closures @desktop', () => {
  test(
    'the direction downloads a generated closure as PDF and XLSX, marks it accounted and may delete it; a chef may not',
    { tag: '@dates' },
    async ({ page, newContext }) => {
      // Each screen size closes another worker's hours, so the two do not add cards for the same
      // person and break the single-card check.
      const worker = isDesktop() ? 'Karim Benali' : 'Sophie Bernard';
      await signIn(page, demoAccounts.direction);
      const month = await generateClosure(page, worker);
      const card = await showClosuresOf(page, worker);
      await expect(card).toContainText(`Du ${frenchDate(month)} au ${frenchDate(monthEnd(month))}`);
      await expect(card).toContainText(`Généré par Claire Moreau le ${frenchDate(todayKey())}`);
      // A new closure starts without the accounted mark, which makes its appearance after the
      // button below meaningful.
      await expect(card.getByText('Comptabilisé', { exact: true })).toHaveCount(0);
      await expect(card.getByRole('button', { name: 'Supprimer' })).toBeVisible();
      await shots(page, 'closures-list');

      // A tap on the card downloads the PDF.
      const pdfDownload = page.waitForEvent('download');
      await card.getByRole('button', { name: `${worker}, télécharger le PDF` }).click();
      // The wait was started before the click and is awaited after it; begun only afterwards, it
      // could miss a download that starts at once.
      const pdf = await pdfDownload;
      expect(pdf.suggestedFilename()).toMatch(/\.pdf$/);
      // A PDF opens with the ASCII signature "%PDF-", so an error page saved under a .pdf name
      // would not pass.
      expect((await bytesOf(pdf)).subarray(0, 5).toString('latin1')).toBe('%PDF-');

      // "Excel" from the download menu gives the workbook under the same name ending in .xlsx.
      await card.getByRole('button', { name: 'Télécharger', exact: true }).click();
      await expect(page.getByRole('menuitem', { name: 'PDF' })).toBeVisible();
      await shots(page, 'closures-download-menu');
      const xlsxDownload = page.waitForEvent('download');
      await page.getByRole('menuitem', { name: 'Excel' }).click();
      const xlsx = await xlsxDownload;
      // Only the ending may differ: a PDF called releve.pdf must come with a workbook called
      // releve.xlsx.
      expect(xlsx.suggestedFilename()).toBe(pdf.suggestedFilename().replace(/\.pdf$/, '.xlsx'));
      // An XLSX workbook is a ZIP archive.
      expect([...(await bytesOf(xlsx)).subarray(0, 4)]).toEqual([0x50, 0x4b, 0x03, 0x04]);

      await card.getByRole('button', { name: 'Marquer comme comptabilisé' }).click();
      await expect(card.getByText('Comptabilisé', { exact: true })).toBeVisible();
      await expect(card.getByRole('button', { name: 'Marquer comme non comptabilisé' })).toBeVisible();
      // The direction holds both closure rights: an accounted closure may still be deleted, after a warning.
      await card.getByRole('button', { name: 'Supprimer' }).click();
      const ask = page.getByRole('dialog', { name: 'Supprimer cette clôture ?' });
      await expect(ask).toContainText(`La fiche de clôture de ${worker} (`);
      await expect(ask).toContainText(
        ') est déjà comptabilisée. La supprimer effacera un enregistrement utilisé par la comptabilité. Cette action est irréversible.',
      );
      await shots(page, 'closures-delete-accounted');
      // Cancelled on purpose at this point: the chef still has to find the accounted closure in
      // the list.
      await ask.getByRole('button', { name: 'Annuler' }).click();
      await expect(ask).toHaveCount(0);

      // A chef validates hours but holds no closure right: no "Supprimer" on any closure.
      const chef = await secondPage(newContext);
      await signIn(chef, demoAccounts.chef);
      const chefCard = await showClosuresOf(chef, worker);
      // Seeing the mark first shows that the list has loaded for the chef. Without that, the count
      // of zero below would also hold on a page that is still empty.
      await expect(chefCard.getByText('Comptabilisé', { exact: true })).toBeVisible();
      await expect(chef.getByRole('button', { name: 'Supprimer' })).toHaveCount(0);
      await shots(chef, 'closures-chef');
      await chef.context().close();

      // Back with the direction: deleting for good.
      await card.getByRole('button', { name: 'Supprimer' }).click();
      await page
        .getByRole('dialog', { name: 'Supprimer cette clôture ?' })
        .getByRole('button', { name: 'Supprimer' })
        .click();
      // The list is still narrowed to this worker, whose only closure has just gone, so the empty
      // message takes its place.
      await expect(page.getByText('Aucune clôture générée pour le moment.')).toBeVisible();
    },
  );

  test('a pay code defined with "12,50" shows 12.50 € / occurrence', async ({ page }) => {
    // The code differs per screen size, so both can add theirs to the same company without meeting
    // on one tile.
    const code = isDesktop() ? 'E2ED' : 'E2EP';
    await signIn(page, demoAccounts.direction);
    await page.goto('/timesheets/closures');
    await page.getByRole('button', { name: 'Codes de paie / barème' }).click();
    const payCodes = page.getByRole('dialog', { name: 'Codes de paie' });
    await expect(payCodes.getByText('P12 — Panier repas')).toBeVisible();
    await shots(page, 'pay-codes');
    await payCodes.getByRole('button', { name: 'Nouveau code' }).click();
    const dialog = page.getByRole('dialog', { name: 'Nouveau code de paie' });
    await dialog.getByRole('button', { name: 'Enregistrer' }).click();
    // Saving the empty form marks two fields, the code and the label; the amount is optional and
    // gets no message.
    await expect(dialog.getByText('Requis')).toHaveCount(2);
    await dialog.getByRole('textbox', { name: 'Code (ex: P12)' }).fill(code);
    await dialog.getByRole('textbox', { name: 'Libellé' }).fill('Prime de salissure');
    await dialog.getByRole('textbox', { name: 'Montant en € (optionnel, ex: 12,00)' }).fill('12,50');
    await shots(page, 'pay-code-dialog');
    await dialog.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(dialog).toHaveCount(0);
    const tile = payCodes.getByRole('listitem').filter({ hasText: `${code} — Prime de salissure` });
    // The amount is typed with a decimal comma and shown with a point, always with two decimals
    // here: "12,50" becomes 12.50.
    await expect(tile).toContainText('12.50 € / occurrence');

    // The amount edited back to none makes it an hours code.
    await tile.getByRole('button', { name: 'Modifier le montant' }).click();
    const edit = page.getByRole('dialog', { name: 'Modifier le montant' });
    // The edit field goes back to the comma form, so a stored amount can be saved again as it
    // stands.
    await expect(edit.getByRole('textbox', { name: 'Montant en € (optionnel, ex: 12,00)' })).toHaveValue('12,50');
    await edit.getByRole('textbox', { name: 'Montant en € (optionnel, ex: 12,00)' }).fill('');
    await edit.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(tile).toContainText("Pas de montant (code d'heures)");
    await payCodes.getByRole('button', { name: 'Retour' }).click();
    await expect(page.getByRole('heading', { name: 'Clôtures des heures' })).toBeVisible();
  });
});
