import { randomUUID } from 'node:crypto';
import type { APIRequestContext, Page } from '@playwright/test';
import { signIn } from './support/business';
import { addDaysToKey, thisMondayKey } from './support/calendar';
import { recordConsole } from './support/console';
import { demoAccounts, e2eEnv } from './support/env';
import { screenshotsInBothSchemes } from './support/screenshots';
import { expect, test, type E2eFixtures } from './support/test';

// Working-time limits: a worker enters 11 h on a day, is warned in the form and on the day card and
// submits anyway; their foreman sees the mark before validating, and the office sees it in the hours
// table and the closure dialog. The people are made for this run, so parallel runs never meet.

const PASSWORD = 'Chantier-2026!';

/**
 * The id links a worker to the foreman, the email signs the person in, and the full name finds
 * them on screen.
 */
interface Person {
  readonly id: string;
  readonly email: string;
  readonly fullName: string;
}

/** A foreman and a worker who reports to them, new in the demo company. */
async function foremanAndWorker(request: APIRequestContext): Promise<{ foreman: Person; worker: Person }> {
  const login = await request.post('/api/auth/login', {
    data: { email: demoAccounts.direction, password: e2eEnv.demoPassword },
  });
  expect(login.status()).toBe(200);
  // The token goes with each later request as a header, so no browser session is involved.
  const headers = { authorization: `Bearer ${((await login.json()) as { token: string }).token}` };
  const roles = (await (await request.get('/api/roles', { headers })).json()) as { id: string; name: string }[];
  // Ids are looked up by role name. A missing role stops the test with its name instead of sending
  // a user without a role.
  const roleId = (name: string) => {
    const role = roles.find((candidate) => candidate.name === name);
    if (!role) throw new Error(`no role ${name}`);
    return role.id;
  };
  // The first six characters of a UUID are hex digits with no hyphen, so they fit in a name and in
  // an email.
  const suffix = randomUUID().slice(0, 6);
  const create = async (fullName: string, role: string, reportsToUserId: string | null): Promise<Person> => {
    const email = `${fullName.split(' ')[0]!.toLowerCase()}.${suffix}@e2e.test`;
    const created = await request.post('/api/users', {
      headers,
      data: { fullName, email, plainPassword: PASSWORD, roleId: roleId(role), reportsToUserId },
    });
    expect(created.status()).toBe(201);
    return { id: ((await created.json()) as { id: string }).id, email, fullName };
  };
  const foreman = await create(`Marc Limite ${suffix}`, 'Chef de chantier', null);
  // The foreman has to exist first, as the worker is created with his id.
  const worker = await create(`Inès Durée ${suffix}`, 'Ouvrier', foreman.id);
  return { foreman, worker };
}

/** 10 h on Monday, Wednesday, Thursday and Friday of the week, entered through the API as the worker. */
async function fourLongDays(request: APIRequestContext, worker: Person, monday: string): Promise<void> {
  const login = await request.post('/api/auth/login', { data: { email: worker.email, password: PASSWORD } });
  const headers = { authorization: `Bearer ${((await login.json()) as { token: string }).token}` };
  const sites = (await (await request.get('/api/sites', { headers })).json()) as { id: string; name: string }[];
  // A seeded site: other journeys add, end and hide sites of their own meanwhile.
  const site = sites.find((candidate) => candidate.name === 'Maison Dupont');
  if (!site) throw new Error('the demo company has no site "Maison Dupont"');
  for (const offset of [0, 2, 3, 4]) {
    const created = await request.post('/api/timesheets/entries', {
      headers,
      data: {
        date: addDaysToKey(monday, offset),
        siteId: site.id,
        hours: 10,
        travelHours: 0,
        travelAllowanceAmount: 0,
        payCodeHours: {},
      },
    });
    expect(created.status()).toBe(201);
  }
}

/** Another person's page, in a browser context of their own; its console must stay silent too. */
async function pageOf(newContext: E2eFixtures['newContext'], consoles: string[][]): Promise<Page> {
  const other = await (await newContext()).newPage();
  consoles.push(recordConsole(other));
  return other;
}

const dayCard = (page: Page, label: string) =>
  page.getByRole('button').filter({ has: page.getByText(label, { exact: true }) });

