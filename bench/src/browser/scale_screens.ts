import type { Page } from '@playwright/test';
import type { LargeCompany, TenantSize } from '../server/seeded_server_protocol';
import { round } from '../support/stats';
import { domNodeCount, longestSince } from './page_probes';
import { settle } from './sign_in';

/** A screen that can hold many rows, the text its rows show, and the tenant sizes it is measured at. */
export interface ScaleScreen {
  readonly path: string;
  /** Tells apart two measurements of one path (another layout); the path when absent. */
  readonly key?: string;
  readonly label: string;
  /** The page size it is measured at; the phone when absent. */
  readonly viewport?: 'phone' | 'desktop';
  /** What its rows name: the company's people or sites, or every account of the large companies. */
  readonly rows: 'people' | 'sites' | 'accounts';
  /** Who signs in to see it; the company's manager when absent. */
  readonly realm?: 'admin';
  /** The address to open when it is not the route's path (a route with parameters). */
  readonly addressOf?: (company: LargeCompany) => string;
  readonly small: TenantSize;
  readonly large: TenantSize;
  /** The large size carries a budget: no task over 50 ms, DOM under 1,400 nodes. */
  readonly budgeted: boolean;
  /** Budgets of the first and later renders, large ÷ small, where they have one. */
  readonly ratioBudgets?: { readonly first?: number; readonly later?: number };
  /** The large-tenant seeds whose company fills this screen best. */
  readonly seed: RegExp;
  /** Presses of a control after arriving that bring the seeded data into view (the timed step is the last one). */
  readonly presses?: (company: LargeCompany) => { label: string; count: number };
  /**
   * Replaces the wheel steps on a screen that does not scroll (a pan-and-zoom canvas); gives the
   * largest DOM node count it saw.
   */
  readonly gesture?: (page: Page) => Promise<number>;
  /** A step that makes every row visible, when the screen starts on fewer. */
  readonly showAll?: (page: Page) => Promise<Interaction | undefined>;
}

/** A timed user step: from its first input to the page being settled again. */
export interface Interaction {
  readonly action: string;
  readonly ms: number;
  readonly longestTaskMs: number;
}

/** The planning starts on the signed-in user's own card when they are planned: ask for everyone. */
async function planningEveryone(page: Page): Promise<Interaction | undefined> {
  const filter = page.getByRole('combobox', { name: 'Utilisateur', exact: true });
  if ((await filter.count()) === 0 || ((await filter.textContent()) ?? '').includes('Tous les utilisateurs'))
    return undefined;
  const since = await page.evaluate(() => performance.now());
  await filter.click();
  await page.getByRole('option', { name: 'Tous les utilisateurs', exact: true }).click();
  await settle(page);
  const ms = (await page.evaluate(() => performance.now())) - since;
  return {
    action: 'Utilisateur → Tous les utilisateurs',
    ms: round(ms, 1),
    longestTaskMs: round((await page.evaluate(longestSince, since)).task, 1),
  };
}

/** The sites table shows its largest page before scrolling. */
async function sitesLargestPage(page: Page): Promise<Interaction | undefined> {
  const size = page.getByRole('combobox', { name: 'Lignes par page :' });
  if ((await size.count()) === 0) return undefined;
  const since = await page.evaluate(() => performance.now());
  await size.click();
  await page.getByRole('option', { name: '50', exact: true }).click();
  await settle(page);
  const ms = (await page.evaluate(() => performance.now())) - since;
  return {
    action: 'Lignes par page → 50',
    ms: round(ms, 1),
    longestTaskMs: round((await page.evaluate(longestSince, since)).task, 1),
  };
}

const tenants = {
  small: { people: 10, sites: 10 },
  sites: { people: 100, sites: 1000 },
  overview: { people: 500, sites: 100 },
  large: { people: 1000, sites: 200 },
  orgChart: { people: 2000, sites: 200 },
  // Every large company at 850 people: about 5,000 accounts in all.
  accounts: { people: 850, sites: 100 },
} satisfies Record<string, TenantSize>;

