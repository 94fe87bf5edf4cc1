/*
 * Drives the admin console in a real browser, first its home page, then one company from its
 * creation to a member's password change. The second test is a single chain: the company is needed
 * for the role, the role for the employee, and the employee for the sessions that are later cut
 * off, so its steps cannot be reordered. The administrator stays on `page` while the employee uses
 * separate browser contexts, which keeps their sessions apart. Each test ends by requiring that
 * nothing was recorded from the administrator's console.
 */
import { randomUUID } from 'node:crypto';
import { signInAsAdmin } from './support/admin';
import { signIn } from './support/business';
import { recordConsole } from './support/console';
import { screenshot } from './support/screenshots';
import { expect, test } from './support/test';

test.describe('admin console @desktop', () => {
  test('the home shows its three cards', { tag: '@dates' }, async ({ page }) => {
    // Recording starts before the sign-in, so that the sign-in pages are covered as well.
    const consoleLines = recordConsole(page);
    await signInAsAdmin(page);
    await expect(page.getByRole('region', { name: 'Espace disque' })).toContainText('% utilisé');
    await expect(
      page.getByRole('region', { name: 'Connexions par jour (7 derniers jours)' }).getByRole('listitem'),
    ).toHaveCount(7);
    await expect(page.getByRole('region', { name: 'Dernières connexions' })).toContainText('admin@demo.test');
    await screenshot(page, 'admin-home');
    expect(consoleLines).toEqual([]);
  });

  test('a company is created, staffed, switched off and on; a member gets a new password', async ({
    page,
    newContext,
  }) => {
    const consoleLines = recordConsole(page);
    // Six random hexadecimal digits keep the company name and both addresses unique, so a repeat
    // on the same data does not collide and the lookups by company name match one company.
    const suffix = randomUUID().slice(0, 6);
    const companyName = `Échafaudages & Fils ${suffix}`;
    // The password has exactly 10 characters, the least that the password dialog further down
    // accepts.
    const employee = { name: 'Théo Monteur', email: `theo.${suffix}@e2e.test`, password: 'provisoire' };

    await signInAsAdmin(page);
    await page.getByRole('button', { name: 'Sociétés' }).click();
    await page.getByRole('button', { name: 'Nouvelle société' }).click();
    const companyDialog = page.getByRole('dialog', { name: 'Nouvelle société' });
    await companyDialog.getByLabel('Raison sociale').fill(companyName);
    await companyDialog.getByLabel('Email de contact').fill(`contact.${suffix}@e2e.test`);
    await companyDialog.getByRole('button', { name: 'Créer' }).click();
    await expect(companyDialog).toBeHidden();
    await expect(page.getByText(`0 membres · contact.${suffix}@e2e.test`)).toBeVisible();
    await screenshot(page, 'admin-companies');

    // A role of the new company, so that it can take an employee.
    await page.goto('/admin/users');
    await page.getByRole('button', { name: 'Nouveau rôle' }).click();
    const roleDialog = page.getByRole('dialog', { name: 'Nouveau rôle' });
    await roleDialog.getByLabel('Nom du rôle').fill('Monteur');
    await roleDialog.getByRole('combobox', { name: 'Société' }).click();
    // Looked up on the whole page, because the open list need not lie inside the dialog's element.
    await page.getByRole('option', { name: companyName }).click();
    await roleDialog.getByLabel('Saisir ses propres heures').check();
    await roleDialog.getByRole('button', { name: 'Créer' }).click();
    await expect(roleDialog).toBeHidden();
    await screenshot(page, 'admin-users');

    await page.goto('/admin/societes');
    await page.getByRole('button', { name: `Membres : ${companyName}` }).click();
    await expect(page.getByRole('heading', { name: `Membres — ${companyName}` })).toBeVisible();
    const addButton = page.getByRole('button', { name: 'Nouvel employé' });
    // Checked apart from the click, so that a button left disabled is reported as such and not as
    // a click that timed out.
    await expect(addButton).toBeEnabled();
    await addButton.click();
    const memberDialog = page.getByRole('dialog', { name: `Nouvel employé — ${companyName}` });
    await memberDialog.getByLabel('Nom complet').fill(employee.name);
    await memberDialog.getByLabel('Email').fill(employee.email);
    await memberDialog.getByLabel('Mot de passe provisoire').fill(employee.password);
    // Nothing is picked here: the role made above must already be selected when the dialog opens.
    await expect(memberDialog.getByRole('combobox', { name: 'Rôle' })).toHaveText('Monteur');
    await memberDialog.getByRole('button', { name: 'Créer' }).click();
    await expect(memberDialog).toBeHidden();
    await expect(page.getByText(`${employee.email} · Monteur`)).toBeVisible();
    // Without `exact` the text would match as a part of a longer one, such as "11 employés".
    await expect(page.getByText('1 employé', { exact: true })).toBeVisible();
    await screenshot(page, 'admin-members');

    // The employee works in the company…
    const workerContext = await newContext();
    // A context has its own cookies and storage, so this sign-in leaves the administrator's
    // session alone.
    const worker = await workerContext.newPage();
    await signIn(worker, employee.email, employee.password);

    // …which is switched off: the employee's next business request signs them out.
    await page.goto('/admin/societes');
    const companySwitch = page.getByRole('switch', { name: `Société active : ${companyName}` });
    // The switch shows the stored value: it moves once the list is fetched again.
    await companySwitch.click();
    // Waiting for the switch matters: the employee's request below could otherwise arrive while
    // the company is still active.
    await expect(companySwitch).not.toBeChecked();
    await worker.goto('/timesheets');
    await expect(worker).toHaveURL(/\/login$/);

    await companySwitch.click();
    await expect(companySwitch).toBeChecked();
    // The switch-off ended the first session, so a new one is opened; the password change below is
    // tested against it.
    await signIn(worker, employee.email, employee.password);

    // A new password from the console: the old one no longer opens the account.
    await page.getByRole('button', { name: `Membres : ${companyName}` }).click();
    // The company has a single member, so one button matches; a second would make the click
    // ambiguous and fail.
    await page.getByRole('button', { name: 'Actions' }).click();
    await page.getByRole('menuitem', { name: 'Changer le mot de passe' }).click();
    const passwordDialog = page.getByRole('dialog', { name: `Nouveau mot de passe — ${employee.name}` });
    // Nine characters, one short of the minimum: the dialog must stay open with its message, and
    // the next `fill` replaces the value.
    await passwordDialog.getByLabel('Mot de passe').fill('neuf-cara');
    await passwordDialog.getByRole('button', { name: 'Changer' }).click();
    await expect(passwordDialog.getByText('Au moins 10 caractères')).toBeVisible();
    await passwordDialog.getByLabel('Mot de passe').fill('nouveau-mot-2026');
    await passwordDialog.getByRole('button', { name: 'Changer' }).click();
    await expect(passwordDialog).toBeHidden();
    // The session opened before the change has ended: its next request is refused.
    await worker.goto('/timesheets');
    // Here the page shows a 401 error, unlike the switched-off company, which led to /login.
    // `first()` allows for the message appearing more than once.
    await expect(worker.getByText(/erreur 401/).first()).toBeVisible();
    await workerContext.close();
    const laterContext = await newContext();
    const later = await laterContext.newPage();
    await later.goto('/login');
    // Filled in by hand because this sign-in must be refused; `signIn` serves for the ones that
    // should succeed.
    await later.getByRole('textbox', { name: 'Email', exact: true }).fill(employee.email);
    await later.getByLabel('Mot de passe', { exact: true }).fill(employee.password);
    await later.getByRole('button', { name: 'Se connecter', exact: true }).click();
    await expect(later.getByRole('alert')).toBeVisible();
    // The same account opens with the new password, so the refusal above came from the old
    // password and not from a blocked account.
    await signIn(later, employee.email, 'nouveau-mot-2026');
    await laterContext.close();

    // Covers the administrator's page only; the employee's pages, where requests are refused on
    // purpose, are not recorded.
    expect(consoleLines).toEqual([]);
  });
});
