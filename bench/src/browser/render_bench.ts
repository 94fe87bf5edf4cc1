/*
 * Measures how fast the app's long screens render and scroll in Chromium at a small and a large
 * tenant size, and turns the figures into a Markdown table and budget checks. Each distinct tenant
 * size gets its own reference server, and the screens wanted at that size are grouped so that a
 * group shares one signed-in page. On that page a screen goes through a cold visit, scrolling and
 * then later visits, in that order, because the cold figure needs code that is not loaded yet.
 * Results travel in maps keyed by screenKey, and small and large are joined only after the browser
 * is closed.
 */
import type { Browser, Page } from '@playwright/test';
import { check, figure, NotBuiltYet, type Check, type SectionReport } from '../report/section';
import { startReferenceServer } from '../server/reference_server';
import type { Account, LargeCompany, TenantSize } from '../server/seeded_server_protocol';
import { companyFor } from '../server/tenant_routes';
import { readAppRoutes } from '../support/app_routes';
import { launchChromium } from '../support/chromium';
import { progress } from '../support/log';
import { median, ratio, round } from '../support/stats';
import { desktop, phone } from './phone';
import {
  domNodeCount,
  installLongTaskObservers,
  longestSince,
  navigateAndWaitForText,
  scrollTarget,
  scrolledDistance,
  startFrameGaps,
  stopFrameGaps,
} from './page_probes';
import { scaleScreens, screenKey, type Interaction, type ScaleScreen } from './scale_screens';
import { settle, signIn } from './sign_in';

// KORVALO_BENCH_SCREENS=org-chart,org-chart-canvas measures only the screens of those keys (a screen's key is its path when it has none).
const screens: readonly ScaleScreen[] = (() => {
  // Blank parts are dropped, so an unset variable and one holding only commas both give an empty
  // list, which selects every screen.
  const listed = (process.env.KORVALO_BENCH_SCREENS ?? '')
    .split(',')
    .map((key) => key.trim())
    .filter(Boolean);
  // Filtering scaleScreens keeps its order, whatever order the keys were listed in.
  return listed.length === 0 ? scaleScreens : scaleScreens.filter((s) => listed.includes(screenKey(s)));
})();

/**
 * Long tasks are reported from the same 50 ms, so a longest task of 0 means that none was
 * reported, not that no work was done.
 */
const longTaskBudgetMs = 50;
const domBudget = 1400;
const scrollSteps = 30;
/** Where each realm's screens are measured from: its landing screen after a sign-in. */
const landings = { business: '/dashboard', admin: '/admin' } as const;
const landingOf = (screen: ScaleScreen) => landings[screen.realm ?? 'business'];
/** The address a screen is opened at: its route, or the company's own address of it. */
const addressOf = (screen: ScaleScreen, company: LargeCompany) => screen.addressOf?.(company) ?? screen.path;
/**
 * With three values the median leaves out one unusually slow visit.
 */
const warmVisits = 3;

/**
 * One screen at one tenant size. When the measurement fails, the two render times are null, the
 * other figures are 0 and error is set, so read error before taking a 0 as a result. The note
 * "nothing to scroll" is the exception: it comes with real render figures.
 */
interface Measure {
  /** The seed whose company was shown, and its people and sites. */
  readonly company: string;
  readonly people: number;
  readonly sites: number;
  /** First visit: the screen's code is fetched and compiled too. */
  readonly firstRenderMs: number | null;
  /** Median of the later visits, the code already loaded. */
  readonly warmFirstRenderMs: number | null;
  /** Longest long task (≥ 50 ms; 0 when there was none) while rendering (first and second visit), and while scrolling. */
  readonly longestTaskRenderMs: number;
  readonly longestTaskWarmRenderMs: number;
  readonly longestTaskScrollMs: number;
  /** Longest long animation frame (≥ 50 ms; 0 when none) over both phases. */
  readonly longestAnimationFrameMs: number;
  /** Longest gap between two animation frames while scrolling. */
  readonly longestFrameGapMs: number;
  readonly domNodes: number;
  readonly scrolledPx: number;
  /**
   * Present only when the screen has such a step and the step had something to do.
   */
  readonly showAll?: Interaction;
  readonly error?: string;
}

// tsx keeps function names through a helper that the page does not have.
const nameShim = 'globalThis.__name = globalThis.__name || ((f) => f);';

/**
 * Changes the route without loading a new document, so the code already fetched stays in memory.
 * pushState fires no popstate event by itself, hence the one dispatched by hand to tell the app's
 * router that the address changed.
 */
