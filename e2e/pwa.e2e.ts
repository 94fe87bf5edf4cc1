/*
 * Checks the web app in one pass through a browser profile created in a temporary folder and
 * deleted at the end. The order of steps carries the test: the service worker must control the
 * page before the cache is inspected, and the network is cut last, when the reload can be answered
 * from that cache alone. Manifest and installability are asked of Chromium over its DevTools
 * protocol, while the manifest's content and icons are fetched directly.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { appTimeZone } from './support/calendar';
import { chromiumPath } from './support/chromium';
import { installRunClock } from './support/clock';
import { recordConsole } from './support/console';
import { expect, test } from './support/test';

// The installable web app: Chromium's own installability check (the one Lighthouse used to report),
// the app-shell worker, and a start without network.
test.describe('installable web app', () => {
  test.use({ serviceWorkers: 'allow' });

  test('is installable, caches its code only, and starts without network', async ({ baseURL, request }) => {
    // Chromium offers no install from an incognito profile: this test runs in a profile of its own.
    const profile = mkdtempSync(path.join(tmpdir(), 'korvalo-pwa-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      baseURL,
      locale: 'fr-FR',
      timezoneId: appTimeZone,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    });
    await installRunClock(context);
    // A persistent context normally starts with a page already open; a new one is made only if it
    // has none.
    const page = context.pages()[0] ?? (await context.newPage());
    const consoleLines = recordConsole(page);
    try {
      await page.goto('/login');
      await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      // An active worker does not necessarily control a page that was loaded before it. Without a
      // controller, the offline reload would not be a fair trial.
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
      const { url, errors } = await cdp.send('Page.getAppManifest');
      expect(url).toMatch(/\/manifest\.webmanifest$/);
      expect(errors).toEqual([]);

      const manifest = (await (await request.get('/manifest.webmanifest')).json()) as {
        name: string;
        lang: string;
        icons: { src: string; sizes: string; purpose: string }[];
      };
      expect(manifest).toMatchObject({ name: 'Korv@lo', lang: 'fr', display: 'standalone', start_url: '/' });
      for (const icon of manifest.icons) {
        const answer = await request.get(icon.src);
        // The icon's path is passed as the message, so a failure names the icon concerned.
        expect(answer.status(), icon.src).toBe(200);
      }

      const cached = await page.evaluate(async () => {
        const names = await caches.keys();
        const urls: string[] = [];
        for (const name of names) {
          const cache = await caches.open(name);
          // Only the path of each entry is kept, without origin or query, which lets the checks
          // below compare plain paths.
          urls.push(...(await cache.keys()).map((entry) => new URL(entry.url).pathname));
        }
        return { names, urls };
      });
      // Exactly one cache may exist; a second one left beside it would fail here.
      expect(cached.names).toHaveLength(1);
      expect(cached.urls).toContain('/index.html');
      expect(cached.urls.some((path) => path.startsWith('/assets/') && path.endsWith('.js'))).toBe(true);
      // The expected list is empty: "/api/users" or "/admin/auth/x" in the cache would be reported
      // by path, while "/assets/x.js" passes the filter unnoticed.
      expect(cached.urls.filter((path) => /^\/(api|admin\/api|admin\/auth)\//.test(path))).toEqual([]);

      await context.setOffline(true);
      await page.reload();
      await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
      await context.setOffline(false);
      // Offline, the page's own session restore fails as a network error would; nothing else is logged.
      expect(consoleLines.filter((line) => !/net::ERR_INTERNET_DISCONNECTED|Failed to fetch/.test(line))).toEqual([]);
    } finally {
      // Closing a persistent context also ends its browser, so the profile is no longer in use
      // when it is removed. Both steps run even if a check above has failed.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
