// Rules every screen shares: a dropped connection is retried until the data comes back, routes are
// matched exactly, the recovery screens leave the history, touch areas of 48 px on the phone, and no
// serious accessibility issue on any screen.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { createWorker, mailedCode } from './identity_fixtures';
import { signInAsAdmin } from './support/admin';
import { signIn } from './support/business';
import { recordConsole } from './support/console';
import { demoAccounts } from './support/env';
import { showMonthWithHours } from './support/hours';
import { clearPointer, screenshot, showScheme, type ColorScheme } from './support/screenshots';
import { expect, test } from './support/test';
import { expectTouchAreas } from './support/touch_areas';

/**
 * Replaced before each test and compared after it. The array must be the one the recorder goes on
 * filling, so keep the reference and do not copy it at the start.
 */
let consoleLines: string[] = [];
test.beforeEach(({ page }) => {
  consoleLines = recordConsole(page);
});
// A test passes only if its page left no recorded console line, even when all its own assertions
// held.
test.afterEach(() => {
  expect(consoleLines).toEqual([]);
});

/** Shows the scheme and waits until the screen has its data: no request running and no progress indicator left. */
async function settle(page: Page, scheme: ColorScheme): Promise<void> {
  // The order matters: the scheme is switched first, then the network has to fall quiet, and only
  // then is the absence of a progress indicator checked, as a screen can still be drawing after
  // its last response.
  await showScheme(page, scheme);
  await page.waitForLoadState('networkidle');
  await expect(page.getByRole('progressbar')).toHaveCount(0, { timeout: 15_000 });
}

test.describe('failures that show and heal @desktop', () => {
  test('a network cut during the planning shows the failure line, and the grid comes back on its own', async ({
    page,
  }) => {
    await signIn(page, demoAccounts.chef);
    await page.goto('/planning');
    const cards = page.locator('section[aria-label]');
    await expect(cards.first()).toBeVisible();

    // The connection is cut after the first week is on screen and before the next one is asked
    // for, so it is the load of the new week that fails.
    await page.context().setOffline(true);
    await page.getByRole('button', { name: 'Semaine suivante', exact: true }).click();
    const failure = page.getByText('Impossible de charger le planning : réseau indisponible', { exact: true });
    await expect(failure).toBeVisible();
    // The cards of the week shown before must be gone too, so old data does not stand under the
    // failure line.
    await expect(cards).toHaveCount(0);
    await screenshot(page, 'planning-offline');

    // No tap: the retries find the network again.
    await page.context().setOffline(false);
    // The longer timeout leaves room for the pause between automatic retries.
    await expect(cards.first()).toBeVisible({ timeout: 20_000 });
    await expect(failure).toHaveCount(0);
  });
});

test.describe('routes matched exactly', () => {
  test('mixed-case admin and sign-in paths are no page for a business user', async ({ page }) => {
    await signIn(page, demoAccounts.chef);
    // Each path differs from a real one only in its capitals, and the chef is signed in, so the
    // not-found screen comes from the spelling and not from a missing session.
    for (const path of ['/ADMIN', '/Admin/Users', '/Login', '/Planning']) {
      await page.goto(path);
      await expect(page.getByRole('heading', { name: 'Page introuvable' })).toBeVisible();
      await expect(page.getByText('ESPACE ADMINISTRATEUR')).toHaveCount(0);
      // The address keeps the capitals: the app neither redirects to the lower-case route nor
      // rewrites the path.
      expect(new URL(page.url()).pathname).toBe(path);
    }
    await screenshot(page, 'not-found-mixed-case');
    // The counterpart in lower case is a real route. A business session does not open it, so it
    // leads to the admin sign-in.
    await page.goto('/admin');
    await expect(page).toHaveURL(/\/admin\/login$/);
  });
});

