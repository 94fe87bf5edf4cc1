import { randomUUID } from 'node:crypto';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { signInAsAdmin } from './support/admin';
import { signIn } from './support/business';
import { addDaysToKey, thisMondayKey } from './support/calendar';
import { recordConsole } from './support/console';
import { demoAccounts } from './support/env';
import { directorHeaders, peopleMaker, type Person } from './support/people';
import { clearPointer, screenshot } from './support/screenshots';
import { expect, test, type E2eFixtures } from './support/test';
import { xlsxSheetTexts } from './support/xlsx';

// The record of one entry, end to end: a worker enters 8 h, changes them to 7,5 h and submits; the foreman
// refuses with a reason; the worker corrects to 7 h and submits again; the foreman validates. Each step is in
// the entry's history, in order, for the worker and for the foreman; the closure's workbook lists them, and
// the platform administrator verifies the company's chain from the console's home.

const PASSWORD = 'Chantier-2026!';
const SITE = 'Maison Dupont';
const REASON = 'Il manque la pause';

/** A foreman and one worker reporting to them, new in the demo company for this run. */
async function crew(request: APIRequestContext): Promise<{ foreman: Person; worker: Person }> {
  const create = await peopleMaker(request, PASSWORD);
  const suffix = randomUUID().slice(0, 6);
  const foreman = await create(`Bruno Registre ${suffix}`, 'Chef de chantier', null);
  // Last by name, so that the demo's people keep their places in the lists other journeys read.
  const worker = await create(`Zélie Registre ${suffix}`, 'Ouvrier', foreman.id);
  return { foreman, worker };
}

const dayCard = (page: Page, label: string) =>
  page.getByRole('button').filter({ has: page.getByText(label, { exact: true }) });

/** Opens Monday's dialog of the own week shown. */
async function openMonday(page: Page, monday: string): Promise<Locator> {
  await dayCard(page, 'Lundi').click();
  const dialog = page.getByRole('dialog', { name: `Lundi ${monday}` });
  await expect(dialog).toBeVisible();
  return dialog;
}

/** Changes Monday's one line to `hours` through its form. */
async function changeHours(page: Page, day: Locator, monday: string, hours: string, shot?: string): Promise<void> {
  await day.getByRole('button', { name: 'Modifier' }).click();
  const form = page.getByRole('dialog', { name: `Modifier — ${monday}` });
  await form.getByRole('textbox', { name: 'Heures', exact: true }).fill(hours);
  if (shot !== undefined) {
    await expect(form.getByRole('button', { name: 'Historique' })).toBeVisible();
    await clearPointer(page);
    await screenshot(page, shot);
  }
  await form.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(form).toHaveCount(0);
}

async function submitWeek(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Soumettre la semaine' }).click();
  await expect(page.getByRole('button', { name: 'Soumettre la semaine' })).toBeDisabled();
  await expect(dayCard(page, 'Lundi')).toContainText('Soumise');
}

/** The lines of the history dialog shown, first line of each item. */
async function historyLines(history: Locator): Promise<string[]> {
  return history
    .getByRole('list', { name: 'Changements de la saisie' })
    .getByRole('listitem')
    .evaluateAll((items) => items.map((item) => item.firstElementChild?.textContent ?? ''));
}

const at = String.raw`le \d\d/\d\d à \d\d:\d\d`;

function expectedLines(worker: Person, foreman: Person): RegExp[] {
  return [
    `Créée par ${worker.fullName} ${at} : ${SITE} · 8 h`,
    `Modifiée par ${worker.fullName} ${at} : 8 h → 7,5 h`,
    `Soumise par ${worker.fullName} ${at}`,
    `Refusée par ${foreman.fullName} ${at} : « ${REASON} »`,
    `Modifiée par ${worker.fullName} ${at} : 7,5 h → 7 h`,
    `Soumise par ${worker.fullName} ${at}`,
    `Validée par ${foreman.fullName} ${at}`,
  ].map((line) => new RegExp(`^${line}$`));
}

function expectLines(lines: readonly string[], expected: readonly RegExp[]): void {
  expect(lines).toHaveLength(expected.length);
  lines.forEach((line, index) => expect(line).toMatch(expected[index]!));
}

