/*
 * Follows the start screen from three sides: a worker entering and correcting the day's hours, the
 * director's set of cards, and the settings of the planning reminder. The worker's journey first
 * uses the API to create two accounts and plan them on one site today; the site's name then
 * identifies the block that is pressed on the page. The reminder journey goes the other way,
 * changing the setting on the page and reading it back through the API. The day is today's
 * throughout, so what the planning card should say depends on the weekday.
 */
import type { APIRequestContext } from '@playwright/test';
import { createWorker } from './identity_fixtures';
import { signIn } from './support/business';
import { isoWeekday, todayKey } from './support/calendar';
import { recordConsole } from './support/console';
import { demoAccounts, e2eEnv } from './support/env';
import { screenshot } from './support/screenshots';
import { expect, test } from './support/test';

/**
 * Logs in anew on each call and keeps no token, so any step of a test can ask for the headers
 * without relying on an earlier one.
 */
async function directorHeaders(request: APIRequestContext): Promise<Record<string, string>> {
  const login = await request.post('/api/auth/login', {
    data: { email: demoAccounts.direction, password: e2eEnv.demoPassword },
  });
  expect(login.status()).toBe(200);
  return { authorization: `Bearer ${((await login.json()) as { token: string }).token}` };
}

/** Plans the workers on one seeded site that day, through the planning API (other journeys add sites of their own). */
async function planOn(request: APIRequestContext, day: string, emails: readonly string[]): Promise<string> {
  const headers = await directorHeaders(request);
  // The planning address takes identifiers, so emails and the site name are looked up in the lists
  // first. Both lists are read once, which means the accounts must exist before this is called.
  const users = (await (await request.get('/api/users', { headers })).json()) as { id: string; email: string }[];
  const sites = (await (await request.get('/api/sites', { headers })).json()) as { id: string; name: string }[];
  const site = sites.find((candidate) => candidate.name === 'Maison Dupont');
  if (!site) throw new Error('the demo company has no site "Maison Dupont"');
  for (const email of emails) {
    const worker = users.find((user) => user.email === email);
    // The loop works one account at a time: an unknown email stops it, and the workers before it
    // in the list stay planned.
    if (!worker) throw new Error(`no account ${email}`);
    const planned = await request.put(`/api/planning/assignments/${worker.id}/${day}/${site.id}`, {
      headers,
      data: { note: null },
    });
    expect(planned.ok()).toBe(true);
  }
  // The name is handed back because the dashboard's button labels are built from it.
  return site.name;
}

