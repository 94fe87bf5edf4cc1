// Details of several screens a person meets: a prefilled reading that can be saved, drop-downs that
// show their "none" entry, refusals said in French, the dashboard's columns and skeletons, a banner a
// finger swipes away, and the admin console's account dialogs.
import { randomUUID } from 'node:crypto';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { createWorker, usePushHarness } from './identity_fixtures';
import { signInAsAdmin } from './support/admin';
import { signIn } from './support/business';
import { addDaysToKey, frenchDate, todayKey } from './support/calendar';
import { recordConsole } from './support/console';
import { demoAccounts, e2eEnv } from './support/env';
import { clearPointer, screenshot } from './support/screenshots';
import { expect, test } from './support/test';

/**
 * Reassigned before each test, so lines recorded in one test cannot fail the next.
 */
let consoleLines: string[] = [];
test.beforeEach(({ page }) => {
  consoleLines = recordConsole(page);
});
// A test whose own steps all passed still fails here if its page left a recorded console line.
test.afterEach(() => {
  expect(consoleLines).toEqual([]);
});

const project = () => test.info().project.name;
/**
 * Gives for example `desktop-3f9a1c07`: the project, then the first eight characters of a random
 * UUID. Retries and other projects on the same server then do not collide with records made
 * earlier.
 */
const unique = () => `${project()}-${randomUUID().slice(0, 8)}`;

/**
 * Logs in by a direct request, without the page, and returns the header that later setup calls
 * send. The status is checked before the token is read, so a refused login fails here and not as
 * an unexplained refusal in a later call.
 */
async function bearer(request: APIRequestContext, url: string, email: string): Promise<Record<string, string>> {
  const login = await request.post(url, { data: { email, password: e2eEnv.demoPassword } });
  expect(login.status()).toBe(200);
  return { authorization: `Bearer ${((await login.json()) as { token: string }).token}` };
}
const directorHeaders = (request: APIRequestContext) => bearer(request, '/api/auth/login', demoAccounts.direction);
/**
 * The admin console has its own login route, so its calls need these headers and not the
 * director's.
 */
const adminHeaders = (request: APIRequestContext) => bearer(request, '/admin/auth/login', demoAccounts.admin);

/**
 * Posts a record and insists on 201. The answer's text is passed as the assertion message, so a
 * refused creation shows what the server said. Callers use the returned id to build the next URL.
 */
async function created(request: APIRequestContext, url: string, headers: Record<string, string>, data: object) {
  const answer = await request.post(url, { headers, data });
  expect(answer.status(), await answer.text()).toBe(201);
  return (await answer.json()) as { id: string };
}

/**
 * The last click leaves the pointer over a control, so it is cleared before the picture is taken.
 */
async function picture(page: Page, name: string): Promise<void> {
  await clearPointer(page);
  await screenshot(page, name);
}

/** The innermost block holding both: a list row with its buttons. */
const rowOf = (page: Page, text: string, button: string): Locator =>
  page
    .locator('div')
    .filter({ has: page.getByText(text, { exact: true }) })
    .filter({ has: page.getByRole('button', { name: button }) })
    .last();