test.describe('history after a password reset', () => {
  test('Back after a reset does not reopen the recovery screens', async ({ page, request }) => {
    const worker = await createWorker(request);
    // Opening a protected screen while signed out gives the history an entry before the recovery
    // screens, so the Back at the end has somewhere to go.
    await page.goto('/dashboard');
    await expect(page).toHaveURL(/\/login$/);
    await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
    await expect(page).toHaveURL(/\/forgot-password$/);
    await expect(page.getByRole('heading', { name: 'Mot de passe oublié' })).toBeVisible();
    const email = page.getByRole('textbox', { name: 'Email' });
    await email.fill(worker.email);
    await expect(email).toHaveValue(worker.email);
    await page.getByRole('button', { name: 'Envoyer le code' }).click();
    await expect(page).toHaveURL(/\/reset-password$/);
    // The code is fetched only once the reset screen is reached, which shows that the request for
    // it has gone through.
    const code = await mailedCode(worker.email);
    await page.getByRole('textbox', { name: 'Code à 6 chiffres' }).fill(code);
    await page.getByLabel('Nouveau mot de passe').fill('Nouveau-chantier-43');
    await page.getByLabel('Confirmer le mot de passe').fill('Nouveau-chantier-43');
    await page.getByRole('button', { name: 'Réinitialiser' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText('Mot de passe réinitialisé avec succès.')).toBeVisible();

    await page.goBack();
    // The pattern covers both recovery paths, /forgot-password and /reset-password; the heading
    // check then looks at what is actually drawn.
    expect(new URL(page.url()).pathname).not.toMatch(/password/);
    await expect(page.getByRole('heading', { name: 'Mot de passe oublié' })).toHaveCount(0);
  });
});

test.describe('touch targets on the phone', () => {
  test(
    'app-bar icons, the week/month toggle, the filter drop-downs and the drawer’s company line reach 48 px',
    { tag: '@dates' },
    async ({ page }) => {
      // The project name is only known while a test runs, so the skip sits inside the body and not
      // around the describe block.
      test.skip(test.info().project.name !== 'phone', 'touch areas are a phone rule');
      // Confirms that this project really presents a coarse pointer before anything is measured.
      expect(await page.evaluate(() => matchMedia('(pointer: coarse)').matches)).toBe(true);
      // The larger touch areas move nothing: the sign-in's admin dot stays in its corner.
      await page.goto('/login');
      const dot = page.getByRole('button', { name: 'Espace administrateur' });
      const box = await dot.boundingBox();
      // The right edge must lie beyond 400 - 16 = 384: a dot at x 350 and 40 wide ends at 390 and
      // passes. An element that is not visible has a null box, and null fails the comparison
      // instead of slipping through.
      expect(box && box.x + box.width).toBeGreaterThan(400 - 16);
      expect(box && box.y).toBeLessThan(24);
      await expectTouchAreas(dot, 'sign-in');
      await signIn(page, demoAccounts.direction);

      await page.goto('/planning');
      await expect(page.locator('section[aria-label]').first()).toBeVisible();
      await expectTouchAreas(page.getByRole('banner').getByRole('button'), 'planning bar');
      await screenshot(page, 'touch-planning');

      // A month that holds hours, whatever the day: the table and its filters are there.
      await page.goto('/timesheets/overview');
      await showMonthWithHours(page);
      // The tooltip of the period button just pressed would lie over the filters.
      await clearPointer(page);
      await expect(page.getByRole('table')).toBeVisible();
      await expectTouchAreas(page.getByRole('group', { name: 'Vue' }).getByRole('button'), 'view toggle');
      await expectTouchAreas(page.getByRole('combobox'), 'filter');
      await screenshot(page, 'touch-hours-overview');

      await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
      // A regular expression is used because the button's accessible name may hold more than this
      // phrase.
      const company = page.getByRole('button', { name: /Changer de société/ });
      await expect(company).toBeVisible();
      await expectTouchAreas(company, 'drawer');
      await screenshot(page, 'touch-drawer');
    },
  );
});

/**
 * These are scanned without any sign-in. The three lists are what the accessibility tests walk
 * through, so a new screen is covered only once its path is added to the right one.
 */
const publicScreens = [
  '/login',
  '/forgot-password',
  '/reset-password',
  '/admin/login',
  '/admin/forgot-password',
  '/admin/reset-password',
];
const businessScreens = [
  '/dashboard',
  '/planning',
  '/timesheets',
  '/timesheets/overview',
  '/timesheets/closures',
  '/sites',
  '/equipment',
  '/forecast',
  '/fleet',
  '/documents',
  '/org-chart',
  '/users',
  '/roles',
  '/company',
  '/settings/notifications',
];
/**
 * The members screen is not listed, because its path contains a company's identifier;
 * firstMembersPath finds it at run time.
 */
const adminScreens = ['/admin', '/admin/users', '/admin/societes'];

/**
 * Plain strings, so that comparing the findings with an empty list prints a readable report of
 * what failed and where.
 */
interface Finding {
  readonly screen: string;
  readonly rule: string;
  readonly targets: string;
  /** What axe says of the first element (colours and ratio for a contrast failure). */
  readonly first: string;
}

/** Serious and critical axe findings of each screen, in both colour schemes. */
async function seriousFindings(page: Page, paths: readonly string[]): Promise<Finding[]> {
  const findings: Finding[] = [];
  for (const path of paths) {
    await page.goto(path);
    for (const scheme of ['light', 'dark'] as const) {
      // Both schemes are analysed separately, since contrast depends on the colours shown.
      // Settling first keeps axe from judging a loading state.
      await settle(page, scheme);
      const result = await new AxeBuilder({ page }).analyze();
      for (const violation of result.violations) {
        // Minor and moderate violations are passed over, and so is one without an impact.
        if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
        // One entry per rule, screen and scheme, kept short: a rule broken by five elements lists
        // the first three selectors and quotes only the first element, cut to 120 characters of
        // HTML and 240 of explanation.
        findings.push({
          screen: `${path} (${scheme})`,
          rule: violation.id,
          targets: violation.nodes
            .slice(0, 3)
            .map((node) => node.target.join(' '))
            .join(' | '),
          first: `${violation.nodes[0]?.html.slice(0, 120) ?? ''} — ${violation.nodes[0]?.failureSummary?.replace(/\s+/g, ' ').slice(0, 240) ?? ''}`,
        });
      }
    }
    // The loop ends in dark, so the light scheme is restored before the next path is loaded.
    await page.emulateMedia({ colorScheme: 'light' });
  }
  return findings;
}

test.describe('accessibility of every screen', () => {
  test('the public screens have no serious issue', async ({ page }) => {
    expect(await seriousFindings(page, publicScreens)).toEqual([]);
  });

  test('the business screens have no serious issue', async ({ page }) => {
    // Fifteen screens in two schemes make 30 analyses, so 180 seconds leave about 6 for each load,
    // settling and scan together.
    test.setTimeout(180_000);
    await signIn(page, demoAccounts.direction);
    expect(await seriousFindings(page, businessScreens)).toEqual([]);
  });

  test('the admin screens have no serious issue', async ({ page }) => {
    test.setTimeout(120_000);
    await signInAsAdmin(page);
    // This needs the admin session, so it runs after the sign-in and before the scan.
    const members = await firstMembersPath(page);
    expect(await seriousFindings(page, [...adminScreens, members])).toEqual([]);
  });
});

/** The members screen of the first company the console lists. */
async function firstMembersPath(page: Page): Promise<string> {
  await page.goto('/admin/societes');
  await settle(page, 'light');
  // The control is accepted as a button or as a link. Every listed company may have one, hence the
  // first match below.
  const link = page.getByRole('button', { name: /membres/i }).or(page.getByRole('link', { name: /membres/i }));
  await link.first().click();
  await expect(page).toHaveURL(/\/admin\/societes\/[^/]+\/membres/);
  const url = new URL(page.url());
  // The query string is kept with the path, so the scan opens the same address the click led to.
  return url.pathname + url.search;
}
