import type { Page } from '@playwright/test';
import type { Account } from '../server/seeded_server_protocol';

/** Where each realm's login form lives, its labels, and where a signed-in user lands. */
const forms = {
  business: { path: '/login', email: 'Email', submit: 'Se connecter', landing: '/dashboard' },
  admin: { path: '/admin/login', email: 'Email administrateur', submit: 'Entrer', landing: '/admin' },
} as const;

/** Signs in through the realm's login screen, as a user would; resolves once the guard has left it. */
export async function signIn(page: Page, origin: string, account: Account): Promise<void> {
  const form = forms[account.realm];
  await page.goto(`${origin}${form.path}`, { waitUntil: 'domcontentloaded' });
  await page.getByLabel(form.email, { exact: true }).fill(account.email, { timeout: 30_000 });
  await page.getByLabel('Mot de passe', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: form.submit, exact: true }).click();
  await page.waitForURL((url) => url.pathname === form.landing, { timeout: 30_000 });
}

/** Waits until the page has no request in flight and no progress indicator, within `timeoutMs`. */
export async function settle(page: Page, timeoutMs = 15_000): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: timeoutMs }).catch(() => undefined);
  await page
    .waitForFunction(() => document.querySelector('[role="progressbar"]') === null, undefined, {
      timeout: timeoutMs,
      polling: 100,
    })
    .catch(() => undefined);
}
