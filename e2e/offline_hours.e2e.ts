import { randomUUID } from 'node:crypto';
import type { APIRequestContext, BrowserContext, Locator, Page } from '@playwright/test';
import { signIn } from './support/business';
import { addDaysToKey, dayMonth, thisMondayKey, todayKey } from './support/calendar';
import { recordConsole } from './support/console';
import { demoAccounts, e2eEnv } from './support/env';
import { clearPointer, screenshot } from './support/screenshots';
import { expect, test } from './support/test';

// On site without signal: a foreman of their own (planned today on a seeded site) reads the day and the
// planning week kept from the last visit, enters hours with the network cut, closes the app, and finds
// them sent once the network is back, each exactly once. The service worker serves the app's code
// offline, as on a phone.

test.use({ serviceWorkers: 'allow' });

const PASSWORD = 'Chantier-2026!';
const SITE = 'Maison Dupont';
const offlineLine = /^Hors ligne — données du \d\d\/\d\d à \d\d:\d\d$/;

interface Foreman {
  readonly email: string;
  readonly fullName: string;
  readonly headers: Record<string, string>;
  readonly siteId: string;
}

async function tokenOf(request: APIRequestContext, email: string, password: string): Promise<Record<string, string>> {
  const login = await request.post('/api/auth/login', { data: { email, password } });
  expect(login.status()).toBe(200);
  return { authorization: `Bearer ${((await login.json()) as { token: string }).token}` };
}

/** A new foreman of the demo company, planned today and on the week's Monday on the seeded site. */
async function newForeman(request: APIRequestContext): Promise<Foreman> {
  const direction = await tokenOf(request, demoAccounts.direction, e2eEnv.demoPassword);
  const roles = (await (await request.get('/api/roles', { headers: direction })).json()) as {
    id: string;
    name: string;
  }[];
  const role = roles.find((candidate) => candidate.name === 'Chef de chantier');
  if (!role) throw new Error('the demo company has no role "Chef de chantier"');
  const suffix = randomUUID().slice(0, 8);
  const fullName = `Odile Horsligne ${suffix}`;
  const email = `odile.${suffix}@e2e.test`;
  const created = await request.post('/api/users', {
    headers: direction,
    data: { fullName, email, plainPassword: PASSWORD, roleId: role.id, reportsToUserId: null },
  });
  expect(created.status(), await created.text()).toBe(201);
  const id = ((await created.json()) as { id: string }).id;
  const sites = (await (await request.get('/api/sites', { headers: direction })).json()) as {
    id: string;
    name: string;
  }[];
  const site = sites.find((candidate) => candidate.name === SITE);
  if (!site) throw new Error(`the demo company has no site "${SITE}"`);
  // Today for my day, and the week's Monday for the planning grid, which has no Sunday column.
  for (const day of new Set([todayKey(), thisMondayKey()])) {
    const planned = await request.put(`/api/planning/assignments/${id}/${day}/${site.id}`, {
      headers: direction,
      data: { note: null },
    });
    expect(planned.ok()).toBe(true);
  }
  return { email, fullName, headers: await tokenOf(request, email, PASSWORD), siteId: site.id };
}

interface StoredEntry {
  readonly id: string;
  readonly date: string;
  readonly hours: number;
  readonly status: string;
}

/** What the server holds of the foreman's week, read with their own token. */
async function storedEntries(request: APIRequestContext, foreman: Foreman, monday: string): Promise<StoredEntry[]> {
  const answer = await request.get(`/api/timesheets/weeks/${monday}`, { headers: foreman.headers });
  expect(answer.status()).toBe(200);
  const days = (await answer.json()) as { entries: StoredEntry[] }[];
  return days.flatMap((day) => day.entries);
}

/** Waits until the app-shell worker controls the page: from then on the page starts without network. */
async function shellWorkerInControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Waits until the phone keeps an answer whose key holds `part` (kept a moment after it is shown). */
async function keptOnPhone(page: Page, part: string): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async (wanted) => {
        const opening = indexedDB.open('korvalo-kept-answers');
        const database = await new Promise<IDBDatabase>((resolve, reject) => {
          opening.onsuccess = () => resolve(opening.result);
          opening.onerror = () => reject(opening.error ?? new Error('IndexedDB'));
        });
        if (!database.objectStoreNames.contains('answers')) return false;
        const reading = database.transaction('answers', 'readonly').objectStore('answers').getAllKeys();
        const keys = await new Promise<IDBValidKey[]>((resolve) => {
          reading.onsuccess = () => resolve(reading.result);
        });
        database.close();
        return keys.some((key) => String(key).includes(wanted));
      }, part),
    )
    .toBe(true);
}

const dayCard = (page: Page, label: string): Locator =>
  page.getByRole('button').filter({ has: page.getByText(label, { exact: true }) });

const weekDays = ['Lundi', 'Mardi', 'Mercredi'] as const;

