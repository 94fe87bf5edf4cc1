/*
 * Runs axe over the app's built screens in a phone-sized Chromium against a seeded reference
 * server, and turns the violations into a report section. Public screens are audited signed out,
 * shell screens once per business account, and admin screens as the admin account. Every pass goes
 * through auditAs, which opens a fresh browser context, signs in if needed and audits its paths
 * one after another. Results and notes gather in two arrays that are summed up only after the
 * browser and server have stopped.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from '@playwright/test';
import { check, NotBuiltYet, type SectionReport } from '../report/section';
import { startReferenceServer } from '../server/reference_server';
import type { Account } from '../server/seeded_server_protocol';
import { readAppRoutes, type AppRoute } from '../support/app_routes';
import { launchChromium } from '../support/chromium';
import { progress } from '../support/log';
import { phone } from './phone';
import { settle, signIn } from './sign_in';

interface Finding {
  readonly id: string;
  readonly impact: string;
  readonly help: string;
  /**
   * Counts every offending element, while `targets` holds three at most.
   */
  readonly nodes: number;
  /** Selectors of the first few offending elements. */
  readonly targets: readonly string[];
}

interface ScreenResult {
  readonly path: string;
  readonly account: string;
  /** Where the app actually was when the audit ran (a guard may have sent the user elsewhere). */
  readonly shownPath: string;
  /**
   * Counts violated rules, not elements: one serious rule broken by four buttons adds 1.
   */
  readonly seriousOrCritical: number;
  readonly findings: readonly Finding[];
  /**
   * Set only when the audit threw; the zero count beside it then says nothing about the screen.
   */
  readonly error?: string;
}

/**
 * Never rejects for a screen that fails to load or analyse: the failure becomes a result with
 * `error` set, so the remaining paths are still audited.
 */
async function audit(page: Page, origin: string, path: string, account: string): Promise<ScreenResult> {
  try {
    await page.goto(`${origin}${path}`, { waitUntil: 'domcontentloaded', timeout: 30_000 });
    // The page is left to settle because `domcontentloaded` fires before the app has necessarily
    // drawn its screen.
    await settle(page);
    const result = await new AxeBuilder({ page }).analyze();
    const findings = result.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? 'unknown',
      help: v.help,
      nodes: v.nodes.length,
      targets: v.nodes.slice(0, 3).map((n) => n.target.join(' ')),
    }));
    return {
      path,
      account,
      shownPath: new URL(page.url()).pathname,
      seriousOrCritical: findings.filter((f) => f.impact === 'serious' || f.impact === 'critical').length,
      findings,
    };
  } catch (error) {
    // Only the first line of the message is kept, since it ends up inside a Markdown table row,
    // which a line break would cut.
    return {
      path,
      account,
      shownPath: '',
      seriousOrCritical: 0,
      findings: [],
      error: error instanceof Error ? error.message.split('\n')[0] : String(error),
    };
  }
}

/** Concrete paths for a route: a path parameter is filled from the admin API when it can be. */
async function concretePath(route: AppRoute, origin: string, admin: Account | undefined): Promise<string | undefined> {
  // A route without a parameter is used as it stands. Of the others only the company members route
  // can be filled; for the rest, and whenever a request is refused or the company list is empty,
  // the result is undefined and the caller writes a note instead of auditing.
  if (!route.path.includes(':')) return route.path;
  if (route.path !== '/admin/societes/:companyId/membres' || !admin) return undefined;
  const login = await fetch(`${origin}/admin/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: admin.email, password: admin.password }),
  });
  if (!login.ok) return undefined;
  const { token } = (await login.json()) as { token: string };
  const companies = await fetch(`${origin}/admin/api/companies`, { headers: { Authorization: `Bearer ${token}` } });
  if (!companies.ok) return undefined;
  const list = (await companies.json()) as { id: string; name?: string; professionalName?: string }[];
  const first = list[0];
  if (!first) return undefined;
  // Both values are encoded because they may hold reserved characters: id `c1` with the name `A &
  // B` gives `/admin/societes/c1/membres?nom=A%20%26%20B`.
  const name = first.professionalName ?? first.name ?? 'Société';
  return `/admin/societes/${encodeURIComponent(first.id)}/membres?nom=${encodeURIComponent(name)}`;
}

async function auditAs(
  browser: Browser,
  origin: string,
  account: Account | undefined,
  paths: readonly string[],
): Promise<ScreenResult[]> {
  // Each call has its own context, so cookies and storage from one account cannot reach the next.
  // Within the call one page is reused, so a single sign-in serves all the paths.
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    if (account) await signIn(page, origin, account);
    const results: ScreenResult[] = [];
    // Audits run in sequence because they share the page; running them together would make the
    // navigations interrupt each other.
    for (const path of paths) results.push(await audit(page, origin, path, account?.email ?? 'signed out'));
    return results;
  } finally {
    await context.close();
  }
}

/**
 * Gives one line such as "/login (signed out): serious label — help text; 1 element: `input`". The
 * count covers all elements even when fewer selectors follow it.
 */
