/*
 * Checks the frame around the business screens: its module list, the company switcher and the
 * company profile and logo shown in it. The same tests serve wide and narrow windows, because
 * `moduleNav` returns the list in either layout and `closeDrawer` uncovers the page again on
 * narrow ones. The layout tests mainly take pictures in both colour schemes, while the journeys
 * follow a manager and a worker through what each may see and change. The logo journey saves real
 * changes to the second company and removes them at its end.
 */
import type { Locator, Page } from '@playwright/test';
import { signIn } from './support/business';
import { recordConsole } from './support/console';
import { demoAccounts } from './support/env';
import { screenshot, showScheme } from './support/screenshots';
import { expect, test } from './support/test';

/**
 * Both names must match the demo data. This is the company the direction account lands in after
 * signing in, and the one listed first in the switcher.
 */
const mainCompany = 'Korvalo Démo BTP';
const secondCompany = 'Korvalo Services';
// 60 × 24: orange, white and teal bands.
const logoPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAADwAAAAYCAYAAACmwZ5SAAAAQUlEQVR4nO3PQQkAIBBFwT3Yw2QWE+xni7XEBy/z4AWYumt08nRzn+gFDAwMDAwMDAwMDAwMDAwMDAwMDAz8E/wAiLsf0aJ7pt8AAAAASUVORK5CYII=',
  'base64',
);

const isDesktop = () => test.info().project.name === 'desktop';
const modules = (nav: Locator) => nav.locator('[data-module]');

/** The shell's module list: the rail on wide windows, the drawer (opened here) on narrow ones. */
async function moduleNav(page: Page): Promise<Locator> {
  const nav = page.getByRole('navigation', { name: 'Modules' });
  // `isVisible` answers at once without waiting, so a drawer that is already open is not asked to
  // open again. A drawer still closing would also count as open, which is why callers wait for it
  // to go before coming back here.
  if (!isDesktop() && !(await nav.isVisible())) await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
  await expect(nav).toBeVisible();
  return nav;
}

async function closeDrawer(page: Page): Promise<void> {
  // Escape is sent only on narrow windows. The check that follows waits until the drawer has left
  // the page, since it covers the content until then; on desktop there is none, so it passes at
  // once.
  if (!isDesktop()) await page.keyboard.press('Escape');
  await expect(page.locator('.MuiDrawer-root')).toHaveCount(0);
}

test.describe('business shell layouts @desktop', () => {
  test('rail from 800 px, app bar and drawer below, in both themes', async ({ page }) => {
    // Recording starts before signing in and is read on the last line of the test, so it covers
    // both themes and the navigation. The name hides the global `console` inside this test.
    const console = recordConsole(page);
    // Set explicitly, so the light pictures do not depend on the default scheme.
    await page.emulateMedia({ colorScheme: 'light' });
    await signIn(page, demoAccounts.direction);
    // Below 800 px the shell's app bar names the current module.
    if (!isDesktop()) await expect(page.getByRole('banner').first()).toContainText('Tableau de bord');
    const nav = await moduleNav(page);
    await expect(modules(nav)).toHaveCount(15);
    await expect(nav.getByText('Claire Moreau')).toBeVisible();
    await expect(nav.getByText(mainCompany)).toBeVisible();
    await expect(nav.getByRole('img', { name: 'Logo de la société' })).toBeVisible();
    await expect(nav.locator('[aria-current="page"]')).toHaveText(/Tableau de bord/);
    await expect(nav.getByRole('button', { name: 'Se déconnecter' })).toBeVisible();
    if (isDesktop()) await expect(page.getByRole('button', { name: 'Ouvrir le menu' })).toHaveCount(0);
    const layout = isDesktop() ? 'rail' : 'drawer';
    await screenshot(page, `shell-${layout}-light`);
    if (isDesktop()) {
      // Taller than the window: the rail scrolls down to its sign-out button.
      await nav.evaluate((rail) => rail.scrollTo(0, rail.scrollHeight));
      await expect(nav.getByRole('button', { name: 'Se déconnecter' })).toBeInViewport();
      await screenshot(page, 'shell-rail-end-light');
      // Back to the top, so the dark picture shows the same part of the rail as the light one.
      await nav.evaluate((rail) => rail.scrollTo(0, 0));
    }
    await showScheme(page, 'dark');
    await screenshot(page, `shell-${layout}-dark`);

    // The current module follows the location by its longest route.
    await modules(nav).filter({ hasText: 'Clôtures' }).click();
    await expect(page).toHaveURL(/\/timesheets\/closures$/);
    // The drawer closes on its own after a choice: wait until it has, then open it again.
    if (!isDesktop()) await expect(page.locator('.MuiDrawer-root')).toHaveCount(0);
    const after = await moduleNav(page);
    // The locator must match exactly one element for this check, so it also proves that no second
    // module, such as one on the shorter `/timesheets` route, is marked as current.
    await expect(after.locator('[aria-current="page"]')).toHaveText(/^Clôtures$/);
    expect(console).toEqual([]);
  });

  test('the company profile, editable for a manager and read-only for a worker', async ({ newContext }) => {
    // Each scheme and each account gets its own browser context, so no session or theme carries
    // over from the one before. Each is closed once its picture is taken.
    for (const scheme of ['light', 'dark'] as const) {
      const manager = await (await newContext({ colorScheme: scheme })).newPage();
      await signIn(manager, demoAccounts.direction);
      await manager.goto('/company');
      await expect(manager.getByLabel('Raison sociale')).toHaveValue(mainCompany);
      await expect(manager.getByRole('button', { name: 'Enregistrer', exact: true })).toBeVisible();
      await expect(manager.getByRole('button', { name: 'Changer', exact: true })).toBeVisible();
      await screenshot(manager, `company-form-editable-${scheme}`);
      await manager.context().close();

      const worker = await (await newContext({ colorScheme: scheme })).newPage();
      await signIn(worker, demoAccounts.ouvrier);
      await worker.goto('/company');
      await expect(worker.getByLabel('Raison sociale')).toHaveValue(mainCompany);
      // A boolean attribute reads as an empty string when present. The field is read-only and not
      // disabled, so its value can still be focused and copied.
      await expect(worker.getByLabel('Adresse')).toHaveAttribute('readonly', '');
      await expect(
        worker.getByText('Lecture seule — la permission « Modifier les informations de la société » est requise.'),
      ).toBeVisible();
      await expect(worker.getByRole('button', { name: 'Enregistrer', exact: true })).toHaveCount(0);
      await screenshot(worker, `company-form-readonly-${scheme}`);
      await worker.context().close();
    }
  });
});