test.describe('screen details @desktop', () => {
  test('a reading prefilled from an odometer with a fraction is saved as it is; no driver reads "Aucun (désaffecter)"', async ({
    page,
    request,
  }) => {
    const headers = await directorHeaders(request);
    const registration = `AX-${unique()}`;
    const vehicle = await created(request, '/api/fleet/vehicles', headers, {
      registration,
      brand: 'Aixam',
      model: 'Pro',
    });
    // The fraction is the point of this test. The history shows 800.3 rounded to 800 km, but the
    // form must prefill 801, the next whole kilometre, because 800 would be lower than the last
    // reading.
    await created(request, `/api/fleet/vehicles/${vehicle.id}/mileage`, headers, { odometerKm: 800.3 });
    const name = `Aixam Pro · ${registration}`;

    await signIn(page, demoAccounts.direction);
    await page.goto('/fleet');
    await page.getByRole('article', { name, exact: true }).click();
    const sheet = page.getByRole('dialog', { name, exact: true });
    await expect(sheet.getByRole('list', { name: 'Historique kilométrique' })).toHaveText('800 km');

    await sheet.getByRole('button', { name: 'Affecter un conducteur' }).click();
    const assign = page.getByRole('dialog', { name: 'Affecter un conducteur' });
    // With no driver assigned, the closed drop-down must show the text of its empty entry and not
    // a blank field. The dialog is then cancelled, so the vehicle stays without a driver.
    await expect(assign.getByRole('combobox', { name: 'Conducteur' })).toHaveText('Aucun (désaffecter)');
    await picture(page, 'details-fleet-no-driver');
    await assign.getByRole('button', { name: 'Annuler' }).click();
    await expect(assign).toHaveCount(0);

    await sheet.getByRole('button', { name: 'Relever le km' }).click();
    const mileage = page.getByRole('dialog', { name: 'Relevé kilométrique' });
    await expect(mileage.getByLabel('Kilométrage')).toHaveValue('801');
    await picture(page, 'details-fleet-mileage-prefilled');
    // Saved without touching the field: the dialog closing shows that the prefilled value passes
    // the form's own checks and the server's.
    await mileage.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(mileage).toHaveCount(0);
    // Contains, not equals: the list now holds the earlier 800 km reading as well.
    await expect(sheet.getByRole('list', { name: 'Historique kilométrique' })).toContainText('801 km');
  });

  test(
    'the site sheet says in French why a site started on a later day cannot be ended today',
    { tag: '@dates' },
    async ({ page, request }) => {
      const headers = await directorHeaders(request);
      const name = `Chantier futur ${unique()}`;
      const site = await created(request, '/api/sites', headers, { name });
      // Three days ahead by calendar day, so it stays in the future at whichever instant the run's
      // clock starts. From 31 December it gives 3 January of the next year.
      const startDay = addDaysToKey(todayKey(), 3);
      const started = await request.post(`/api/sites/${site.id}/start`, { headers, data: { startedAt: startDay } });
      // The server accepts a start day in the future; only ending the site before that day is
      // refused below.
      expect(started.ok()).toBe(true);

      await signIn(page, demoAccounts.direction);
      await page.goto('/sites');
      await page
        .locator('[data-site]')
        .filter({ has: page.getByText(name, { exact: true }) })
        .getByText(name)
        .click();
      const sheet = page.getByRole('dialog', { name: 'Chantier' });
      await expect(sheet.getByRole('heading', { name })).toBeVisible();
      await sheet.getByRole('button', { name: 'Changer le statut' }).click();
      await page.getByRole('menuitem', { name: 'Terminer', exact: true }).click();
      // The sentence must quote both days, the refused end and the later start, in French form.
      // The escape is the no-break space that French puts before a colon.
      await expect(sheet.getByRole('alert')).toHaveText(
        `Le chantier ne peut pas être terminé le ${frenchDate(todayKey())}\u00a0: il a démarré le ${frenchDate(startDay)}.`,
      );
      // The refusal must leave the site's status as it was, still in progress.
      await expect(sheet.getByText('En cours', { exact: true })).toBeVisible();
      await picture(page, 'details-site-end-refused');
    },
  );

  test(
    'on the dashboard, a site without hours today shows a clock-plus icon before "Saisir mes heures"',
    { tag: '@dates' },
    async ({ page, request }) => {
      // A newly created worker has no hours entered yet, which is the state that makes the
      // dashboard invite them to enter some.
      const worker = await createWorker(request);
      const headers = await directorHeaders(request);
      const users = (await (await request.get('/api/users', { headers })).json()) as { id: string; email: string }[];
      const sites = (await (await request.get('/api/sites', { headers })).json()) as { id: string; name: string }[];
      const siteId = sites.find((candidate) => candidate.name === 'Maison Dupont')?.id;
      const workerId = users.find((user) => user.email === worker.email)?.id;
      // The ids go straight into the URL below. Stopping here names the missing record, where a
      // path containing "undefined" would only give an obscure refusal.
      if (siteId === undefined || workerId === undefined) throw new Error('no site "Maison Dupont" or no new worker');
      // The worker, the day and the site are all in the path, so the body carries nothing but the
      // empty note. The assignment has to exist before the worker signs in, since the dashboard
      // block comes from it.
      const planned = await request.put(`/api/planning/assignments/${workerId}/${todayKey()}/${siteId}`, {
        headers,
        data: { note: null },
      });
      expect(planned.ok()).toBe(true);
      await signIn(page, worker.email, worker.password);
      const block = page.getByRole('button', { name: 'Maison Dupont : saisir mes heures' });
      // Steps up to the label's parent, which holds the icon and the text together. An icon
      // elsewhere in the block would therefore not satisfy the check.
      const invitation = block.getByText('Saisir mes heures').locator('xpath=..');
      await expect(invitation).toBeVisible();
      // The clock-plus icon, known by its plus drawn at the clock's top right.
      await expect(invitation.locator('svg path[d="M20 5V2h-2v3h-3v2h3v3h2V7h3V5z"]')).toHaveCount(1);
      await picture(page, 'details-dashboard-enter-hours');
    },
  );

  test('the dashboard lays its cards by the window (1100 wide: 4 columns) and a card still loading is 108 high', async ({
    page,
  }) => {
    const desktop = project() === 'desktop';
    // Resized before signing in, so the dashboard is laid out at this width from the start. The
    // phone project keeps its own size and expects a single column.
    if (desktop) await page.setViewportSize({ width: 1100, height: 800 });
    // The users card waits for its list while the others load.
    let answerUsers: () => void = () => undefined;
    // A promise runs its executor at once, so `answerUsers` is already the real resolver when the
    // route is registered. Calling it releases the requests being held, and later ones pass
    // straight through.
    const usersHeld = new Promise<void>((resolve) => (answerUsers = resolve));
    // Registered before signing in, because the dashboard asks for the list as soon as it opens.
    // `fallback` hands the request on to any other handler and then to the network, so the real
    // list arrives, only late.
    await page.route('**/api/users', async (route) => {
      await usersHeld;
      await route.fallback();
    });
    await signIn(page, demoAccounts.direction);
    const grid = page.locator('[data-columns]');
    await expect(grid).toHaveAttribute('data-columns', desktop ? '4' : '1');
    // The hours card is already there while the users request is held: one slow card does not
    // block the others.
    await expect(page.getByRole('region', { name: 'Mes heures — cette semaine' })).toBeVisible();
    // The card is named "Utilisateurs" while loading and "Utilisateurs actifs" once filled.
    // Without `exact`, the shorter name would match the filled card too.
    const skeleton = page.getByRole('region', { name: 'Utilisateurs', exact: true });
    await expect(skeleton.getByRole('progressbar', { name: 'Chargement' })).toBeVisible();
    // `boundingBox` measures once and does not retry, so the visible progress bar above must come
    // first.
    expect((await skeleton.boundingBox())?.height).toBe(108);
    await skeleton.scrollIntoViewIfNeeded();
    await picture(page, 'details-dashboard-loading-card');

    answerUsers();
    await expect(page.getByRole('region', { name: 'Utilisateurs actifs' })).toBeVisible();
    // Tops are rounded so that a fraction of a pixel does not count as another row. The first four
    // cells then give one distinct top at four columns, and four distinct tops when stacked on the
    // phone.
    const tops = await grid
      .locator(':scope > div')
      .evaluateAll((cells) => cells.map((cell) => Math.round(cell.getBoundingClientRect().top)));
    // Four cards on each row at 1100 wide, one on the phone.
    expect(new Set(tops.slice(0, 4)).size).toBe(desktop ? 1 : 4);
    await picture(page, 'details-dashboard-columns');
  });

  test("a rename of a person who also works for another company is refused with the server's French reason", async ({
    page,
  }) => {
    await signIn(page, demoAccounts.direction);
    await page.goto('/users');
    // The row is found by the name and the button together, so the name shown elsewhere on the
    // page is not taken for it.
    await rowOf(page, 'Claire Moreau', 'Modifier').getByRole('button', { name: 'Modifier' }).click();
    const dialog = page.getByRole('dialog', { name: "Modifier l'utilisateur" });
    await dialog.getByLabel('Nom complet').fill('Claire Moreau-Dubois');
    await dialog.getByRole('button', { name: 'Enregistrer' }).click();
    const reason =
      'Ce compte appartient aussi à une autre société : son nom et son e-mail ne peuvent pas être modifiés ici.';
    // The server's reason appears twice: alone in the dialog's alert, and after a prefix in a
    // message on the page. Both are checked, along with the absence of the bare status code.
    await expect(dialog.getByRole('alert')).toHaveText(reason);
    await expect(page.getByText(`Échec de la modification : ${reason}`)).toBeVisible();
    await expect(page.getByText(/erreur 409/)).toHaveCount(0);
    // The typed name stays in the field, so a refusal does not cost the person their input.
    await expect(dialog.getByLabel('Nom complet')).toHaveValue('Claire Moreau-Dubois');
    await picture(page, 'details-users-rename-refused');
  });

  test('admin: the role filter reads "Tous les rôles", a role change offers the company\'s roles, an e-mail in use joins its account', async ({
    page,
    request,
  }) => {
    const headers = await adminHeaders(request);
    const companyName = `Essai ${unique()}`;
    const company = await created(request, '/admin/api/companies', headers, {
      professionalName: companyName,
      address: null,
      contactEmail: null,
      contactPhone: null,
    });
    // No role is picked in the dialog below, yet the new member is expected to be listed as
    // "Maçon", the role made here.
    await created(request, '/admin/api/roles', headers, { name: 'Maçon', permissions: [], companyId: company.id });
    const worker = await createWorker(request);

    await signInAsAdmin(page);
    // The company's name travels in the query and contains a space, hence the encoding.
    await page.goto(`/admin/societes/${company.id}/membres?nom=${encodeURIComponent(companyName)}`);
    await expect(page.getByRole('combobox', { name: 'Rôle' })).toHaveText('Tous les rôles');
    await picture(page, 'details-admin-members-filter');

    await page.getByRole('button', { name: 'Nouvel employé' }).click();
    const add = page.getByRole('dialog', { name: `Nouvel employé — ${companyName}` });
    await add.getByLabel('Nom complet').fill('Un autre nom');
    // The e-mail belongs to the worker created above, while the name and password differ from
    // theirs. The message must then give the account's own name, Léa Martin, showing that the
    // typed one was dropped.
    await add.getByLabel('Email').fill(worker.email);
    await add.getByLabel('Mot de passe provisoire').fill('autre-mot-de-passe');
    await add.getByRole('button', { name: 'Créer' }).click();
    await expect(add).toHaveCount(0);
    await expect(
      page.getByText(
        'Un compte existait déjà pour cet email\u00a0: Léa Martin rejoint la société avec son propre nom et son propre mot de passe\u00a0; ceux saisis ne sont pas repris.',
      ),
    ).toBeVisible();
    await expect(page.getByText(`${worker.email} · Maçon`)).toBeVisible();
    await picture(page, 'details-admin-member-joined');

    // Claire Moreau is in two companies, each with its own "Direction".
    const companies = (await (await request.get('/admin/api/companies', { headers })).json()) as {
      id: string;
      professionalName: string;
    }[];
    const services = companies.find((candidate) => candidate.professionalName === 'Korvalo Services');
    // The expected options come from the server for this one company, so the test does not depend
    // on a fixed list of role names.
    const servicesRoles = (await (
      await request.get(`/admin/api/roles?companyId=${services?.id}`, { headers })
    ).json()) as { name: string }[];
    await page.goto('/admin/users');
    // E-mail, company and role together single out one membership. The e-mail alone would not, as
    // this person belongs to two companies.
    const row = rowOf(page, 'direction@demo.test · Korvalo Services · Direction', 'Actions');
    await row.getByRole('button', { name: 'Actions' }).click();
    await page.getByRole('menuitem', { name: 'Changer le rôle' }).click();
    const change = page.getByRole('dialog', { name: 'Changer le rôle — Claire Moreau' });
    await change.getByRole('combobox', { name: 'Rôle' }).click();
    // Given an array, `toHaveText` compares the number and order of the options too, so an extra
    // role from another company would fail.
    await expect(page.getByRole('option')).toHaveText(servicesRoles.map((role) => role.name));
    await expect(page.getByRole('option', { name: 'Direction', exact: true })).toHaveCount(1);
    await picture(page, 'details-admin-change-role');
    // The open list of options lies over the dialog, so it is closed before the cancel button is
    // clicked. Nothing is saved, and the account keeps its role.
    await page.keyboard.press('Escape');
    await change.getByRole('button', { name: 'Annuler' }).click();
    await expect(change).toHaveCount(0);
  });
});

