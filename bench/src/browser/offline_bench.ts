/*
 * Signs in once on a demo server, then uses that browser context for every measurement, because
 * its service worker and IndexedDB hold what later pages need without network. A probe injected
 * into each page records on `globalThis` when my day is drawn, and the Node side polls that value.
 * Cold starts run first with the context offline; then the write queue is placed straight into
 * IndexedDB, the signed-in page is closed, and a new page sends the queue. The same number of
 * writes goes out sequentially from another page to set the time budget, and the queued entries
 * are finally counted through the API.
 */
import os from 'node:os';
import { randomUUID } from 'node:crypto';
import type { BrowserContext, Page } from '@playwright/test';
import { check, figure, NotBuiltYet, type SectionReport } from '../report/section';
import { startReferenceServer } from '../server/reference_server';
import type { Account } from '../server/seeded_server_protocol';
import { readAppRoutes } from '../support/app_routes';
import { launchChromium } from '../support/chromium';
import { progress } from '../support/log';
import { median, round } from '../support/stats';
import { phone } from './phone';
import { settle, signIn } from './sign_in';

// A phone on site: the day drawn from what the phone kept, from a cold start of the page without network;
// then 200 hours written offline sent once the network is there, against the same 200 writes sent online
// one after the other.

const coldStarts = 5;
/**
 * Planning, the stop condition in `sendQueued` and the final check all use this count. The two
 * sets of writes start ten weeks apart at fifty writes a week, so above 500 the first set would
 * run into the weeks of the second and `storedCount` would count both.
 */
const queuedWrites = 200;
const myDayTitle = "Mon planning — aujourd'hui";

// tsx keeps function names through a helper that the page does not have.
const nameShim = 'globalThis.__name = globalThis.__name || ((f) => f);';