test.describe('business shell journeys', () => {
  test('direction sees every module, switches company on the profile and sees the other company', async ({ page }) => {
    await signIn(page, demoAccounts.direction);
    // The profile is opened before the switch, so the last check covers a form that was already
    // showing the first company.
    await page.goto('/company');
    await expect(page.getByLabel('Raison sociale')).toHaveValue(mainCompany);

    const nav = await moduleNav(page);
    await expect(modules(nav)).toHaveCount(15);
    await nav.getByRole('button', { name: /Changer de société/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Changer de société' });
    // Compares the whole list in order: exactly these two companies, the current one first.
    await expect(dialog.getByRole('radio')).toHaveText([mainCompany, secondCompany]);
    await expect(dialog.getByRole('radio', { name: mainCompany })).toHaveAttribute('aria-checked', 'true');
    await screenshot(page, 'shell-switcher-dialog');
    await dialog.getByRole('radio', { name: secondCompany }).click();
    await expect(dialog).toHaveCount(0);

    // `nav` can be used again after the switch because a locator looks its element up anew at each
    // use.
    await expect(nav.getByText(secondCompany)).toBeVisible();
    await expect(modules(nav)).toHaveCount(15);
    await closeDrawer(page);
    // The profile on screen is the new company's, not the previous one's.
    await expect(page.getByLabel('Raison sociale')).toHaveValue(secondCompany);
  });

  test('a worker sees ten modules and the profile read-only', async ({ page }) => {
    await signIn(page, demoAccounts.ouvrier);
    const nav = await moduleNav(page);
    // The full list has 15 modules; the two checks below name two of those a worker must not have.
    await expect(modules(nav)).toHaveCount(10);
    await expect(modules(nav).filter({ hasText: 'Société' })).toHaveCount(0);
    await expect(modules(nav).filter({ hasText: 'Utilisateurs' })).toHaveCount(0);
    await expect(nav.getByText('Lucas Martin')).toBeVisible();
    // One company only: the line cannot be tapped.
    await expect(nav.getByRole('button', { name: /Changer de société/ })).toHaveCount(0);
    await closeDrawer(page);

    await page.goto('/company');
    await expect(page.getByLabel('Raison sociale')).toHaveAttribute('readonly', '');
    // The button reads "Choisir un logo" when there is no logo and "Changer" when there is one, so
    // both must be absent whatever the company has.
    await expect(page.getByRole('button', { name: 'Choisir un logo' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Changer', exact: true })).toHaveCount(0);
  });

  test('a manager changes the logo and sees it in the shell', async ({ page }) => {
    await signIn(page, demoAccounts.direction);
    // The second company starts without a logo; this journey leaves it so.
    const nav = await moduleNav(page);
    await nav.getByRole('button', { name: /Changer de société/ }).click();
    await page.getByRole('dialog', { name: 'Changer de société' }).getByRole('radio', { name: secondCompany }).click();
    await expect(nav.getByText(secondCompany)).toBeVisible();
    // Confirms the starting state. A logo left by an interrupted run would fail here, before it
    // could make the later checks pass wrongly.
    await expect(nav.getByRole('img', { name: 'Logo de la société' })).toHaveCount(0);
    await modules(nav).filter({ hasText: 'Société' }).click();
    await expect(page).toHaveURL(/\/company$/);

    // The wait is set up before the click that opens the chooser, otherwise the event could be
    // missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choisir un logo' }).click();
    // The file is given from memory, with its extension in capitals. The preview must then hold a
    // PNG data URL with exactly these bytes.
    await (await chooser).setFiles({ name: 'nouveau-logo.PNG', mimeType: 'image/png', buffer: logoPng });
    const preview = page.getByTestId('logo-preview').getByRole('img', { name: 'Logo de la société' });
    await expect(preview).toHaveAttribute('src', `data:image/png;base64,${logoPng.toString('base64')}`);
    await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
    await expect(page.getByText('Société enregistrée.')).toBeVisible();

    const shellLogo = (await moduleNav(page)).getByRole('img', { name: 'Logo de la société' });
    await expect(shellLogo).toBeVisible();
    // 60 is the width of `logoPng`, so the image was really decoded; a broken one would have a
    // natural width of 0.
    await expect(shellLogo).toHaveJSProperty('naturalWidth', 60);
    await closeDrawer(page);

    // Removing the logo only changes the form, so a second save is needed before the shell drops
    // it and the company is back as it began.
    await page.getByRole('button', { name: 'Retirer' }).click();
    await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
    await expect(page.getByText('Société enregistrée.')).toBeVisible();
    await expect((await moduleNav(page)).getByRole('img', { name: 'Logo de la société' })).toHaveCount(0);
  });
});
