/*
 * Drives the documents page in a browser with two accounts. The chef account deposits an image and
 * a text, filters the list by site, previews both, compares the downloaded bytes with the
 * deposited ones and deletes the text. The worker account deposits a PDF, finds no delete button
 * and gets a notice in place of a preview. Deposits go through the file chooser and then the
 * dialog, and the resulting list item is found again by its displayed name. Console lines are
 * collected per test and must be empty at the end.
 */
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { Download, Locator, Page } from '@playwright/test';
import { signIn } from './support/business';
import { recordConsole } from './support/console';
import { demoAccounts } from './support/env';
import { screenshotsInBothSchemes } from './support/screenshots';
import { expect, test } from './support/test';

let consoleLines: string[] = [];
test.beforeEach(({ page }) => {
  consoleLines = recordConsole(page);
});
// Runs after the test body, so a line logged at any step since recording began fails the test.
test.afterEach(() => {
  expect(consoleLines).toEqual([]);
});

// A 24 × 16 floor plan.
const planPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABgAAAAQCAIAAACDRijCAAAAIUlEQVR4nGOQ8S+lCmIYIQZ9+f6DJDRq0KhBQyNlDwqDAOTXUZ/BtKzDAAAAAElFTkSuQmCC',
  'base64',
);

const shots = screenshotsInBothSchemes;

/**
 * The option is looked up on the whole page because the list may open outside `scope`. Waiting for
 * the listbox to go keeps it from covering the next control.
 */
