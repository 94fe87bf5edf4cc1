import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { test, type Page } from '@playwright/test';
import { screenshotsDir } from './paths';

/** Saves a full-page PNG as e2e/screenshots/<project>-<name>.png (git-ignored) and gives its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(screenshotsDir, { recursive: true });
  const file = path.join(screenshotsDir, `${test.info().project.name}-${name}.png`);
  await page.screenshot({ path: file, fullPage: true, animations: 'allow' });
  return file;
}
