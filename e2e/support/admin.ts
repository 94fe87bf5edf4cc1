import { expect, type Page } from '@playwright/test';
import { demoAccounts, e2eEnv } from './env';

/** Signs the demo administrator in through the admin sign-in screen and waits for the console. */
export async function signInAsAdmin(page: Page, email: string = demoAccounts.admin): Promise<void> {
  await page.goto('/admin/login');
  await page.getByLabel('Email administrateur').fill(email);
  await page.getByLabel('Mot de passe').fill(e2eEnv.demoPassword);
  await page.getByRole('button', { name: 'Entrer' }).click();
  await expect(page).toHaveURL(/\/admin$/);
}
