/*
 * Drives the organisation chart in a browser as the direction demo account, in two layouts: a
 * canvas of cards on the desktop project, nested rows on the other. One test reads the chart,
 * drags and zooms it and opens a person's sheet. The other creates a person through the API before
 * the page loads, then edits their manager and role on screen and checks both sheet and chart.
 * Small helpers read the canvas's CSS transform, so a test can wait until a gesture has taken
 * effect and settled. The hooks around each test share one list of console lines, which has to be
 * empty at the end.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { signIn } from './support/business';
import { recordConsole } from './support/console';
import { demoAccounts, e2eEnv } from './support/env';
import { screenshot, showScheme } from './support/screenshots';
import { expect, test } from './support/test';

/**
 * A module variable is enough here: Playwright runs one test at a time in a worker process, and
 * the hook below replaces the list before each test.
 */
let consoleLines: string[] = [];
test.beforeEach(({ page }) => {
  consoleLines = recordConsole(page);
});
// Runs after a test whose own steps have passed too, so a recorded console line alone is enough to
// fail it.
test.afterEach(() => {
  expect(consoleLines).toEqual([]);
});

/**
 * A function rather than a constant, because test.info() throws unless a test or hook is running.
 */
const isDesktop = () => test.info().project.name === 'desktop';

/**
 * The heading proves that the page is up, not that the people have arrived; callers still wait for
 * the cards or rows they need.
 */
async function openChart(page: Page): Promise<void> {
  await page.goto('/org-chart');
  await expect(page.getByRole('heading', { level: 1, name: 'Organigramme' })).toBeVisible();
}

/**
 * The fields of a listed user as the API answer is cast to them. Nothing checks the cast at run
 * time: fullName serves to find the manager and id becomes reportsToUserId.
 */
interface Listed {
  id: string;
  fullName: string;
  roleId: string;
}

/** A person of their own for this run, so that both window sizes (and other suites) stay apart. */
async function createPerson(request: APIRequestContext, fullName: string, managerName: string): Promise<void> {
  // The request fixture has cookies and storage apart from the page's, so this login does not sign
  // the browser in and each test still calls signIn.
  const login = await request.post('/api/auth/login', {
    data: { email: demoAccounts.direction, password: e2eEnv.demoPassword },
  });
  expect(login.ok()).toBe(true);
  const { token } = (await login.json()) as { token: string };
  const headers = { authorization: `Bearer ${token}` };
  const users = (await (await request.get('/api/users', { headers })).json()) as Listed[];
  const roles = (await (await request.get('/api/roles', { headers })).json()) as Array<{ id: string; name: string }>;
  // Users and roles are matched by exact name, and find gives undefined when there is no match.
  const manager = users.find((user) => user.fullName === managerName);
  const ouvrier = roles.find((role) => role.name === 'Ouvrier');
  // Both lookups must have succeeded; this check is what makes the non-null assertions in the
  // request below valid.
  expect(manager && ouvrier).toBeTruthy();
  const created = await request.post('/api/users', {
    headers,
    data: {
      fullName,
      email: `${fullName.toLowerCase().replace(/[^a-z0-9]+/g, '.')}@e2e.test`,
      plainPassword: 'provisoire-1',
      roleId: ouvrier!.id,
      title: 'Coffreur',
      reportsToUserId: manager!.id,
    },
  });
  expect(created.status()).toBe(201);
}

const chartContent = (page: Page) => page.locator('.react-transform-component');
/**
 * The computed transform is one matrix string holding both the shift and the zoom, so comparing
 * two readings reveals either kind of movement.
 */
const chartTransform = (page: Page) => chartContent(page).evaluate((content) => getComputedStyle(content).transform);

/** The zoom of the chart's canvas. */
const chartScale = (page: Page) =>
  chartContent(page).evaluate((content) => new DOMMatrixReadOnly(getComputedStyle(content).transform).a);

/** Whether the canvas still moves from one frame to the second after it (an easing after a gesture). */
async function chartMoves(page: Page): Promise<boolean> {
  // Two readings are compared for equality, so a single false means "still for two frames";
  // callers poll it after they have seen the gesture take effect.
  const before = await chartTransform(page);
  // The inner callback runs one frame after the outer one, which leaves an easing time to write a
  // new transform before the second reading.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  return (await chartTransform(page)) !== before;
}