/** In every page: the instant (ms since the navigation began) my day first shows its content. */
function watchMyDay(title: string): void {
  // The property is the only link with the Node side, which waits for it to be defined. Each
  // document has its own `globalThis`, so a new page starts without a value from an earlier one.
  const probe = globalThis as unknown as { __myDayDrawnAt?: number };
  const look = () => {
    const section = [...document.querySelectorAll('section[aria-label]')].find(
      (element) => element.getAttribute('aria-label') === title,
    );
    // The section's presence is not enough: it must have no progress bar, no unavailable message,
    // and more text than the title itself, so a bare heading does not count as content.
    const drawn =
      section !== undefined &&
      section.querySelector('[role="progressbar"]') === null &&
      !(section.textContent ?? '').includes('Planning indisponible') &&
      (section.textContent ?? '').length > title.length;
    // The first success ends the loop, so the recorded instant is not overwritten by later frames.
    if (drawn) probe.__myDayDrawnAt = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/**
 * What the Node side needs to act for the signed-in account: `header` goes with API requests, and
 * `scope` is the first part of the key of each queued write.
 */
interface Token {
  readonly header: Record<string, string>;
  readonly scope: string;
}

async function tokenOf(origin: string, account: Account): Promise<Token> {
  const answer = await fetch(`${origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
  if (!answer.ok) throw new Error(`sign-in of ${account.email}: ${answer.status}`);
  const { token } = (await answer.json()) as { token: string };
  const claims = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as {
    username: string;
    companyId: string;
  };
  // The app keeps its queue per account and company, under this key.
  return {
    header: { authorization: `Bearer ${token}` },
    scope: JSON.stringify([claims.username.toLowerCase(), claims.companyId]),
  };
}

async function firstSiteId(origin: string, token: Token): Promise<string> {
  const sites = (await (await fetch(`${origin}/api/sites`, { headers: token.header })).json()) as { id: string }[];
  const site = sites[0];
  if (!site) throw new Error('the demo company has no site');
  return site.id;
}

/** Monday `weeks` weeks from the server's today (yyyy-MM-dd), far from the seeded hours. */
function mondayIn(weeks: number): string {
  const day = new Date();
  // Noon UTC keeps the date arithmetic in the middle of a day, and the UTC getters and setters
  // make the result independent of the machine's time zone.
  day.setUTCHours(12, 0, 0, 0);
  // `(getUTCDay() + 6) % 7` is the number of days since Monday: Monday 1 gives 0, Wednesday 3
  // gives 2, Sunday 0 gives 6. A Sunday therefore belongs to the week that began six days earlier.
  day.setUTCDate(day.getUTCDate() - ((day.getUTCDay() + 6) % 7) + weeks * 7);
  return day.toISOString().slice(0, 10);
}

function addDays(key: string, days: number): string {
  const day = new Date(`${key}T12:00:00Z`);
  // `setUTCDate` carries over month and year ends, so 30 January plus 3 days gives 2 February.
  day.setUTCDate(day.getUTCDate() + days);
  return day.toISOString().slice(0, 10);
}

/**
 * One write in the form both senders share: `body` is the exact JSON sent, whether from the queue
 * or one by one, while `date` and `weekKey` repeat its day and its week's Monday for the queue
 * record and the final count.
 */
interface Planned {
  readonly date: string;
  readonly weekKey: string;
  readonly body: string;
}

/** 200 one-hour lines, ten a day on twenty days from the Monday `weeks` ahead (a day holds 24 h at most). */
function plannedWrites(siteId: string, weeks: number): Planned[] {
  const monday = mondayIn(weeks);
  return Array.from({ length: queuedWrites }, (_, index) => {
    // `offset` counts working days, 0 to 19, and the next lines skip weekends. Index 49 gives
    // offset 4, the first Friday; index 50 gives offset 5, so 1 × 7 + 0 = 7 days, the second
    // Monday. The 200 writes fill Monday to Friday of four weeks.
    const offset = Math.floor(index / 10);
    const date = addDays(monday, Math.floor(offset / 5) * 7 + (offset % 5));
    const weekKey = addDays(monday, Math.floor(offset / 5) * 7);
    const body = JSON.stringify({ date, siteId, hours: 1, travelHours: 0, travelAllowanceAmount: 0, payCodeHours: {} });
    return { date, weekKey, body };
  });
}

/** Puts the writes in the phone's queue as the app stores them, while it is closed. */
async function fillQueue(page: Page, scope: string, planned: readonly Planned[], siteId: string): Promise<void> {
  // Positions run from 1 to 200 in planning order and form the second part of the storage key, so
  // the records of one scope sort in that order. Each write gets its own UUID.
  const writes = planned.map((write, index) => ({
    key: randomUUID(),
    request: { method: 'POST', path: '/api/timesheets/entries', body: write.body },
    meta: {
      kind: 'create',
      weekKey: write.weekKey,
      date: write.date,
      values: { siteId, siteName: 'Chantier', hours: 1, travelHours: 0, travelAllowanceAmount: 0, payCodeHours: {} },
    },
    group: write.weekKey,
    afterGroup: false,
    refresh: [['timesheets', 'week', write.weekKey]],
    queuedAt: index,
    position: index + 1,
    attempted: false,
  }));
  await page.evaluate(
    async ({ scope: key, writes: value }) => {
      // Opened without a version or an upgrade handler, so the app must already have created the
      // `writes` store; otherwise the transaction below throws.
      const opening = indexedDB.open('korvalo-outbox');
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error ?? new Error('IndexedDB'));
      });
      const transaction = database.transaction('writes', 'readwrite');
      for (const write of value) transaction.objectStore('writes').put(write, [key, write.position]);
      // Waits for the whole transaction to commit, not just for the puts to be issued, since the
      // caller closes this page next and another page must find all the writes.
      await new Promise<void>((resolve, reject) => {
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB'));
      });
      database.close();
    },
    { scope, writes },
  );
}

/** Until the app-shell worker controls the page and the phone keeps my day. */
async function readyForOffline(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // A ready worker is active but may not control this page yet, and only a controlled page has its
  // requests go through the worker, so this is a separate wait.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
  await page.waitForFunction(
    async () => {
      const opening = indexedDB.open('korvalo-kept-answers');
      const database = await new Promise<IDBDatabase>((resolve) => {
        opening.onsuccess = () => resolve(opening.result);
      });
      // Until the app has created the store the predicate answers false and is polled again, 200
      // ms later.
      if (!database.objectStoreNames.contains('answers')) return false;
      const reading = database.transaction('answers', 'readonly').objectStore('answers').getAllKeys();
      const keys = await new Promise<IDBValidKey[]>((resolve) => {
        reading.onsuccess = () => resolve(reading.result);
      });
      database.close();
      // The quotes are part of the match: the key must contain `"myDay"` as a quoted string, not
      // merely those letters.
      return keys.some((key) => String(key).includes('"myDay"'));
    },
    undefined,
    { timeout: 30_000, polling: 200 },
  );
}

/** A cold start of the page without network, timed to the first frame that shows my day. */
async function coldStartOffline(context: BrowserContext, origin: string): Promise<number | null> {
  const page = await context.newPage();
  try {
    // Waits only for the navigation to commit; the probe's own value, not a load event, ends the
    // measurement.
    await page.goto(`${origin}/dashboard`, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (globalThis as { __myDayDrawnAt?: number }).__myDayDrawnAt !== undefined,
      undefined,
      {
        timeout: 30_000,
        polling: 50,
      },
    );
    const offlineLine = await page.getByText(/^Hors ligne — données du /).count();
    // Without the offline line the drawing does not count as one made from kept data, so the start
    // yields null. A day that is not drawn within 30 seconds throws instead and ends the run.
    if (offlineLine === 0) return null;
    return page.evaluate(() => (globalThis as { __myDayDrawnAt?: number }).__myDayDrawnAt ?? null);
  } finally {
    await page.close();
  }
}

/**
 * Opens the app with the queue filled while no write gets through (its first one held at the network), lets
 * the app settle, then lets the network through: from then to the 200th answer.
 */
async function sendQueued(context: BrowserContext, origin: string): Promise<number | null> {
  const page = await context.newPage();
  const times: number[] = [];
  let accepted = 0;
  let open: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  // Set once a write reaches the interception. If it is still false after settling, the app has
  // not tried to send anything and there is nothing to time.
  let held = false;
  await page.route('**/api/timesheets/entries', async (route) => {
    held = true;
    await gate;
    // Let through by the unroute below, unless it still waits.
    await route.continue().catch(() => undefined);
  });
  const done = new Promise<void>((resolve) => {
    page.on('response', (response) => {
      if (response.request().method() !== 'POST' || !response.url().endsWith('/api/timesheets/entries')) return;
      // Only a 201 counts towards the 200, while the time of each answer to a POST on this path is
      // kept. A refused write thus cannot complete the count.
      if (response.status() === 201) accepted += 1;
      times.push(performance.now());
      if (accepted === queuedWrites) resolve();
    });
  });
  try {
    await page.goto(`${origin}/dashboard`, { waitUntil: 'domcontentloaded' });
    // The day drawn and the first write waiting at the network (which never goes idle meanwhile).
    await page.waitForFunction(
      () => (globalThis as { __myDayDrawnAt?: number }).__myDayDrawnAt !== undefined,
      undefined,
      {
        timeout: 30_000,
      },
    );
    await settle(page, 3_000);
    if (!held) return null;
    // Only the first write is held: the unroute lets it through, and the others go straight out without
    // the interception's cost.
    const started = performance.now();
    await page.unroute('**/api/timesheets/entries');
    // Opened after the unroute, so that no later write is intercepted.
    open();
    // The five-minute limit ends the wait if some writes are never accepted; the count below then
    // turns the result into null rather than a misleading time.
    await Promise.race([done, new Promise((resolve) => setTimeout(resolve, 5 * 60_000))]);
    if (accepted !== queuedWrites) return null;
    return (times.at(-1) ?? started) - started;
  } finally {
    await page.close();
  }
}

/** The same writes sent online one after the other, from the page, as the app sends one. */
async function sendOneByOne(page: Page, origin: string, token: Token, planned: readonly Planned[]): Promise<number> {
  return page.evaluate(
    async ({ url, header, bodies }) => {
      // Both instants come from the page's clock, so the time for Playwright to pass in the bodies
      // and return the result is left out.
      const started = performance.now();
      for (const body of bodies) {
        const answer = await fetch(url, {
          method: 'POST',
          headers: { ...header, 'Content-Type': 'application/json', 'Idempotency-Key': crypto.randomUUID() },
          body,
        });
        if (answer.status !== 201) throw new Error(`write answered ${answer.status}`);
      }
      return performance.now() - started;
    },
    { url: `${origin}/api/timesheets/entries`, header: token.header, bodies: planned.map((write) => write.body) },
  );
}

async function storedCount(origin: string, token: Token, planned: readonly Planned[]): Promise<number> {
  let count = 0;
  // The set reduces 200 writes to four weeks, so each week is fetched once. All entries of those
  // weeks are summed, whoever made them, which is why the planned weeks must start out empty.
  for (const weekKey of new Set(planned.map((write) => write.weekKey))) {
    const days = (await (
      await fetch(`${origin}/api/timesheets/weeks/${weekKey}`, { headers: token.header })
    ).json()) as {
      entries: unknown[];
    }[];
    count += days.reduce((sum, day) => sum + day.entries.length, 0);
  }
  return count;
}

export async function runOfflineBench(): Promise<SectionReport> {
  const routes = readAppRoutes();
  if (!routes.some((route) => route.path === '/dashboard' && route.built))
    throw new NotBuiltYet('the dashboard is not built yet');
  // Read before the server and the browser start, so their own load is not in the figure.
  const loadAtStart = os.loadavg().map((value) => round(value, 2));
  const server = await startReferenceServer({ seed: 'demo' });
  const browser = await launchChromium();
  try {
    const account = server.accounts.find((candidate) => candidate.label === 'chef de chantier');
    if (!account) throw new Error('the demo seed has no foreman');
    const context = await browser.newContext({ ...phone, serviceWorkers: 'allow' });
    await context.addInitScript(nameShim);
    // The function is serialised into the page and cannot see this module's constants, so the
    // title is passed as its argument.
    await context.addInitScript(watchMyDay, myDayTitle);
    const page = await context.newPage();
    await signIn(page, server.origin, account);
    await settle(page);
    await readyForOffline(page);

    progress('offline: cold starts of my day without network');
    // Applies to the whole context, so the pages opened by the cold starts are offline too.
    await context.setOffline(true);
    const drawn: number[] = [];
    for (let start = 0; start < coldStarts; start += 1) {
      const ms = await coldStartOffline(context, server.origin);
      // Starts that yield null are dropped, so the median may rest on fewer than five values; with
      // none left it is reported as null.
      if (ms !== null) drawn.push(ms);
    }
    await context.setOffline(false);

    progress(`offline: ${queuedWrites} queued writes sent, then the same sent one by one`);
    const token = await tokenOf(server.origin, account);
    const siteId = await firstSiteId(server.origin, token);
    const queued = plannedWrites(siteId, 20);
    const oneByOne = plannedWrites(siteId, 30);
    // Needs a page of the app's origin to reach its IndexedDB, so the signed-in page stays open
    // until the queue is filled.
    await fillQueue(page, token.scope, queued, siteId);
    await page.close();
    const queueMs = await sendQueued(context, server.origin);
    const helper = await context.newPage();
    await helper.goto(`${server.origin}/dashboard`, { waitUntil: 'domcontentloaded' });
    // Runs once `sendQueued` has closed its page, so the two series do not overlap, and in a page
    // without the interception, which was set on the other page only.
    const onlineMs = await sendOneByOne(helper, server.origin, token, oneByOne);
    await helper.close();
    const storedQueued = await storedCount(server.origin, token, queued);
    await context.close();

    const firstDrawMs = drawn.length === 0 ? null : round(median(drawn), 1);
    // The limit depends on this run's own online time: 4,000 ms one by one allows the queue just
    // under 8,000 ms, so a slow machine moves both sides.
    const budgetMs = 2 * onlineMs;
    const checks = [
      figure('my day offline, first drawing from a cold start (median)', firstDrawMs, 'ms'),
      check(
        `${queuedWrites} queued writes sent once the network is back`,
        queueMs === null ? null : round(queueMs, 0),
        'ms',
        `< 2 × one by one online (${Math.round(budgetMs)} ms)`,
        (value) => value < budgetMs,
      ),
      figure(`${queuedWrites} writes sent online one after the other`, round(onlineMs, 0), 'ms'),
      check(
        'queued writes stored on the server',
        storedQueued,
        'entries',
        `= ${queuedWrites}`,
        (value) => value === queuedWrites,
      ),
    ];
    return {
      data: { loadAtStart, coldStartsMs: drawn.map((ms) => round(ms, 1)), queueMs, onlineMs, storedQueued },
      checks,
      lines: [
        `Load average at start: ${loadAtStart.join(' / ')} (1, 5, 15 min), ${os.availableParallelism()} cores.`,
        `My day drawn offline from a cold start of the page: ${drawn.map((ms) => `${round(ms, 0)} ms`).join(', ')} (median ${firstDrawMs ?? '—'} ms).`,
        `${queuedWrites} queued writes sent: ${queueMs === null ? 'not all sent' : `${Math.round(queueMs)} ms`}; the same one by one online: ${Math.round(onlineMs)} ms; stored: ${storedQueued}.`,
      ],
    };
  } finally {
    // Runs on failure as well; closing the browser first means no page is still calling the server
    // when it stops.
    await browser.close();
    await server.stop();
  }
}
