import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { screenshotsDir } from './paths';
import { expect, test } from './test';

/** Saves a full-page PNG as e2e/screenshots/<project>-<name>.png (git-ignored) and gives its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(screenshotsDir, { recursive: true });
  const file = path.join(screenshotsDir, `${test.info().project.name}-${name}.png`);
  await page.screenshot({ path: file, fullPage: true, animations: 'allow' });
  return file;
}

export type ColorScheme = 'light' | 'dark';

/** Emulates the device's colour scheme and waits until the app's theme has followed it. */
export async function showScheme(page: Page, scheme: ColorScheme): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  // The theme's baseline writes its mode on the root element, in the same render as every other colour.
  await expect(page.locator('html')).toHaveCSS('color-scheme', scheme);
}

/** Moves the pointer off the page and waits until no tooltip of what it was over is left. */
export async function clearPointer(page: Page): Promise<void> {
  await page.mouse.move(-1, -1);
  await expect(page.getByRole('tooltip')).toHaveCount(0);
}

/** `<name>-light` and `<name>-dark` pictures of the screen as it is, without pointer; back to light after. */
export async function screenshotsInBothSchemes(page: Page, name: string): Promise<void> {
  await clearPointer(page);
  for (const scheme of ['light', 'dark'] as const) {
    await showScheme(page, scheme);
    await screenshot(page, `${name}-${scheme}`);
  }
  await showScheme(page, 'light');
}