/** Drags the org chart canvas across, then zooms in and out over it, as a user reading the chart would. */
async function panOrgChart(page: Page): Promise<number> {
  const box = await page.locator('[data-org-chart-viewport]').boundingBox();
  if (!box) return 0;
  let domNodes = 0;
  const count = () => page.evaluate(domNodeCount);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  for (let step = 1; step <= 30; step += 1) {
    await page.mouse.move(box.x + box.width / 2 - step * 40, box.y + box.height / 2 - step * 4);
    await page.waitForTimeout(40);
    if (step % 10 === 0) domNodes = Math.max(domNodes, await count());
  }
  await page.mouse.up();
  for (const delta of [-300, -300, -300, -300, -300, 300, 300, 300, 300, 300]) {
    await page.mouse.wheel(0, delta);
    await page.waitForTimeout(80);
  }
  return Math.max(domNodes, await count());
}

/** The key its figures are kept under. */
export function screenKey(screen: ScaleScreen): string {
  return screen.key ?? screen.path;
}

export const scaleScreens: readonly ScaleScreen[] = [
  {
    path: '/planning',
    label: 'planning week',
    rows: 'people',
    small: tenants.small,
    large: tenants.large,
    budgeted: true,
    seed: /Planning/,
    showAll: planningEveryone,
  },
  {
    path: '/timesheets/overview',
    label: 'hours overview, month',
    rows: 'people',
    small: tenants.small,
    large: tenants.overview,
    budgeted: true,
    ratioBudgets: { first: 3 },
    seed: /Timesheet|Hours/,
    // The seeded month is the latest one of 31 days, which may be the month before.
    presses: (company) => ({ label: 'Période précédente', count: company.monthsBack ?? 0 }),
  },
  {
    path: '/org-chart',
    label: 'org chart',
    rows: 'people',
    small: tenants.small,
    large: tenants.orgChart,
    budgeted: true,
    seed: /Org/,
  },
  {
    path: '/org-chart',
    key: 'org-chart-canvas',
    label: 'org chart, canvas (desktop)',
    viewport: 'desktop',
    rows: 'people',
    small: tenants.small,
    large: tenants.orgChart,
    budgeted: true,
    seed: /Org/,
    gesture: panOrgChart,
  },
  {
    path: '/users',
    label: 'users',
    rows: 'people',
    small: tenants.small,
    large: tenants.large,
    budgeted: false,
    seed: /Planning/,
  },
  // A van per person, each card showing its driver's name.
  {
    path: '/fleet',
    label: 'fleet',
    rows: 'people',
    small: tenants.small,
    large: tenants.large,
    budgeted: true,
    seed: /Fleet/,
  },
  // A page of 20 documents of a company with one per person, the uploader's name on each card.
  {
    path: '/documents',
    label: 'documents',
    rows: 'people',
    small: tenants.small,
    large: tenants.large,
    budgeted: true,
    seed: /Documents/,
  },
  // An item per person, spread over the company's sites: the cards name their site.
  {
    path: '/equipment',
    label: 'equipment inventory',
    rows: 'sites',
    small: tenants.small,
    large: tenants.large,
    budgeted: true,
    ratioBudgets: { later: 2 },
    seed: /Equipment/,
  },
  // The same items, each under a reservation of its own person, who is named on the card.
  {
    path: '/forecast',
    label: 'equipment forecast',
    rows: 'people',
    small: tenants.small,
    large: tenants.large,
    budgeted: true,
    seed: /Equipment/,
  },
  // The administrator's list of one company's members, at 2000 of them.
  {
    path: '/admin/societes/:companyId/membres',
    label: 'admin, company members',
    realm: 'admin',
    rows: 'people',
    small: tenants.small,
    large: tenants.orgChart,
    budgeted: true,
    seed: /Org/,
    addressOf: (company) => `/admin/societes/${encodeURIComponent(company.companyId ?? '')}/membres`,
  },
  // The administrator's list of every account of every company.
  {
    path: '/admin/users',
    label: 'admin, users',
    realm: 'admin',
    rows: 'accounts',
    small: tenants.small,
    large: tenants.accounts,
    budgeted: true,
    seed: /Org/,
  },
  {
    path: '/sites',
    key: 'sites-cards',
    label: 'sites, cards',
    rows: 'sites',
    small: tenants.small,
    large: tenants.sites,
    budgeted: true,
    seed: /Planning/,
  },
  {
    path: '/sites',
    key: 'sites-table',
    label: 'sites, table (desktop)',
    viewport: 'desktop',
    rows: 'sites',
    small: tenants.small,
    large: tenants.sites,
    budgeted: true,
    seed: /Planning/,
    showAll: sitesLargestPage,
  },
];
