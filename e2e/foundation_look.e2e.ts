/*
 * Photographs the start-up, sign-in and not-found screens, checking texts or computed styles first
 * so that a picture is taken only once the expected state is on screen. The tests share no
 * variables: each starts from its own page, and the media settings it emulates override the
 * block's motion preference or add a colour scheme. The splash test drives the page's clock by
 * hand, while the theme tests wait in real time for colours to settle.
 */
import type { Page } from '@playwright/test';
import { signInAsAdmin } from './support/admin';
import { testNow } from './support/clock';
import { screenshot } from './support/screenshots';
import { expect, test } from './support/test';

/**
 * One reading of the computed colour, which browsers give in rgb() form. During a transition it
 * can be an in-between colour, so callers poll it.
 */
const bodyBackground = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

test.describe('how the start-up screens look @desktop', () => {
  // These pictures and checks are of the animations themselves.
  test.use({ reducedMotion: 'no-preference' });

  test('splash mid-animation and at its end', async ({ page }) => {
    // The clock is installed and paused before the navigation, so the splash's own timers start on
    // a clock that only runFor moves.
    await page.clock.install({ time: testNow() });
    await page.clock.pauseAt(testNow().getTime() + 1000);
    await page.goto('/');
    await expect(page.getByTestId('splash')).toBeVisible();
    await page.clock.runFor(600);
    const mark = page.getByTestId('wind-mark');
    await expect(mark).toHaveCSS('opacity', '1');
    // At 600 ms the three strokes are drawing and the wordmark has not started to rise.
    for (const stroke of [1, 2, 3]) {
      // A missing attribute gives null, which Number turns into 0, so the strict lower bound also
      // fails for a stroke that has no offset.
      const offset = Number(await page.locator(`path[data-stroke="${stroke}"]`).getAttribute('stroke-dashoffset'));
      expect(offset).toBeGreaterThan(0);
      expect(offset).toBeLessThan(1);
    }
    await expect(page.getByTestId('wordmark')).toHaveCSS('opacity', '0');
    await screenshot(page, 'splash-mid');

    // The page is loaded again under reduced motion and no clock time is run afterwards: the
    // finished drawing has to be there without the animation playing.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto('/');
    await expect(page.locator('path[data-stroke="3"]')).toHaveAttribute('stroke-dashoffset', '0');
    await expect(page.getByTestId('wordmark')).toHaveCSS('opacity', '1');
    await screenshot(page, 'splash-end');
  });

  test('admin sign-in, empty and with its messages', async ({ page }) => {
    await page.goto('/admin/login');
    await expect(page.getByText('ESPACE ADMINISTRATEUR')).toBeVisible();
    await expect(page.locator('main')).toHaveCSS('background-color', 'rgb(18, 58, 85)');
    await screenshot(page, 'admin-login');

    await page.getByRole('button', { name: 'Entrer' }).click();
    await expect(page.getByText('Email invalide')).toBeVisible();
    await expect(page.getByText('Mot de passe requis')).toBeVisible();
    await screenshot(page, 'admin-login-invalid');

    // A well-formed address and a non-empty password get past the two field messages, so this
    // attempt ends in the refusal alert instead.
    await page.getByLabel('Email administrateur').fill('admin@demo.test');
    await page.getByLabel('Mot de passe').fill('pas-le-bon');
    await page.getByRole('button', { name: 'Entrer' }).click();
    await expect(page.getByRole('alert')).toHaveText('Identifiants administrateur incorrects.');
    await screenshot(page, 'admin-login-refused');
  });

  test('a themed page follows the device between light and dark', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await signInAsAdmin(page);
    await page.goto('/admin/nulle-part');
    await expect(page.getByRole('heading', { name: 'Page introuvable' })).toBeVisible();
    await expect.poll(() => bodyBackground(page)).toBe('rgb(238, 242, 244)');
    await screenshot(page, 'not-found-light');

    // Switched while the app runs: the theme changes (with a short transition) without a reload.
    await page.emulateMedia({ colorScheme: 'dark' });
    // Polling rides out the transition's in-between colours, so the dark picture is taken after
    // the background has arrived.
    await expect.poll(() => bodyBackground(page)).toBe('rgb(14, 20, 21)');
    await expect(page.locator('body')).toHaveCSS('transition-duration', /0\.2s/);
    await screenshot(page, 'not-found-dark');
  });

  test('the themed wordmark on the sign-in, light and dark', async ({ page }) => {
    // The literal types are needed because emulateMedia accepts only known scheme names, not any
    // string. The scheme is set before each navigation, so the page loads in it.
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.goto('/login');
      const wordmark = page.getByRole('heading', { name: 'Korv@lo' });
      await expect(wordmark).toHaveCSS('font-weight', '800');
      const at = wordmark.locator('span', { hasText: '@' });
      await expect(at).toHaveCSS('font-style', 'italic');
      await expect(at).toHaveCSS('color', 'rgb(31, 154, 157)');
      await screenshot(page, `login-${scheme}`);
    }
  });
});