test.describe('working-time limits @desktop', { tag: '@dates' }, () => {
  test('11 h on a day: the worker is warned and submits; the foreman and the office see the mark', async ({
    page,
    newContext,
    request,
  }) => {
    const consoles = [recordConsole(page)];
    const { foreman, worker } = await foremanAndWorker(request);
    // The own week is Monday to Saturday of the current week, also on a Sunday: its Tuesday is always shown.
    const monday = thisMondayKey();
    const tuesday = addDaysToKey(monday, 1);
    await fourLongDays(request, worker, monday);

    await signIn(page, worker.email, PASSWORD);
    await page.goto('/timesheets');
    await dayCard(page, 'Mardi').click();
    const dayDialog = page.getByRole('dialog', { name: `Mardi ${tuesday}` });
    await dayDialog.getByRole('button', { name: 'Ajouter une ligne' }).click();
    const form = page.getByRole('dialog', { name: `Saisir mes heures — ${tuesday}` });
    await form.getByRole('textbox', { name: 'Heures', exact: true }).fill('8');
    await expect(form.getByText('Total du jour avec cette ligne : 8 h')).toBeVisible();
    await expect(form.getByText('Au-delà de 10 h ce jour')).toHaveCount(0);
    // 40 h already in the week: 8 more is the limit, not over it.
    await expect(form.getByText('48 h dépassées cette semaine')).toHaveCount(0);
    await form.getByRole('textbox', { name: 'Heures', exact: true }).fill('11');
    await expect(form.getByText('Total du jour avec cette ligne : 11 h')).toBeVisible();
    await expect(form.getByText('Au-delà de 10 h ce jour')).toBeVisible();
    await expect(form.getByText('48 h dépassées cette semaine')).toBeVisible();
    await screenshotsInBothSchemes(page, 'working-time-entry-form');
    await form.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(form).toHaveCount(0);
    await dayDialog.getByRole('button', { name: 'Fermer' }).click();

    const card = dayCard(page, 'Mardi');
    await expect(card.getByText('Au-delà de 10 h ce jour')).toBeVisible();
    await expect(dayCard(page, 'Lundi').getByText('Au-delà de 10 h ce jour')).toHaveCount(0);
    await expect(page.getByRole('status').getByText('48 h dépassées cette semaine')).toBeVisible();
    await screenshotsInBothSchemes(page, 'working-time-own-week');
    // Submitting stays possible.
    const submit = page.getByRole('button', { name: 'Soumettre la semaine' });
    await expect(submit).toBeEnabled();
    await submit.click();
    await expect(submit).toBeDisabled();
    await expect(card.getByText('Au-delà de 10 h ce jour')).toBeVisible();

    // The foreman sees the mark on the line to validate.
    const chef = await pageOf(newContext, consoles);
    await signIn(chef, foreman.email, PASSWORD);
    await chef.goto('/timesheets');
    await chef.getByRole('tab', { name: 'Équipe' }).click();
    const workerCard = chef.locator('.MuiCard-root').filter({ has: chef.getByText(worker.fullName, { exact: true }) });
    const line = workerCard
      .locator('div')
      .filter({ hasText: `${tuesday} · ` })
      .filter({ has: chef.getByRole('button', { name: 'Valider' }) })
      .last();
    await expect(line.getByText('Au-delà de 10 h ce jour')).toBeVisible();
    await expect(workerCard.getByText('48 h dépassées cette semaine')).toBeVisible();
    await screenshotsInBothSchemes(chef, 'working-time-team-week');
    await line.getByRole('button', { name: 'Valider' }).click();
    await expect(workerCard.getByText(new RegExp(`^${tuesday} · `))).toHaveCount(0);

    // The office: the cell outlined in the week's table, the worker listed in the closure dialog.
    const office = await pageOf(newContext, consoles);
    await signIn(office, demoAccounts.direction, e2eEnv.demoPassword);
    await office.goto('/timesheets/overview');
    await office.getByRole('button', { name: 'Semaine', exact: true }).click();
    await office.getByRole('combobox', { name: 'Collaborateur' }).click();
    await office.getByRole('option', { name: worker.fullName, exact: true }).click();
    await expect(office.getByRole('listbox')).toHaveCount(0);
    const row = office.getByRole('row').filter({ has: office.getByRole('rowheader', { name: worker.fullName }) });
    const outlined = row.locator('[data-over-limit="true"]');
    await expect(outlined).toHaveCount(1);
    await expect(outlined).toHaveText('11.0h');
    await screenshotsInBothSchemes(office, 'working-time-hours-overview');
    await office.getByRole('button', { name: 'Clôturer' }).click();
    const closure = office.getByRole('dialog', { name: 'Clôture des heures' });
    await expect(closure.getByText('Dépassements des durées maximales de travail :')).toBeVisible();
    await expect(
      closure.getByText(`${worker.fullName} : 1 jour au-delà de 10 h, 1 semaine au-delà de 48 h`),
    ).toBeVisible();
    await screenshotsInBothSchemes(office, 'working-time-closure-dialog');
    await closure.getByRole('button', { name: 'Annuler' }).click();

    // The limits on the company profile, as the director sees them (not changed: the demo is shared).
    await office.goto('/company');
    await expect(office.getByRole('heading', { name: 'Durées maximales de travail' })).toBeVisible();
    await expect(office.getByRole('textbox', { name: 'Heures par jour au plus' })).toHaveValue('10');
    await office.getByRole('button', { name: 'Enregistrer les limites' }).scrollIntoViewIfNeeded();
    await screenshotsInBothSchemes(office, 'working-time-company-limits');

    for (const lines of consoles) expect(lines).toEqual([]);
  });
});