// The tag in the title is what the desktop project's grep selects; the phone project has no grep
// and runs these tests as well.
test.describe('org chart @desktop', () => {
  test('the chart shows who reports to whom: a canvas of cards on a desktop, nested rows on a phone', async ({
    page,
  }) => {
    await signIn(page, demoAccounts.direction);
    await openChart(page);
    if (isDesktop()) {
      const root = page.getByRole('button', { name: 'Claire Moreau, Directrice générale' });
      await expect(root).toBeVisible();
      // The number is left open because the other test adds people to the same chart.
      await expect(root.getByText(/^\d+ collaborateurs$/)).toBeVisible();
      await expect(page.getByRole('button', { name: 'Julien Lefèvre, Chef de chantier' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'David Garnier, Plaquiste' })).toBeVisible();
      await screenshot(page, 'org-chart-canvas');
      await showScheme(page, 'dark');
      await screenshot(page, 'org-chart-canvas-dark');
      await showScheme(page, 'light');
      // Dragging moves the chart; a card still opens its sheet afterwards. The drag is measured in cards:
      // the more people other journeys have added, the smaller the fitted chart.
      const sophie = page.getByRole('button', { name: 'Sophie Bernard, Conductrice de travaux' });
      // Position and size before the drag; the check after it compares against this box, so it has
      // to be read first.
      const card = (await sophie.boundingBox())!;
      const box = (await page.locator('[data-org-chart-canvas]').boundingBox())!;
      await page.mouse.move(box.x + 400, box.y + 500);
      await page.mouse.down();
      // Eight steps send intermediate mouse moves instead of one jump. With a card 200 px wide and
      // 80 px high, the pointer travels 100 px left and 20 px up.
      await page.mouse.move(box.x + 400 - card.width / 2, box.y + 500 - card.height / 4, { steps: 8 });
      await page.mouse.up();
      // Half the dragged distance is enough: a 200 px card that stood at x = 600 must get below
      // 550. Polling allows for a chart that is still moving.
      await expect.poll(async () => (await sophie.boundingBox())!.x).toBeLessThan(card.x - card.width / 4);
      await sophie.click();
    } else {
      await expect(page.getByText('Claire Moreau', { exact: true })).toBeVisible();
      await expect(page.getByText('Julien Lefèvre', { exact: true })).toBeVisible();
      // Levels below the top start closed.
      await expect(page.getByText('Lucas Martin', { exact: true })).toHaveCount(0);
      // The anchor keeps out buttons that merely contain the name, such as "Fiche de Julien
      // Lefèvre", which opens the sheet instead of the row.
      await page.getByRole('button', { name: /^Julien Lefèvre/ }).click();
      await expect(page.getByText('Lucas Martin', { exact: true })).toBeVisible();
      await screenshot(page, 'org-chart-list');
      await page.getByRole('button', { name: 'Fiche de Sophie Bernard' }).click();
    }
    const sheet = page.getByRole('dialog', { name: 'Sophie Bernard' });
    await expect(sheet.getByText('Rapporte à : Claire Moreau')).toBeVisible();
    // Role and job title are separate values: this person's card says "Conductrice de travaux"
    // while the role is "Chef de chantier".
    await expect(sheet.getByText('Rôle : Chef de chantier')).toBeVisible();
    await expect(sheet.getByText(/^\d+ collaborateurs directs$/)).toBeVisible();
    await screenshot(page, 'org-chart-sheet');
    if (isDesktop()) {
      await page.keyboard.press('Escape');
      // The sheet has to be gone before the wheel is used, or it could receive the events meant
      // for the chart.
      await expect(sheet).toHaveCount(0);
      const root = page.getByRole('button', { name: 'Julien Lefèvre, Chef de chantier' });
      // Zoomed in over a team, the cards read well.
      const top = await root.boundingBox();
      // Playwright sends wheel events to wherever the mouse is, so the pointer is first put at the
      // centre of the card.
      await page.mouse.move(top!.x + top!.width / 2, top!.y + top!.height / 2);
      const fitted = await chartScale(page);
      for (let step = 0; step < 3; step += 1) await page.mouse.wheel(0, -250);
      await expect.poll(() => chartScale(page)).toBeGreaterThan(fitted);
      // Waits for stillness only after the zoom has grown; asked earlier, it could be true before
      // the zoom had begun. The screenshot then shows a settled canvas.
      await expect.poll(() => chartMoves(page)).toBe(false);
      await screenshot(page, 'org-chart-canvas-zoomed');
      await expect(root).toBeVisible();
    }
  });

  test('a manager moves a person under another manager and changes their role', async ({ page, request }) => {
    // The project name keeps the two window sizes apart: "Paul Mobile phone" and "Paul Mobile
    // desktop" are different people.
    const name = `Paul Mobile ${test.info().project.name}`;
    await createPerson(request, name, 'Julien Lefèvre');
    await signIn(page, demoAccounts.direction);
    await openChart(page);
    if (isDesktop()) await page.getByRole('button', { name: `${name}, Coffreur` }).click();
    else {
      await page.getByRole('button', { name: /^Julien Lefèvre/ }).click();
      // For this person, who has no reports, tapping the name opens the sheet, whereas tapping
      // Julien Lefèvre's row unfolds his team.
      await page.getByText(name, { exact: true }).click();
    }
    const sheet = page.getByRole('dialog', { name });
    await expect(sheet.getByText('Rapporte à : Julien Lefèvre')).toBeVisible();
    await expect(sheet.getByText('Rôle : Ouvrier')).toBeVisible();
    await sheet.getByRole('button', { name: 'Modifier' }).click();

    const dialog = page.getByRole('dialog', { name: `Modifier ${name}` });
    await dialog.getByRole('combobox', { name: 'Responsable' }).click();
    // Nobody can be placed under themselves.
    await expect(page.getByRole('option', { name, exact: true })).toHaveCount(0);
    await page.getByRole('option', { name: 'Sophie Bernard', exact: true }).click();
    await dialog.getByRole('combobox', { name: 'Rôle' }).click();
    await page.getByRole('option', { name: 'Chef de chantier', exact: true }).click();
    await screenshot(page, 'org-chart-edit');
    await dialog.getByRole('button', { name: 'Enregistrer' }).click();
    // A string name matches by substring, so the sheet's locator also fits "Modifier" followed by
    // the name. The edit dialog must be gone before the sheet is read again.
    await expect(dialog).toHaveCount(0);
    await expect(sheet.getByText('Rôle : Chef de chantier')).toBeVisible();
    // The sheet follows the chart: the new manager shows at once.
    await expect(sheet.getByText('Rapporte à : Sophie Bernard')).toBeVisible();
    await screenshot(page, 'org-chart-sheet-after-edit');
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);

    // The chart, fetched again, has the person under Sophie Bernard.
    if (isDesktop()) await page.getByRole('button', { name: `${name}, Coffreur` }).click();
    else {
      await page.getByRole('button', { name: /^Sophie Bernard/ }).click();
      await page.getByText(name, { exact: true }).click();
    }
    await expect(page.getByRole('dialog', { name }).getByText('Rapporte à : Sophie Bernard')).toBeVisible();
  });
});