async function chooseSite(page: Page, form: Locator): Promise<void> {
  await form.getByRole('combobox', { name: 'Chantier' }).click();
  await page.getByRole('option', { name: SITE, exact: true }).click();
  await expect(page.getByRole('listbox')).toHaveCount(0);
}

/** Opens a day of the own week, adds one line of `hours` on the site and closes the day again. */
async function enterDay(page: Page, label: string, date: string, hours: string): Promise<void> {
  await dayCard(page, label).click();
  const dayDialog = page.getByRole('dialog', { name: `${label} ${date}` });
  await dayDialog.getByRole('button', { name: 'Ajouter une ligne' }).click();
  const form = page.getByRole('dialog', { name: `Saisir mes heures — ${date}` });
  await chooseSite(page, form);
  await form.getByRole('textbox', { name: 'Heures', exact: true }).fill(hours);
  await form.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(form).toHaveCount(0);
  await expect(dayDialog.getByText("En attente d'envoi")).toBeVisible();
  await dayDialog.getByRole('button', { name: 'Fermer' }).click();
  await expect(dayDialog).toHaveCount(0);
}

/**
 * Online first, as the day before on site: the dashboard (my day, the sites), the planning week, the own
 * week with the hours form opened once (its sites and pay codes). Then the network is cut.
 */