async function pageOf(newContext: E2eFixtures['newContext'], consoles: string[][]): Promise<Page> {
  const other = await (await newContext()).newPage();
  consoles.push(recordConsole(other));
  return other;
}

test.describe('hours record @desktop', () => {
  test('every change of an entry is in its history, for the worker, the foreman and the closure', async ({
    page,
    newContext,
    request,
  }) => {
    const consoles = [recordConsole(page)];
    const { foreman, worker } = await crew(request);
    const monday = thisMondayKey();
    const lines = expectedLines(worker, foreman);

    // The worker enters 8 h, changes them to 7,5 h and submits the week.
    await signIn(page, worker.email, PASSWORD);
    await page.goto('/timesheets');
    let day = await openMonday(page, monday);
    await day.getByRole('button', { name: 'Ajouter une ligne' }).click();
    const form = page.getByRole('dialog', { name: `Saisir mes heures — ${monday}` });
    await form.getByRole('combobox', { name: 'Chantier' }).click();
    await page.getByRole('option', { name: SITE, exact: true }).click();
    await form.getByRole('textbox', { name: 'Heures', exact: true }).fill('8');
    await form.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(form).toHaveCount(0);
    await changeHours(page, day, monday, '7,5', 'hours-record-entry-form');
    await expect(day.getByText('7.5h · route 0.0h')).toBeVisible();
    await clearPointer(page);
    await screenshot(page, 'hours-record-day-dialog');
    await day.getByRole('button', { name: 'Fermer' }).click();
    await submitWeek(page);

    // The foreman refuses it with a reason.
    const chef = await pageOf(newContext, consoles);
    await signIn(chef, foreman.email, PASSWORD);
    await chef.goto('/timesheets');
    await chef.getByRole('tab', { name: 'Équipe' }).click();
    const card = chef.locator('.MuiCard-root').filter({ has: chef.getByText(worker.fullName, { exact: true }) });
    const line = (hours: string) =>
      card
        .locator('div')
        .filter({ has: chef.getByText(`${monday} · ${SITE} · ${hours}`) })
        .last();
    await line('7.5h').getByRole('button', { name: 'Refuser' }).click();
    const refusal = chef.getByRole('dialog', { name: 'Refuser ces heures' });
    await refusal.getByRole('textbox', { name: 'Motif (facultatif)' }).fill(REASON);
    await refusal.getByRole('button', { name: 'Refuser', exact: true }).click();
    await expect(refusal).toHaveCount(0);
    await expect(card.getByText('Rien à valider cette semaine.')).toBeVisible();

    // The worker corrects to 7 h and submits again.
    await page.reload();
    day = await openMonday(page, monday);
    await expect(day.getByText(`Refusée : ${REASON}`)).toBeVisible();
    await changeHours(page, day, monday, '7');
    await day.getByRole('button', { name: 'Fermer' }).click();
    await submitWeek(page);

    // Before validating, the foreman reads the line's history from the team week.
    await chef.reload();
    await chef.getByRole('tab', { name: 'Équipe' }).click();
    await clearPointer(chef);
    await screenshot(chef, 'hours-record-team-week');
    await line('7.0h').getByRole('button', { name: 'Historique' }).click();
    let history = chef.getByRole('dialog', { name: /^Historique/ });
    await expect(history.getByRole('listitem')).toHaveCount(6);
    expectLines(await historyLines(history), lines.slice(0, 6));
    await clearPointer(chef);
    await screenshot(chef, 'hours-record-team-history');
    await history.getByRole('button', { name: 'Fermer' }).click();
    await expect(history).toHaveCount(0);
    await line('7.0h').getByRole('button', { name: 'Valider' }).click();
    await expect(card.getByText('Rien à valider cette semaine.')).toBeVisible();

    // The worker reads the whole history of the validated entry from the day dialog.
    await page.reload();
    day = await openMonday(page, monday);
    await expect(day.getByText('Validée')).toBeVisible();
    await day.getByRole('button', { name: 'Historique' }).click();
    history = page.getByRole('dialog', { name: /^Historique/ });
    await expect(history.getByText(`${SITE} · ${monday}`)).toBeVisible();
    await expect(history.getByRole('listitem')).toHaveCount(7);
    expectLines(await historyLines(history), lines);
    // The app said which client it is: the browser.
    await expect(history.getByText('depuis le navigateur')).toHaveCount(7);
    await clearPointer(page);
    await screenshot(page, 'hours-record-history');
    // Back closes the history and leaves the day dialog.
    await page.goBack();
    await expect(history).toHaveCount(0);
    await expect(day).toBeVisible();

    // The office closes the week: the workbook's sheet "Historique" lists the same changes, in order.
    const office = await directorHeaders(request);
    const generated = await request.post('/api/timesheets/closures/generate', {
      headers: office,
      data: { periodStart: monday, periodEnd: addDaysToKey(monday, 5), workerIds: [worker.id] },
    });
    expect(generated.status(), await generated.text()).toBeLessThan(300);
    const [closureId] = ((await generated.json()) as { generatedClosureIds: string[] }).generatedClosureIds;
    const workbook = await request.get(`/api/timesheets/closures/${closureId}/download.xlsx`, { headers: office });
    expect(workbook.status()).toBe(200);
    const sheet = xlsxSheetTexts(await workbook.body()).get('Historique');
    expect(sheet, 'the workbook has a sheet "Historique"').toBeDefined();
    const header = sheet![0]!;
    const rows = sheet!.slice(1).filter((row) => row.some((cell) => cell !== ''));
    const columnOf = (name: string) => header.indexOf(name);
    expect(rows.map((row) => row[columnOf('Action')])).toEqual([
      'Créée',
      'Modifiée',
      'Soumise',
      'Refusée',
      'Modifiée',
      'Soumise',
      'Validée',
    ]);
    expect(rows.map((row) => row[columnOf('Par')])).toEqual([
      ...Array<string>(3).fill(worker.fullName),
      foreman.fullName,
      ...Array<string>(2).fill(worker.fullName),
      foreman.fullName,
    ]);
    expect(rows[1]![columnOf('Modification (avant → après)')]).toContain('8 h → 7,5 h');

    // The office's overview says that the entry was changed after it was first submitted.
    const overview = await pageOf(newContext, consoles);
    await signIn(overview, demoAccounts.direction);
    await overview.goto('/timesheets/overview');
    await overview.getByRole('button', { name: 'Semaine', exact: true }).click();
    await overview.getByRole('combobox', { name: 'Collaborateur' }).click();
    await overview.getByRole('option', { name: worker.fullName, exact: true }).click();
    const row = overview.getByRole('row').filter({ has: overview.getByRole('rowheader', { name: worker.fullName }) });
    await row.getByText('7.0h', { exact: true }).focus();
    await expect(overview.getByRole('tooltip')).toHaveText(`${SITE} · 7.0h · validated · modifiée après soumission`);
    await screenshot(overview, 'hours-record-overview-tooltip');

    // The entry's history now ends with its inclusion in the closure.
    await page.reload();
    day = await openMonday(page, monday);
    await day.getByRole('button', { name: 'Historique' }).click();
    history = page.getByRole('dialog', { name: /^Historique/ });
    await expect(history.getByRole('listitem')).toHaveCount(8);
    const written = (key: string) => key.split('-').reverse().join('/');
    expect((await historyLines(history)).at(-1)).toMatch(
      new RegExp(
        `^Incluse dans la clôture du ${written(monday)} au ${written(addDaysToKey(monday, 5))} par Claire Moreau ${at}$`,
      ),
    );

    // The platform administrator verifies the company's chain from the console's home.
    const companyName = (
      JSON.parse(Buffer.from(office.authorization.split('.')[1]!, 'base64url').toString()) as { companyName: string }
    ).companyName;
    const admin = await pageOf(newContext, consoles);
    await signInAsAdmin(admin);
    const record = admin.getByRole('region', { name: 'Registre des heures' });
    await record.getByRole('button', { name: `Vérifier ${companyName}` }).click();
    const company = record.getByRole('listitem').filter({ has: admin.getByText(companyName, { exact: true }) });
    await expect(company).toContainText(/Chaîne intacte · \d+ événements/);
    await expect(company).toContainText(/Vérifiée le \d\d\/\d\d à \d\d:\d\d/);
    await clearPointer(admin);
    await screenshot(admin, 'hours-record-admin-home');

    for (const lines of consoles) expect(lines).toEqual([]);
  });
});