test.describe('dashboard', { tag: '@dates' }, () => {
  test("a worker sees today's site and colleague, enters the day's hours, then edits them", async ({
    page,
    request,
  }) => {
    const consoleLines = recordConsole(page);
    // Both accounts are new, so no hours exist for today and the block first offers to enter them.
    const worker = await createWorker(request);
    const colleague = await createWorker(request);
    const today = todayKey();
    const siteName = await planOn(request, today, [worker.email, colleague.email]);
    await signIn(page, worker.email, worker.password);
    // No navigation follows the sign-in: the greeting also shows that a worker lands on the
    // dashboard.
    await expect(page.getByText('Bonjour, Léa Martin')).toBeVisible();
    const block = page.getByRole('button', { name: `${siteName} : saisir mes heures` });
    await expect(block).toBeVisible();
    await expect(block.getByRole('list', { name: 'Qui sera là' })).toContainText('Léa Martin');
    await screenshot(page, 'dashboard-worker');

    await block.click();
    const form = page.getByRole('dialog', { name: `Saisir mes heures — ${today}` });
    await form.getByLabel('Heures', { exact: true }).fill('7.5');
    await form.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(page.getByText('Heures enregistrées')).toBeVisible();
    // The block's label changes from "saisir mes heures" to "heures saisies" once hours exist, so
    // the earlier locator no longer finds it and a second one is needed.
    const entered = page.getByRole('button', { name: `${siteName} : heures saisies` });
    await expect(entered).toContainText('7.5 h');

    await entered.click();
    // Pressing the block now opens the entry for editing, under another title, instead of a new
    // form.
    const edit = page.getByRole('dialog', { name: `Modifier — ${today}` });
    await edit.getByLabel('Heures', { exact: true }).fill('8');
    await edit.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(page.getByText('Heures mises à jour')).toBeVisible();
    // Hours are shown with one decimal, so 8 reads "8.0 h". The check retries until the block has
    // taken the new value.
    await expect(entered).toContainText('8.0 h');
    expect(consoleLines).toEqual([]);
  });

  test('the director sees every card @desktop', async ({ page }) => {
    const consoleLines = recordConsole(page);
    await signIn(page, demoAccounts.direction);
    // A Sunday holds no working day: the planning card says so instead of counting the unassigned.
    const planning =
      isoWeekday(todayKey()) === 7
        ? { title: 'Planning — équipe', says: "Pas de journée de travail aujourd'hui" }
        : { title: "Non affectés aujourd'hui", says: /collaborateur\(s\) sans chantier|Toute l'équipe est affectée/ };
    // On a working day either wording is accepted, since how many members are still unassigned
    // depends on what other journeys have planned.
    await expect(page.getByRole('region', { name: planning.title })).toContainText(planning.says);
    for (const title of [
      'Mes heures — cette semaine',
      'Heures à valider',
      'Chantiers en cours',
      'Véhicules à surveiller',
      'Documents ajoutés',
      'Utilisateurs actifs',
    ]) {
      await expect(page.getByRole('region', { name: title })).toBeVisible();
    }
    await expect(page.getByRole('region', { name: 'Véhicules à surveiller' })).toContainText(
      'CT ou assurance à échéance proche',
    );
    await screenshot(page, 'dashboard-direction');
    expect(consoleLines).toEqual([]);
  });

  test('a user turns the planning reminder on, picks 07:30 and sends a test', async ({ page, request }) => {
    const consoleLines = recordConsole(page);
    await signIn(page, demoAccounts.direction);
    await page.goto('/settings/notifications');
    const toggle = page.getByRole('switch', { name: 'Rappel de mon planning' });
    await expect(toggle).toBeVisible();
    // The demo director may have it on from an earlier journey: start from off.
    if (await toggle.isChecked()) {
      await toggle.click();
      await expect(toggle).not.toBeChecked();
    }
    // From a known off state, this click is sure to turn the reminder on rather than off.
    await toggle.click();
    await expect(toggle).toBeChecked();
    await page.getByRole('button', { name: /Heure de réception/ }).click();
    const clock = page.getByRole('listbox').first();
    // The clock face is worked from the keyboard, which needs the focus on its list and avoids
    // aiming at points on a dial.
    await clock.focus();
    await page.keyboard.press('Home');
    // Home goes to the start of the hours, and seven steps up from 0 give 7.
    for (let i = 0; i < 7; i += 1) await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    // Enter confirms the hour and moves on to the minutes. Waiting for the new name keeps the next
    // keys from landing on the hours.
    await expect(page.getByRole('listbox')).toHaveAccessibleName(/minutes/i);
    await page.getByRole('listbox').focus();
    await page.keyboard.press('Home');
    // PageUp moves the minutes by five, so six presses from 0 give 30.
    for (let i = 0; i < 6; i += 1) await page.keyboard.press('PageUp');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('button', { name: /Heure de réception/ })).toContainText('07:30');
    await screenshot(page, 'notification-settings');
    await page.getByRole('button', { name: 'Envoyer une notification de test' }).click();
    await expect(page.getByText('Notification de test envoyée')).toBeVisible();
    // Read as the same director who is signed in on the page, as the preference belongs to the
    // user. It shows that the choice was stored and not merely displayed.
    const stored = await request.get('/api/planning-reminder-preference', { headers: await directorHeaders(request) });
    expect(await stored.json()).toEqual({ enabled: true, time: '07:30' });
    expect(consoleLines).toEqual([]);
  });
});