async function visitThenCut(page: Page, context: BrowserContext, foreman: Foreman): Promise<void> {
  await signIn(page, foreman.email, PASSWORD);
  await shellWorkerInControl(page);
  await expect(page.getByRole('button', { name: `${SITE} : saisir mes heures` })).toBeVisible();
  await keptOnPhone(page, '"myDay"');
  await page.goto('/planning');
  await expect(page.getByRole('heading', { level: 1, name: /^Planning — semaine du / })).toBeVisible();
  await expect(page.getByRole('region', { name: foreman.fullName, exact: true })).toContainText(SITE);
  await keptOnPhone(page, `"planning","week","${thisMondayKey()}"`);
  await page.goto('/timesheets');
  await dayCard(page, 'Lundi').click();
  const dayDialog = page.getByRole('dialog', { name: `Lundi ${thisMondayKey()}` });
  await dayDialog.getByRole('button', { name: 'Ajouter une ligne' }).click();
  const form = page.getByRole('dialog', { name: `Saisir mes heures — ${thisMondayKey()}` });
  await expect(form.getByRole('combobox', { name: 'Chantier' })).toBeVisible();
  await form.getByRole('button', { name: 'Annuler' }).click();
  await dayDialog.getByRole('button', { name: 'Fermer' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await keptOnPhone(page, '"payCodes"');
  await keptOnPhone(page, `"timesheets","week","${thisMondayKey()}"]`);
  await context.setOffline(true);
}

/** Offline: the dashboard and the planning week from what was kept, each with the offline line. */
async function readKept(page: Page, foreman: Foreman): Promise<void> {
  await page.goto('/dashboard');
  const line = page.getByRole('status').filter({ hasText: 'Hors ligne' });
  await expect(line).toHaveText(offlineLine);
  await expect(line).toContainText(`données du ${dayMonth(todayKey())} à `);
  await expect(page.getByRole('button', { name: `${SITE} : saisir mes heures` })).toBeVisible();
  await clearPointer(page);
  await screenshot(page, 'offline-dashboard');
  await page.goto('/planning');
  await expect(page.getByRole('region', { name: foreman.fullName, exact: true })).toContainText(SITE);
  await expect(line).toHaveText(offlineLine);
  await screenshot(page, 'offline-planning');
}

/** Three days entered offline, then the page closed and opened again: they are still there, queued. */
async function enterThreeDaysOffline(context: BrowserContext, page: Page): Promise<Page> {
  const monday = thisMondayKey();
  await page.goto('/timesheets');
  await expect(page.getByRole('status').filter({ hasText: 'Hors ligne' })).toHaveText(offlineLine);
  for (const [position, label] of weekDays.entries()) {
    await enterDay(page, label, addDaysToKey(monday, position), String(7 + position));
  }
  await page.close();
  const reopened = await context.newPage();
  consoles.push(recordConsole(reopened));
  await reopened.goto('/timesheets');
  for (const label of weekDays) {
    await expect(dayCard(reopened, label).getByText("En attente d'envoi")).toBeVisible();
  }
  return reopened;
}

/** Sent without a tap once the network is back: the marks and the offline line go. */
async function sentOnceOnline(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(false);
  await expect(page.getByText("En attente d'envoi")).toHaveCount(0);
  for (const [position, label] of weekDays.entries()) {
    await expect(dayCard(page, label)).toContainText(`${SITE} · ${7 + position}.0h`);
  }
  await expect(page.getByRole('status').filter({ hasText: 'Hors ligne' })).toHaveCount(0);
}

let consoles: string[][] = [];
test.afterEach(() => {
  // Offline, Chromium reports every request it could not send; the app itself writes nothing.
  for (const lines of consoles) {
    expect(
      lines.filter((line) => !/net::ERR_INTERNET_DISCONNECTED|Failed to fetch|net::ERR_FAILED/.test(line)),
    ).toEqual([]);
  }
  consoles = [];
});

test.describe('hours entered on site without network @desktop', { tag: '@dates' }, () => {
  test('the day and the planning are read offline, three days entered, kept when the app is closed, sent once online', async ({
    page,
    context,
    request,
  }) => {
    consoles.push(recordConsole(page));
    const foreman = await newForeman(request);
    await visitThenCut(page, context, foreman);
    await readKept(page, foreman);
    const reopened = await enterThreeDaysOffline(context, page);
    await clearPointer(reopened);
    await screenshot(reopened, 'offline-hours-queued');
    // Nothing left the phone while it was offline.
    expect(await storedEntries(request, foreman, thisMondayKey())).toEqual([]);

    await sentOnceOnline(context, reopened);
    const stored = await storedEntries(request, foreman, thisMondayKey());
    expect(stored.map((entry) => [entry.date, entry.hours]).sort()).toEqual(
      weekDays.map((_, position) => [addDaysToKey(thisMondayKey(), position), 7 + position]),
    );
  });

  test('the answer of the second write lost after the server stored it: sent again with its key, stored once', async ({
    page,
    context,
    request,
  }) => {
    consoles.push(recordConsole(page));
    const foreman = await newForeman(request);
    await visitThenCut(page, context, foreman);
    const reopened = await enterThreeDaysOffline(context, page);

    const keys: string[] = [];
    await context.route('**/api/timesheets/entries', async (route) => {
      const key = route.request().headers()['idempotency-key'] ?? '';
      keys.push(key);
      if (keys.length !== 2) return route.continue();
      // The server stores the entry and answers; the phone never gets the answer.
      const answer = await route.fetch();
      expect(answer.status()).toBe(201);
      await route.abort('connectionreset');
    });
    await sentOnceOnline(context, reopened);

    // Four sendings: the second went twice with the same key; every write had a key of its own.
    expect(keys).toHaveLength(4);
    expect(keys[2]).toBe(keys[1]);
    expect(new Set(keys).size).toBe(3);
    for (const key of keys)
      expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await storedEntries(request, foreman, thisMondayKey())).toHaveLength(3);
  });

  test('a change refused once sent stays with the reason and the choices to change or drop it', async ({
    page,
    context,
    request,
  }) => {
    consoles.push(recordConsole(page));
    const foreman = await newForeman(request);
    const monday = thisMondayKey();
    const created = await request.post('/api/timesheets/entries', {
      headers: foreman.headers,
      data: {
        date: monday,
        siteId: foreman.siteId,
        hours: 8,
        travelHours: 0,
        travelAllowanceAmount: 0,
        payCodeHours: {},
      },
    });
    expect(created.status()).toBe(201);
    await visitThenCut(page, context, foreman);

    await page.goto('/timesheets');
    await dayCard(page, 'Lundi').click();
    const dayDialog = page.getByRole('dialog', { name: `Lundi ${monday}` });
    await dayDialog.getByRole('button', { name: 'Modifier' }).click();
    const form = page.getByRole('dialog', { name: `Modifier — ${monday}` });
    await form.getByRole('textbox', { name: 'Heures', exact: true }).fill('6');
    await form.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(form).toHaveCount(0);
    await expect(dayDialog.getByText("En attente d'envoi")).toBeVisible();
    await dayDialog.getByRole('button', { name: 'Fermer' }).click();

    // Meanwhile the week is submitted from another device.
    expect(
      (await request.post(`/api/timesheets/weeks/${monday}/submit`, { headers: foreman.headers, data: {} })).status(),
    ).toBe(200);
    await context.setOffline(false);

    const refusal = 'Non envoyée : semaine déjà soumise';
    await expect(dayCard(page, 'Lundi')).toContainText(refusal);
    await expect(dayCard(page, 'Lundi')).toContainText(`${SITE} · 6.0h`);
    await clearPointer(page);
    await screenshot(page, 'offline-hours-refused');
    await dayCard(page, 'Lundi').click();
    await expect(dayDialog.getByText(refusal)).toBeVisible();
    await expect(dayDialog.getByRole('button', { name: 'Modifier' })).toBeVisible();
    await screenshot(page, 'offline-hours-refused-day');
    // The server kept its own value; dropping the change shows it again.
    expect((await storedEntries(request, foreman, monday)).map((entry) => [entry.hours, entry.status])).toEqual([
      [8, 'submitted'],
    ]);
    await dayDialog.getByRole('button', { name: 'Abandonner' }).click();
    await expect(dayDialog.getByText(refusal)).toHaveCount(0);
    await expect(dayDialog).toContainText('8.0h');
  });
});
