import { randomUUID } from 'node:crypto';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { signIn } from './support/business';
import { addDaysToKey, dayMonth, frenchDate, thisMondayKey } from './support/calendar';
import { recordConsole } from './support/console';
import { demoAccounts, e2eEnv } from './support/env';
import { apiHeaders, directorHeaders, peopleMaker, type Person } from './support/people';
import { clearPointer, screenshot } from './support/screenshots';
import { expect, test, type E2eFixtures } from './support/test';
import { tickInVirtualList } from './support/virtual_list';

// A foreman and six workers, made for this run so that parallel journeys never meet: each worker
// submitted last week, Monday to Friday. The foreman refuses one line with a reason, then validates the
// rest of the week in one tap; the worker reads why on the refused line; the office is warned before
// closing the week, then replaces its closure only once it confirms.

const PASSWORD = 'Chantier-2026!';
const WORKERS = ['Un', 'Deux', 'Trois', 'Quatre', 'Cinq', 'Six'];

/** The foreman and the six workers who report to them, new in the demo company. */
async function crew(request: APIRequestContext): Promise<{ foreman: Person; workers: Person[] }> {
  const create = await peopleMaker(request, PASSWORD);
  const suffix = randomUUID().slice(0, 6);
  const foreman = await create(`Bruno Valide ${suffix}`, 'Chef de chantier', null);
  const workers: Person[] = [];
  // Last by name, so that the demo's people keep their places in the lists other journeys read.
  for (const label of WORKERS) workers.push(await create(`Zélie ${label} ${suffix}`, 'Ouvrier', foreman.id));
  return { foreman, workers };
}

/** 8 h on each day from Monday to Friday of the week, then the week submitted, as the worker. */
async function submittedWeek(request: APIRequestContext, worker: Person, monday: string): Promise<void> {
  const headers = await apiHeaders(request, worker.email, PASSWORD);
  const sites = (await (await request.get('/api/sites', { headers })).json()) as { id: string; name: string }[];
  // A seeded site: other journeys add, end and hide sites of their own meanwhile.
  const site = sites.find((candidate) => candidate.name === 'Maison Dupont');
  if (!site) throw new Error('the demo company has no site "Maison Dupont"');
  for (let day = 0; day < 5; day += 1) {
    const created = await request.post('/api/timesheets/entries', {
      headers,
      data: {
        date: addDaysToKey(monday, day),
        siteId: site.id,
        hours: 8,
        travelHours: 0,
        travelAllowanceAmount: 0,
        payCodeHours: {},
      },
    });
    expect(created.status(), await created.text()).toBe(201);
  }
  expect((await request.post(`/api/timesheets/weeks/${monday}/submit`, { headers, data: {} })).status()).toBe(200);
}

async function pageOf(newContext: E2eFixtures['newContext'], consoles: string[][]): Promise<Page> {
  const other = await (await newContext()).newPage();
  consoles.push(recordConsole(other));
  return other;
}

const cardOf = (page: Page, fullName: string): Locator =>
  page.locator('.MuiCard-root').filter({ has: page.getByText(fullName, { exact: true }) });

