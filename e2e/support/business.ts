import { expect, type Page } from '@playwright/test';
import { e2eEnv } from './env';

/** Signs a business user in through the sign-in screen (the demo password unless told) and waits for the dashboard. */
export async function signIn(page: Page, email: string, password: string = e2eEnv.demoPassword): Promise<void> {
  await page.goto('/login');
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
}
