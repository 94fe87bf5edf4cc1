import type { Locator, Page } from '@playwright/test';
import { expect } from './test';

const goOn = /^(Générer quand même|Remplacer)$/;

/**
 * After "Générer les PDF": the closure dialog asks first when the chosen people have hours not validated or
 * a closure of the same period; goes on when it asks, then waits for `done`.
 */
export async function acceptClosureWarnings(page: Page, done: Locator): Promise<void> {
  const ask = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: goOn }) });
  await expect(ask.or(done).first()).toBeVisible();
  if ((await ask.count()) > 0) await ask.getByRole('button', { name: goOn }).click();
  await expect(done).toBeVisible();
}