async function choose(scope: Locator, page: Page, field: string, option: string): Promise<void> {
  await scope.getByRole('combobox', { name: field }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
  await expect(page.getByRole('listbox')).toHaveCount(0);
}

/**
 * Expects the documents page to be open. `label` replaces the displayed name; when it is left out,
 * the document keeps its file name.
 */
async function deposit(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
  site: string,
  label?: string,
): Promise<void> {
  // The wait is registered before the click that triggers it, or the event could be missed. It is
  // not awaited here, since that would block before the click.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Déposer un document' }).click();
  await (await chooser).setFiles(file);
  const dialog = page.getByRole('dialog', { name: 'Déposer un document' });
  // The dialog proposes the file name. Checking it first also ensures that `fill` replaces the
  // proposed value and is not overwritten by it.
  await expect(dialog.getByRole('textbox', { name: 'Nom' })).toHaveValue(file.name);
  if (label !== undefined) await dialog.getByRole('textbox', { name: 'Nom' }).fill(label);
  await choose(dialog, page, 'Chantier (optionnel)', site);
  await dialog.getByRole('button', { name: 'Déposer' }).click();
  // The deposit counts as finished once the dialog is gone, so callers can look for the new item
  // straight away.
  await expect(dialog).toHaveCount(0);
}

/**
 * The exact text match inside the list item keeps a name from matching a longer one that contains
 * it.
 */
const card = (page: Page, name: string) =>
  page.getByRole('listitem').filter({ has: page.getByText(name, { exact: true }) });
/**
 * `download.path()` waits until the download has finished, so the file is complete when it is
 * read.
 */
const bytesOf = async (download: Download) => readFile(await download.path());

test.describe('documents @desktop', () => {
  test('a chef deposits an image and a text for a site, previews both, downloads one and deletes one', async ({
    page,
  }) => {
    const project = test.info().project.name;
    const textName = `Consignes ${project} ${randomUUID().slice(0, 8)}.txt`;
    // The accents, dash and guillemets take several bytes each in UTF-8. `text.length` is the
    // buffer's byte count, which is the size the list shows, and not the number of characters.
    const text = Buffer.from(`Accès chantier par la rue Émile-Zola.\nCasque obligatoire — « zone rouge ».\n`);
    const imageName = `plan-${project}-${randomUUID().slice(0, 8)}.png`;
    const imageLabel = `Plan RDC ${project}`;

    await signIn(page, demoAccounts.chef);
    await page.goto('/documents');
    await expect(page.getByRole('heading', { name: 'Documents' })).toBeVisible();
    await expect(page.getByText('Page 1')).toBeVisible();
    await expect(page.getByRole('listitem').first()).toBeVisible();
    await shots(page, 'documents-list');

    await deposit(page, { name: imageName, mimeType: 'image/png', buffer: planPng }, 'Maison Dupont', imageLabel);
    await deposit(page, { name: textName, mimeType: 'text/plain', buffer: text }, 'Maison Dupont');

    // Only the site's documents, ours on top (newest first).
    await choose(page.getByRole('main'), page, 'Chantier', 'Maison Dupont');
    await expect(card(page, textName)).toContainText(`Maison Dupont · Julien Lefèvre · ${text.length} o`);
    await expect(card(page, imageLabel)).toBeVisible();
    await shots(page, 'documents-site');

    // The image preview, then the download hands over the very bytes deposited.
    await card(page, imageLabel).getByRole('button').first().click();
    const imagePreview = page.getByRole('dialog', { name: imageLabel });
    await expect(imagePreview.getByRole('img', { name: imageLabel })).toBeVisible();
    // An image element can be visible before its data is decoded, with a natural width of 0.
    // Polling until it reaches the 24 pixels of `planPng` proves the picture really loaded.
    await expect
      .poll(() => imagePreview.getByRole('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(24);
    await shots(page, 'documents-preview-image');
    // As with the file chooser, the download is awaited from before the click so that its event is
    // not missed.
    const imageDownload = page.waitForEvent('download');
    await imagePreview.getByRole('button', { name: 'Télécharger' }).click();
    const downloadedImage = await imageDownload;
    // The label changed the displayed name alone: the download still proposes the original file
    // name.
    expect(downloadedImage.suggestedFilename()).toBe(imageName);
    expect((await bytesOf(downloadedImage)).equals(planPng)).toBe(true);
    // The preview stays open after the hand-off.
    await expect(imagePreview).toBeVisible();
    await imagePreview.getByRole('button', { name: 'Fermer' }).click();

    // The text preview reads the UTF-8 accents.
    await card(page, textName).getByRole('button').first().click();
    const textPreview = page.getByRole('dialog', { name: textName });
    // `toHaveText` collapses whitespace when given a string, so this proves the characters and not
    // the line breaks. The byte comparison below covers those.
    await expect(textPreview.getByLabel('Contenu du document')).toHaveText(text.toString('utf8'));
    await shots(page, 'documents-preview-text');
    const textDownload = page.waitForEvent('download');
    await textPreview.getByRole('button', { name: 'Télécharger' }).click();
    expect((await bytesOf(await textDownload)).equals(text)).toBe(true);
    await textPreview.getByRole('button', { name: 'Fermer' }).click();

    // Deleting asks first: "Annuler" keeps it, "Supprimer" removes it.
    await card(page, textName).getByRole('button', { name: 'Supprimer' }).click();
    const ask = page.getByRole('dialog', { name: 'Supprimer ce document ?' });
    await expect(ask).toContainText(`« ${textName} » sera définitivement supprimé. Cette action est irréversible.`);
    await shots(page, 'documents-delete-confirm');
    await ask.getByRole('button', { name: 'Annuler' }).click();
    await expect(card(page, textName)).toBeVisible();
    await card(page, textName).getByRole('button', { name: 'Supprimer' }).click();
    // The search is limited to the dialog because the list items have a "Supprimer" button too.
    await page
      .getByRole('dialog', { name: 'Supprimer ce document ?' })
      .getByRole('button', { name: 'Supprimer' })
      .click();
    await expect(card(page, textName)).toHaveCount(0);
    // The image was deposited for the same site, so its presence shows that the deletion took one
    // document and not its neighbours.
    await expect(card(page, imageLabel)).toBeVisible();
  });

  test('a worker deposits but deletes nothing, and sees the unavailable preview of a PDF', async ({ page }) => {
    const project = test.info().project.name;
    const pdfName = `devis-${project}-${randomUUID().slice(0, 8)}.pdf`;
    await signIn(page, demoAccounts.ouvrier);
    await page.goto('/documents');
    // The absence check below would pass at once on a list that has not loaded, so one item has to
    // be visible first.
    await expect(page.getByRole('listitem').first()).toBeVisible();
    await expect(page.getByRole('button', { name: 'Supprimer' })).toHaveCount(0);
    await deposit(
      page,
      { name: pdfName, mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 devis') },
      'Aucun (général)',
    );
    // The 14 bytes are the length of the "%PDF-1.4 devis" content: 8 characters, a space and 5
    // more, all ASCII.
    await expect(card(page, pdfName)).toContainText('Général · Lucas Martin · 14 o');
    await card(page, pdfName).getByRole('button').first().click();
    await expect(page.getByRole('dialog', { name: pdfName })).toContainText(
      'Aperçu non disponible pour ce type de fichier (14 o).',
    );
    await shots(page, 'documents-preview-pdf');
  });
});