test.describe('validating a week @desktop', () => {
  test('a foreman validates the week of six workers in one tap, after refusing one line with a reason', async ({
    page,
    newContext,
    request,
  }) => {
    const consoles = [recordConsole(page)];
    const { foreman, workers } = await crew(request);
    const monday = addDaysToKey(thisMondayKey(), -7);
    for (const worker of workers) await submittedWeek(request, worker, monday);
    const [refusedWorker, validatedWorker] = workers as [Person, Person];

    // The dashboard counts what waits and opens the week that holds it, on the team tab.
    await signIn(page, foreman.email, PASSWORD);
    const waiting = page.getByRole('region', { name: 'Heures à valider' });
    await expect(waiting).toContainText('30');
    await expect(waiting).toContainText('entrée(s) en attente de validation');
    await waiting.getByRole('button').click();
    await expect(page).toHaveURL(/\/timesheets$/);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(
      `Heures — semaine du ${dayMonth(monday)} au ${dayMonth(addDaysToKey(monday, 5))}`,
    );
    await expect(page.getByRole('tab', { name: 'Équipe' })).toHaveAttribute('aria-selected', 'true');
    const header = page.getByRole('region', { name: "Semaine de l'équipe" });
    await expect(header).toContainText('30 entrées à valider · 6 collaborateurs');
    for (const worker of workers) await expect(cardOf(page, worker.fullName).getByText(/ · 8\.0h$/)).toHaveCount(5);
    await screenshot(page, 'validate-week-team');

    // One line refused with a reason picked among the suggestions.
    const tuesday = addDaysToKey(monday, 1);
    const refusedLine = cardOf(page, refusedWorker.fullName)
      .locator('div')
      .filter({ has: page.getByText(`${tuesday} · Maison Dupont · 8.0h`) })
      .last();
    await refusedLine.getByRole('button', { name: 'Refuser' }).click();
    const reason = page.getByRole('dialog', { name: 'Refuser ces heures' });
    await reason.getByRole('button', { name: 'Mauvais chantier' }).click();
    await expect(reason.getByRole('textbox', { name: 'Motif (facultatif)' })).toHaveValue('Mauvais chantier');
    await screenshot(page, 'validate-week-refusal-reason');
    await reason.getByRole('button', { name: 'Refuser', exact: true }).click();
    await expect(reason).toHaveCount(0);
    await expect(header).toContainText('29 entrées à valider · 6 collaborateurs');

    // The rest of the week in one tap, once the count is confirmed.
    await header.getByRole('button', { name: 'Valider la semaine' }).click();
    const confirm = page.getByRole('dialog', { name: 'Valider 29 entrées de 6 collaborateurs ?' });
    await expect(confirm).toBeVisible();
    await screenshot(page, 'validate-week-confirmation');
    const validation = page.waitForResponse((response) => response.url().endsWith(`/weeks/${monday}/team/validate`));
    await confirm.getByRole('button', { name: 'Valider' }).click();
    expect((await validation).status()).toBe(200);
    await expect(page.getByText('29 entrées validées.')).toBeVisible();
    await expect(header).toContainText('Rien à valider cette semaine.');
    for (const worker of workers) {
      await expect(cardOf(page, worker.fullName).getByText('Rien à valider cette semaine.')).toBeVisible();
    }
    await page.goto('/dashboard');
    await expect(page.getByRole('region', { name: 'Heures à valider' })).toContainText('Rien à valider cette semaine');

    // The worker reads why on the refused line of that week.
    const worker = await pageOf(newContext, consoles);
    await signIn(worker, refusedWorker.email, PASSWORD);
    await worker.goto('/timesheets');
    await worker.getByRole('button', { name: 'Semaine précédente' }).click();
    const day = worker.getByRole('button').filter({ has: worker.getByText('Mardi', { exact: true }) });
    await expect(day.getByText('Refusée : Mauvais chantier')).toBeVisible();
    await expect(day).toContainText('Brouillon');
    await expect(worker.getByRole('button').filter({ has: worker.getByText('Lundi', { exact: true }) })).toContainText(
      'Validée',
    );
    await clearPointer(worker);
    await screenshot(worker, 'validate-week-refused-line');

    // The office is told, before closing the week, what is not validated; a second closure replaces the first.
    const office = await pageOf(newContext, consoles);
    await signIn(office, demoAccounts.direction, e2eEnv.demoPassword);
    await office.goto('/timesheets/overview');
    await office.getByRole('button', { name: 'Semaine', exact: true }).click();
    await office.getByRole('button', { name: 'Période précédente' }).click();
    await expect(office.getByRole('heading', { level: 1 })).toHaveText(
      `Heures — semaine du ${dayMonth(monday)} au ${dayMonth(addDaysToKey(monday, 5))}`,
    );
    const close = async (): Promise<Locator> => {
      await office.getByRole('button', { name: 'Clôturer' }).click();
      const dialog = office.getByRole('dialog', { name: 'Clôture des heures' });
      await tickInVirtualList(dialog, refusedWorker.fullName);
      await tickInVirtualList(dialog, validatedWorker.fullName);
      return dialog;
    };
    let dialog = await close();
    await expect(dialog.getByRole('status', { name: 'Heures non validées' }).getByRole('listitem')).toHaveText([
      `${refusedWorker.fullName} : 1 brouillon`,
    ]);
    await screenshot(office, 'validate-week-closure-warnings');
    await dialog.getByRole('button', { name: 'Générer les PDF' }).click();
    const ask = office.getByRole('dialog', { name: 'Générer malgré les avertissements ?' });
    await expect(ask).toContainText('1 collaborateur a des heures non validées');
    await screenshot(office, 'validate-week-closure-confirmation');
    await ask.getByRole('button', { name: 'Générer quand même' }).click();
    await expect(office.getByText('2 PDF de clôture généré(s).')).toBeVisible();
    await expect(dialog).toHaveCount(0);

    dialog = await close();
    const existing = dialog.getByRole('status', { name: 'Clôtures existantes' });
    const period = `du ${frenchDate(monday)} au ${frenchDate(addDaysToKey(monday, 5))}`;
    await expect(existing).toContainText(`${validatedWorker.fullName} : ${period}, même période — sera remplacée`);
    await screenshot(office, 'validate-week-closure-existing');
    await dialog.getByRole('button', { name: 'Générer les PDF' }).click();
    const replace = office.getByRole('dialog', { name: 'Remplacer les clôtures existantes ?' });
    await expect(replace).toContainText('2 clôtures de la même période seront remplacées.');
    await replace.getByRole('button', { name: 'Remplacer' }).click();
    await expect(office.getByText('2 PDF de clôture généré(s).')).toBeVisible();

    // One closure of the period for each of them, not two.
    const headers = await directorHeaders(request);
    for (const person of [refusedWorker, validatedWorker]) {
      const list = (await (
        await request.get(`/api/timesheets/closures?workerId=${person.id}`, { headers })
      ).json()) as unknown[];
      expect(list).toHaveLength(1);
    }
    for (const lines of consoles) expect(lines).toEqual([]);
  });
});
