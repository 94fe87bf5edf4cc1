// Screens read on a phone in the sun and tapped with a finger: no title shrunk under 12 px, 48 px of touch
// area for chips and avatars, the rail's company name in full.
import type { Locator, Page } from '@playwright/test';
import { signIn } from './support/business';
import { recordConsole } from './support/console';
import { demoAccounts } from './support/env';
import { screenshot } from './support/screenshots';
import { expect, test } from './support/test';
import { expectTouchAreas } from './support/touch_areas';

/**
 * Filled by the recorder during the test and compared with an empty list after it; each test gets
 * a new one.
 */
let consoleLines: string[] = [];
test.beforeEach(({ page }) => {
  consoleLines = recordConsole(page);
});
test.afterEach(() => {
  expect(consoleLines).toEqual([]);
});

const isPhone = () => test.info().project.name === 'phone';

/** The size the title's letters are drawn at, its scale included, and whether any of it is cut off. */
function titleLook(title: Locator) {
  return title.evaluate((heading) => {
    // Relies on the heading's structure: its first child holds the letters and carries the scale,
    // while the heading itself is the frame they must fit in.
    const text = heading.firstElementChild as HTMLElement;
    // The first matrix value is the horizontal scale, and a transform of "none" gives 1. A 16 px
    // font scaled by 0.8 is thus reported as 12.8 px.
    const scale = new DOMMatrixReadOnly(getComputedStyle(text).transform).a;
    const box = heading.getBoundingClientRect();
    const drawn = text.getBoundingClientRect();
    // Half a pixel of overflow is tolerated as rounding. The measured height includes the scale
    // and the line height does not, which the rounding absorbs: two 24 px lines at 0.8 give 38.4 /
    // 24 = 1.6, so 2. The line height must compute to pixels, since "normal" would yield NaN.
    return {
      px: Number.parseFloat(getComputedStyle(text).fontSize) * scale,
      cut: drawn.right > box.right + 0.5 || drawn.bottom > box.bottom + 0.5,
      lines: Math.round(text.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(text).lineHeight)),
    };
  });
}

async function showSites(page: Page) {
  await page.goto('/sites');
  await expect(page.getByRole('heading', { level: 1, name: 'Chantiers' })).toBeVisible();
  // Waits for a first site as well as the heading, because the status chips measured afterwards
  // belong to loaded content.
  await expect(page.getByRole('article').first()).toBeVisible();
}

test.describe('screens you can read @desktop', () => {
  test('the planning title of a manager never goes under 12 px: past that it takes a second line', async ({ page }) => {
    await signIn(page, demoAccounts.direction);
    await page.goto('/planning');
    await expect(page.locator('section[aria-label]').first()).toBeVisible();
    const title = page.getByRole('heading', { level: 1, name: /^Planning — semaine du / });
    await expect(title).toBeVisible();
    // The title is measured once, without retries, which is why the cards and the title are
    // awaited first.
    const look = await titleLook(title);
    expect(look.px).toBeGreaterThanOrEqual(12);
    expect(look.cut).toBe(false);
    // On a phone the manager's five actions leave too little room for one line at 12 px.
    if (isPhone()) expect(look.lines).toBe(2);
    else expect(look.lines).toBe(1);
    await screenshot(page, 'readable-planning');
  });

  test('filter chips, status chips and org-chart avatars reach 48 px on a phone', async ({ page }) => {
    test.skip(!isPhone(), 'touch areas are a phone rule');
    await signIn(page, demoAccounts.direction);
    await showSites(page);
    await screenshot(page, 'readable-sites-chips');
    await expectTouchAreas(page.getByRole('group', { name: 'Statut' }).getByRole('button'), 'status filter');
    await expectTouchAreas(page.getByRole('button', { name: 'Masqués', exact: true }), 'hidden filter');
    await expectTouchAreas(page.getByRole('button', { name: 'Changer le statut' }), 'status chip');

    await page.goto('/org-chart');
    await expect(page.getByRole('heading', { level: 1, name: 'Organigramme' })).toBeVisible();
    // Opens one team so that the avatars of a nested level are on the page when the areas are
    // measured.
    await page.getByRole('button', { name: /^Julien Lefèvre/ }).click();
    await expectTouchAreas(page.getByRole('button', { name: /^Fiche de / }), 'org-chart avatar');
    await screenshot(page, 'readable-org-chart');
  });

  test('the rail shows the company name in full in its tooltip', async ({ page }) => {
    test.skip(isPhone(), 'the rail is the desktop layout');
    await signIn(page, demoAccounts.direction);
    const company = page.getByRole('navigation', { name: 'Modules' }).getByRole('button', { name: /^Société : / });
    // The name is cut out of the button's label: "Société : Martin. Changer de société" gives
    // "Martin". The greedy group keeps full stops inside a name.
    const name = ((await company.getAttribute('aria-label')) ?? '').replace(
      /^Société : (.*)\. Changer de société$/,
      '$1',
    );
    // A missing label ends up as an empty string and stops here, before it is used to find the
    // text to hover.
    expect(name).not.toBe('');
    // The pointer goes to the name's own text inside the button, and the tooltip must then equal
    // the full name taken from the label.
    await company.getByText(name, { exact: true }).hover();
    await expect(page.getByRole('tooltip')).toHaveText(name);
    await screenshot(page, 'readable-rail-company');
  });
});