function goInApp(page: Page, path: string): Promise<void> {
  return page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

/** Opens the screen from the landing screen, timed to the first frame that shows a seeded row. */
async function arrive(page: Page, screen: ScaleScreen, company: LargeCompany, texts: string[]) {
  // A screen without presses, or a company whose count is 0, is timed directly from the
  // navigation.
  const presses = screen.presses?.(company) ?? { label: '', count: 0 };
  if (presses.count === 0)
    return page.evaluate(navigateAndWaitForText, { path: addressOf(screen, company), texts, timeoutMs: 60_000 });
  // The seeded data is a few periods back: arrive untimed, then time the press that shows it.
  await goInApp(page, addressOf(screen, company));
  await settle(page, 30_000);
  // Starts at 1 because the last press is left for the timed call below: a count of 3 makes two
  // untimed presses here, and a count of 1 makes none.
  for (let i = 1; i < presses.count; i += 1) {
    await page.getByLabel(presses.label, { exact: true }).first().click();
    await settle(page, 30_000);
  }
  return page.evaluate(navigateAndWaitForText, { press: presses.label, texts, timeoutMs: 60_000 });
}

/**
 * Runs the whole sequence for one screen and returns a Measure even when a step throws, so that
 * one broken screen does not stop the ones after it. The page must be on the landing screen,
 * signed in and settled, when this is called.
 */
async function measureScreen(page: Page, screen: ScaleScreen, company: LargeCompany): Promise<Measure> {
  const base = { company: company.seed, people: company.peopleNames.length, sites: company.siteNames.length };
  // Sites are awaited by site name; people and accounts are both awaited by person name.
  const texts = [...(screen.rows === 'sites' ? company.siteNames : company.peopleNames)];
  const empty = {
    firstRenderMs: null,
    warmFirstRenderMs: null,
    longestTaskRenderMs: 0,
    longestTaskWarmRenderMs: 0,
    longestTaskScrollMs: 0,
    longestAnimationFrameMs: 0,
    longestFrameGapMs: 0,
    domNodes: 0,
    scrolledPx: 0,
  };
  if (texts.length === 0) return { ...base, ...empty, error: 'the seed gives no names to wait for' };
  try {
    const cold = await arrive(page, screen, company, texts);
    if (cold.firstRenderMs === null) return { ...base, ...empty, error: 'no seeded row appeared within 60 s' };
    await settle(page, 30_000);
    // Read before the showAll step, because longestSince takes everything after the given moment
    // and would otherwise count that step's tasks as rendering.
    const render = await page.evaluate(longestSince, cold.started);
    const showAll = await screen.showAll?.(page);
    // From here on domNodes is a running maximum, since a list that swaps rows while scrolling can
    // hold more nodes midway than at either end.
    let domNodes = await page.evaluate(domNodeCount);

    // A screen without a scrolling area (a pan-and-zoom canvas) brings its own gesture instead.
    const target = screen.gesture ? null : await page.evaluate(scrollTarget);
    // Taken from the page's own clock, the one longestSince is given elsewhere, and not from the
    // clock of this Node process.
    const scrollStarted = await page.evaluate(() => performance.now());
    await page.evaluate(startFrameGaps);
    if (screen.gesture) domNodes = Math.max(domNodes, await screen.gesture(page));
    else if (target) {
      // Wheel events go to whatever lies under the pointer, so it has to be over the scrolling
      // area first.
      await page.mouse.move(target.x, target.y);
      // Asks for at most 30 × 400 = 12,000 px; a shorter list simply stops at its end, and
      // scrolledPx tells how far it really went.
      for (let step = 0; step < scrollSteps; step += 1) {
        await page.mouse.wheel(0, 400);
        await page.waitForTimeout(40);
        // Counts after steps 9, 19 and 29 only, because each count is work in the page that could
        // itself lengthen a frame.
        if (step % 10 === 9) domNodes = Math.max(domNodes, await page.evaluate(domNodeCount));
      }
      // Ten steps of 300 px, so up to 3,000 px sideways.
      if (target.horizontal) {
        for (let step = 0; step < 10; step += 1) {
          await page.mouse.wheel(300, 0);
          await page.waitForTimeout(40);
        }
      }
    }
    // Leaves time for the last movement to be drawn and its long tasks to be reported before the
    // figures are read.
    await page.waitForTimeout(300);
    // Stopped before the other probes run, so that their own work does not count as a frame gap.
    const frameGap = await page.evaluate(stopFrameGaps);
    const scroll = await page.evaluate(longestSince, scrollStarted);
    domNodes = Math.max(domNodes, await page.evaluate(domNodeCount));
    // Has to be read before the later visits, which leave the screen.
    const scrolledPx = await page.evaluate(scrolledDistance);

    // Later visits: the screen's code is loaded already, so this is the rendering of the data alone.
    const warmTimes: number[] = [];
    // The worst task and frame over all the later visits, whereas the render time is their median:
    // one long task in three visits still shows.
    const warmRender = { task: 0, frame: 0 };
    for (let visit = 0; visit < warmVisits; visit += 1) {
      // An in-app move and not page.goto, which would load a new document and make the next visit
      // run the screen's code from the start again.
      await goInApp(page, landingOf(screen));
      await settle(page, 30_000);
      const warm = await arrive(page, screen, company, texts);
      await settle(page, 30_000);
      // A visit that showed no row in time is left out of the median, but its long tasks still
      // count below.
      if (warm.firstRenderMs !== null) warmTimes.push(warm.firstRenderMs);
      const longest = await page.evaluate(longestSince, warm.started);
      warmRender.task = Math.max(warmRender.task, longest.task);
      warmRender.frame = Math.max(warmRender.frame, longest.frame);
    }
    return {
      ...base,
      firstRenderMs: round(cold.firstRenderMs, 1),
      warmFirstRenderMs: warmTimes.length === 0 ? null : round(median(warmTimes), 1),
      longestTaskRenderMs: round(render.task, 1),
      longestTaskWarmRenderMs: round(warmRender.task, 1),
      longestTaskScrollMs: round(scroll.task, 1),
      longestAnimationFrameMs: round(Math.max(render.frame, scroll.frame, warmRender.frame), 1),
      longestFrameGapMs: round(frameGap, 1),
      domNodes,
      scrolledPx: Math.round(scrolledPx),
      ...(showAll ? { showAll } : {}),
      ...(target || screen.gesture ? {} : { error: 'nothing to scroll' }),
    };
  } catch (error) {
    // Only the first line of the message is kept, because it ends up in a cell of a Markdown table
    // and a line break would split the row. Figures gathered before the failure are dropped, also
    // when it is a later visit that throws.
    return { ...base, ...empty, error: error instanceof Error ? error.message.split('\n')[0] : String(error) };
  }
}

/** One company's screens on one signed-in page of one size, each measured in turn. */
async function measureCompany(
  browser: Browser,
  origin: string,
  company: LargeCompany,
  account: Account,
  wanted: readonly ScaleScreen[],
  results: Map<string, Measure>,
) {
  // The first screen decides for all of them: the caller groups by viewport, so a group never
  // mixes phone and desktop.
  const context = await browser.newContext(wanted[0]?.viewport === 'desktop' ? desktop : phone);
  try {
    // Both scripts are registered before the page exists, so they run in each document it loads,
    // including the ones that page.goto opens between screens.
    await context.addInitScript(nameShim);
    await context.addInitScript(installLongTaskObservers);
    const page = await context.newPage();
    await signIn(page, origin, account);
    await settle(page);
    for (const screen of wanted) {
      progress(`rendering: ${screen.label}, ${company.peopleNames.length} people (${company.seed})`);
      // Fills the caller's map, which is shared by all the groups of one tenant size.
      results.set(screenKey(screen), await measureScreen(page, screen, company));
      // Back to the landing screen, so that each measurement starts from the same place.
      await page.goto(`${origin}${landingOf(screen)}`, { waitUntil: 'domcontentloaded' });
      await settle(page);
    }
  } finally {
    await context.close();
  }
}

/** One size: a server with the large companies at that size, every wanted screen on its company. */
async function measureTenant(
  browser: Browser,
  size: TenantSize,
  wanted: readonly ScaleScreen[],
): Promise<Map<string, Measure>> {
  progress(`rendering: seeding ${size.people} people, ${size.sites} sites per large company`);
  const server = await startReferenceServer({ seed: size });
  const results = new Map<string, Measure>();
  try {
    // One signed-in page per company, realm and page size; the admin screens as the administrator.
    const administrator = server.accounts.find((account) => account.realm === 'admin');
    const everyone = server.large.flatMap((company) => company.peopleNames);
    const groups = new Map<string, { company: LargeCompany; account: Account; screens: ScaleScreen[] }>();
    for (const screen of wanted) {
      const seeded = companyFor(server.large, screen.seed);
      const account = screen.realm === 'admin' ? administrator : seeded?.manager;
      // A screen with no matching company or no account gets no Measure at all, so it adds no size
      // row to the table.
      if (!seeded || !account) continue;
      // An admin list of every account shows any large company's people.
      const company = screen.rows === 'accounts' ? { ...seeded, peopleNames: everyone } : seeded;
      // The rows are part of the key because a group holds a single company object. The admin
      // members and admin users screens can share company, account and viewport, yet the second
      // needs the copy with everyone's names; in one group, the later company would replace the
      // earlier one.
      const group = `${company.seed}|${screen.rows}|${account.realm}|${screen.viewport ?? 'phone'}`;
      groups.set(group, { company, account, screens: [...(groups.get(group)?.screens ?? []), screen] });
    }
    // Groups run one after the other, so that they do not compete for the processor while being
    // timed.
    for (const { company, account, screens } of groups.values())
      await measureCompany(browser, server.origin, company, account, screens, results);
  } finally {
    await server.stop();
  }
  return results;
}

function sizeText(screen: ScaleScreen, people: number, sites: number): string {
  if (screen.rows === 'sites') return `${sites} sites`;
  return screen.rows === 'accounts' ? `${people} accounts` : `${people} people`;
}

function ms(value: number | null): string {
  return value === null ? '—' : `${value} ms`;
}

function task(value: number): string {
  return value === 0 ? `< ${longTaskBudgetMs} ms` : `${value} ms`;
}

/**
 * Measures the built screens size by size, then makes the report from what was collected. The
 * checks for missing screens come before the launch, so throwing NotBuiltYet leaves no browser
 * open.
 */
export async function runRenderBench(): Promise<SectionReport> {
  const routes = readAppRoutes();
  const loginBuilt = routes.some((r) => r.path === '/login' && r.built);
  // Compares the route's pattern, such as /admin/societes/:companyId/membres, and not the address
  // that addressOf makes from it.
  const built = screens.filter((s) => routes.some((r) => r.path === s.path && r.built));
  const notBuilt = screens.filter((s) => !built.includes(s));
  if (built.length === 0) throw new NotBuiltYet(`none of ${screens.map((s) => s.path).join(', ')} is built yet`);
  if (!loginBuilt) throw new NotBuiltYet('the login screen is not built yet, so nobody can sign in');

  const browser = await launchChromium();
  // Keyed by screenKey: one path can be measured in two layouts.
  const measured = new Map<string, { small?: Measure; large?: Measure }>();
  try {
    // The Set and the comparisons below go by object identity, which works because the screens
    // share the objects in tenants. A size written out again with equal numbers would count as
    // another size and start another server.
    const sizes = [...new Set(built.flatMap((s) => [s.small, s.large]))];
    for (const size of sizes) {
      const wanted = built.filter((s) => s.small === size || s.large === size);
      const results = await measureTenant(browser, size, wanted);
      for (const screen of wanted) {
        // Small and large usually arrive in different rounds of the outer loop, so the entry begun
        // earlier is picked up again.
        const entry = measured.get(screenKey(screen)) ?? {};
        const result = results.get(screenKey(screen));
        if (screen.small === size) entry.small = result;
        if (screen.large === size) entry.large = result;
        measured.set(screenKey(screen), entry);
      }
    }
  } finally {
    await browser.close();
  }

  const checks: Check[] = [];
  const rows: string[] = [];
  // Besides building the data, this pass appends to rows and checks, so the table and the checks
  // follow the order of the screens.
  const data = built.map((screen) => {
    const { small, large } = measured.get(screenKey(screen)) ?? {};
    const ratios = {
      firstRender: ratio(large?.firstRenderMs, small?.firstRenderMs),
      warmFirstRender: ratio(large?.warmFirstRenderMs, small?.warmFirstRenderMs),
      domNodes: ratio(large?.domNodes, small?.domNodes),
      longestFrameGap: ratio(large?.longestFrameGapMs, small?.longestFrameGapMs),
    };
    for (const m of [small, large]) {
      if (!m) continue;
      rows.push(
        `| ${screen.label} | ${sizeText(screen, m.people, m.sites)} (${m.company}) | ${ms(m.firstRenderMs)} | ` +
          `${ms(m.warmFirstRenderMs)} | ${task(m.longestTaskRenderMs)} | ${task(m.longestTaskWarmRenderMs)} | ${task(m.longestTaskScrollMs)} | ` +
          `${ms(m.longestFrameGapMs)} | ${m.domNodes} | ${m.scrolledPx} px | ${m.error ?? ''} |`,
      );
    }
    // The blank cells keep the eleven columns aligned; long tasks get no ratio, as either side can
    // be 0.
    rows.push(
      `| ${screen.label} | **ratio large ÷ small** | ${ratios.firstRender ?? '—'} | ${ratios.warmFirstRender ?? '—'} | | | | ` +
        `${ratios.longestFrameGap ?? '—'} | ${ratios.domNodes ?? '—'} | | |`,
    );
    // The accounts are counted as measured: every large company's people.
    const who = `${screen.label} at ${sizeText(screen, large?.people ?? screen.large.people, screen.large.sites)}`;
    if (screen.budgeted) {
      // Any error makes the value null, because the zeros of a failed measurement would otherwise
      // pass both budgets.
      const longest =
        large && !large.error
          ? Math.max(large.longestTaskRenderMs, large.longestTaskWarmRenderMs, large.longestTaskScrollMs)
          : null;
      // This limit includes its bound and the DOM limit does not: 50 ms passes, 1,400 nodes fail.
      checks.push(
        check(`${who}: longest task`, longest, 'ms', `≤ ${longTaskBudgetMs} ms`, (v) => v <= longTaskBudgetMs),
      );
      checks.push(
        check(
          `${who}: DOM nodes`,
          large && !large.error ? large.domNodes : null,
          '',
          `< ${domBudget}`,
          (v) => v < domBudget,
        ),
      );
    } else {
      checks.push(figure(`${who}: DOM nodes`, large && !large.error ? large.domNodes : null, ''));
    }
    // Without a budget the ratio is only reported. With one the bound is excluded: for a budget of
    // 3, 2.9 passes and 3 fails.
    const ratioCheck = (name: string, value: number | null, budget: number | undefined) =>
      budget === undefined ? figure(name, value, '×') : check(name, value, '×', `< ${budget}`, (v) => v < budget);
    checks.push(
      ratioCheck(`${screen.label}: first render, large ÷ small`, ratios.firstRender, screen.ratioBudgets?.first),
    );
    checks.push(
      ratioCheck(
        `${screen.label}: later-visit render, large ÷ small`,
        ratios.warmFirstRender,
        screen.ratioBudgets?.later,
      ),
    );
    return {
      path: screen.path,
      key: screenKey(screen),
      viewport: screen.viewport ?? 'phone',
      label: screen.label,
      small,
      large,
      ratios,
      budgeted: screen.budgeted,
    };
  });
  const lines = [
    `Chromium, phone viewport ${phone.viewport.width} × ${phone.viewport.height} (desktop ${desktop.viewport.width} × ${desktop.viewport.height} where a screen says so), signed in as the company's manager. First render: from an ` +
      "in-app navigation to the first frame that shows a seeded row, on the first visit (the screen's code is fetched and compiled too) " +
      `and on ${warmVisits} later visits (median; the data alone, which gcTime 0 fetches again each time). Long tasks and long animation frames from PerformanceObserver ` +
      `(reported from 50 ms); ${scrollSteps} wheel steps of 400 px (and sideways where the table scrolls sideways).`,
    '',
    '| Screen | size | first render | later visits | longest task, first render | longest task, later visits | longest task, scroll | longest frame gap | DOM nodes | scrolled | note |',
    '|---|---|---:|---:|---:|---:|---:|---:|---:|---:|---|',
    ...rows,
  ];
  // Gives no line for a size that was not measured or whose screen took no such step.
  const steps = data.flatMap((d) =>
    [d.small, d.large].flatMap((m) =>
      m?.showAll
        ? [
            `- ${d.label}, ${m.people} people, ${m.sites} sites: ${m.showAll.action} took ${m.showAll.ms} ms, longest task ${task(m.showAll.longestTaskMs)}.`,
          ]
        : [],
    ),
  );
  if (steps.length > 0)
    lines.push('', 'Steps taken to show every row before scrolling (timed through the test driver):', '', ...steps);
  if (notBuilt.length > 0)
    lines.push('', `Not built yet: ${notBuilt.map((s) => `${s.label} (${s.path})`).join(', ')}.`);
  return { data: { viewport: phone.viewport, screens: data, notBuiltYet: notBuilt.map((s) => s.path) }, checks, lines };
}