function describe(path: string, account: string, f: Finding): string {
  return `${path} (${account}): ${f.impact} ${f.id} — ${f.help}; ${f.nodes} element${f.nodes === 1 ? '' : 's'}: ${f.targets.map((t) => `\`${t}\``).join(', ')}`;
}

export async function runA11yBench(): Promise<SectionReport> {
  const routes = readAppRoutes();
  const built = routes.filter((r) => r.built);
  // Thrown before the server and browser start, so there is nothing to shut down on this path.
  if (built.length === 0) throw new NotBuiltYet('every screen still renders the module placeholder');
  const server = await startReferenceServer({ seed: 'demo' });
  const browser = await launchChromium();
  const results: ScreenResult[] = [];
  const notes: string[] = [];
  try {
    const admin = server.accounts.find((a) => a.realm === 'admin');
    const publicRoutes = built.filter((r) =>
      [
        '/login',
        '/forgot-password',
        '/reset-password',
        '/admin/login',
        '/admin/forgot-password',
        '/admin/reset-password',
      ].includes(r.path),
    );
    progress(`axe: ${publicRoutes.length} public screens`);
    results.push(
      ...(await auditAs(
        browser,
        server.origin,
        undefined,
        publicRoutes.map((r) => r.path),
      )),
    );

    const loginBuilt = routes.some((r) => r.path === '/login' && r.built);
    const adminLoginBuilt = routes.some((r) => r.path === '/admin/login' && r.built);
    const shell = built.filter((r) => r.inShell);
    // Admin pages already audited signed out are left out here. `includes` compares by reference,
    // which works because both lists are filtered from the same `built` array.
    const adminScreens = built.filter((r) => r.admin && !publicRoutes.includes(r));
    for (const account of server.accounts.filter((a) => a.realm === 'business')) {
      if (!loginBuilt) {
        notes.push('Business screens not audited: the login screen is not built yet, so nobody can sign in.');
        // Leaves the loop at the first account, so the note appears once rather than once per
        // business account.
        break;
      }
      progress(`axe: ${shell.length} business screens as ${account.email}`);
      results.push(
        ...(await auditAs(
          browser,
          server.origin,
          account,
          shell.map((r) => r.path),
        )),
      );
    }
    if (admin && adminScreens.length > 0) {
      if (!adminLoginBuilt) notes.push('Admin screens not audited: the admin login screen is not built yet.');
      else {
        const paths: string[] = [];
        for (const route of adminScreens) {
          const path = await concretePath(route, server.origin, admin);
          if (path) paths.push(path);
          else notes.push(`${route.path}: no company to open it with.`);
        }
        progress(`axe: ${paths.length} admin screens as ${admin.email}`);
        results.push(...(await auditAs(browser, server.origin, admin, paths)));
      }
    }
  } finally {
    await browser.close();
    await server.stop();
  }

  const notBuilt = routes.filter((r) => !r.built).map((r) => r.path);
  // A screen audited under two accounts counts twice: one serious rule broken in both passes adds
  // 2 to the total.
  const serious = results.reduce((sum, r) => sum + r.seriousOrCritical, 0);
  const others = results.flatMap((r) =>
    r.findings
      .filter((f) => f.impact !== 'serious' && f.impact !== 'critical')
      .map((f) => ({ ...f, path: r.path, account: r.account })),
  );
  // Failed audits are counted apart because they add 0 to `serious`; without the second check, a
  // run in which no screen loaded would pass.
  const errors = results.filter((r) => r.error);
  const lines = [
    `axe-core through Playwright, phone viewport ${phone.viewport.width} × ${phone.viewport.height}, demo accounts: ` +
      `${results.length} audits, **${serious} serious or critical**, ${others.length} other findings.`,
    '',
    '| Screen | account | shown at | serious + critical | other |',
    '|---|---|---|---:|---:|',
    ...results.map(
      (r) =>
        `| ${r.path} | ${r.account} | ${r.error ? `error: ${r.error}` : r.shownPath} | ${r.seriousOrCritical} | ${r.findings.length - r.seriousOrCritical} |`,
    ),
  ];
  const seriousList = results.flatMap((r) =>
    r.findings
      .filter((f) => f.impact === 'serious' || f.impact === 'critical')
      .map((f) => `- ${describe(r.path, r.account, f)}`),
  );
  // The empty strings become blank lines, which Markdown needs to end the table before the next
  // paragraph or list.
  if (seriousList.length > 0) lines.push('', 'Serious and critical:', '', ...seriousList);
  if (others.length > 0) lines.push('', 'The rest:', '', ...others.map((f) => `- ${describe(f.path, f.account, f)}`));
  if (notBuilt.length > 0) lines.push('', `Not built yet (still the placeholder): ${notBuilt.join(', ')}.`);
  if (notes.length > 0) lines.push('', ...notes);
  return {
    data: { viewport: phone.viewport, audits: results, notBuiltYet: notBuilt, notes },
    checks: [
      check('serious + critical violations', serious, '', '0', (v) => v === 0),
      check('screens that could not be audited', errors.length, '', '0', (v) => v === 0),
    ],
    lines,
  };
}