// Phone only: a finger swipes it.
test('a foreground banner is swiped away by a finger and opens nothing', async ({ page, request }) => {
  const worker = await createWorker(request);
  // Set up before the first page load, so the messaging hook is in place when the app starts and
  // registers its device.
  await usePushHarness(page);
  await page.goto('/login');
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(worker.email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(worker.password);
  // The wait starts before the click, because the registration may be answered while the address
  // is still being checked. The method is tested as well, so another kind of request to the same
  // path is not taken for it.
  const registered = page.waitForResponse(
    (response) => response.url().endsWith('/api/device-tokens') && response.request().method() === 'POST',
  );
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  expect((await registered).status()).toBeLessThan(300);
  // If the hook is absent, the optional call does nothing and the visibility check below fails.
  await page.evaluate(() =>
    window.korvaloTestMessaging?.deliverForeground({
      notification: { body: 'Rappel : chantier Les Tilleuls demain à 7 h 30' },
      data: { type: 'daily_planning_reminder' },
    }),
  );
  const banner = page.getByRole('alert').filter({ hasText: 'Rappel : chantier Les Tilleuls demain à 7 h 30' });
  await expect(banner).toBeVisible();
  await picture(page, 'details-banner');

  const box = await banner.boundingBox();
  if (!box) throw new Error('the banner has no box');
  // Playwright's own touchscreen only taps, so the swipe is sent as raw touch events through a
  // DevTools session, which needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  // The protocol wants an empty list of points on `touchEnd`, since the finger has left the
  // screen; the `x` given is then ignored.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  const from = box.x + 40;
  await touch('touchStart', from);
  // The finger starts 40 px inside the left edge and moves right to 140 px from there. Growing
  // steps make it a drag in progress and not a single jump.
  for (const step of [10, 30, 60, 100, 140]) await touch('touchMove', from + step);
  await touch('touchEnd', from + 140);
  await expect(banner).toHaveCount(0);
  // Still on the dashboard: the swipe was not also taken as a tap, which could have opened the
  // notification's target.
  await expect(page).toHaveURL(/\/dashboard$/);
});
