/*
 * Walks the private calendar link through the browser and then reads the same link as a calendar
 * would, with plain requests. The first journey prepares its data through the API: the director's
 * bearer header creates a worker and an assignment, whose email, note, site and day come back as
 * the values to find in the feed. The worker then signs in on the page, and the link passes from
 * the text box through the clipboard to the request context. The second journey only looks at the
 * company-wide switch and cancels, so it leaves the shared demo company unchanged.
 */
import { randomUUID } from 'node:crypto';
import type { APIRequestContext } from '@playwright/test';
import { signIn } from './support/business';
import { todayKey } from './support/calendar';
import { recordConsole } from './support/console';
import { demoAccounts, e2eEnv } from './support/env';
import { screenshot } from './support/screenshots';
import { expect, test } from './support/test';

// The planning in the phone's calendar: a worker turns their private feed on, copies the link, the
// calendar reads today's assignment from it; a renewal ends the old link at once. The worker is made for
// this run and planned today by the director, so the journey holds on every day and beside other runs.

const PASSWORD = 'Agenda-Chantier-2026!';

/**
 * Signs the demo director in through the API and turns the token into the header the other calls
 * pass along. The status is checked first, so a refused login stops here and not later with a
 * bearer value of "undefined".
 */
async function directorHeaders(request: APIRequestContext): Promise<Record<string, string>> {
  const login = await request.post('/api/auth/login', {
    data: { email: demoAccounts.direction, password: e2eEnv.demoPassword },
  });
  expect(login.status()).toBe(200);
  return { authorization: `Bearer ${((await login.json()) as { token: string }).token}` };
}

/** A new worker of the demo company, planned today on a seeded site with a note of their own. */
async function workerPlannedToday(request: APIRequestContext) {
  const headers = await directorHeaders(request);
  const roles = (await (await request.get('/api/roles', { headers })).json()) as { id: string; name: string }[];
  const role = roles.find((candidate) => candidate.name === 'Ouvrier');
  const sites = (await (await request.get('/api/sites', { headers })).json()) as { id: string; name: string }[];
  const site = sites.find((candidate) => candidate.name === 'Maison Dupont');
  // Role and site are found by their seeded names. Without this check a missing one would only
  // show up further on, as a failed property read or a rejected request.
  if (!role || !site) throw new Error('the demo company has no role "Ouvrier" or no site "Maison Dupont"');
  // Six characters of a random UUID go into the email, the full name and the note, so repeated or
  // parallel runs create distinct workers and the note can be recognised in the feed.
  const suffix = randomUUID().slice(0, 6);
  const email = `agenda.${suffix}@e2e.test`;
  const created = await request.post('/api/users', {
    headers,
    data: { fullName: `Léo Agenda ${suffix}`, email, plainPassword: PASSWORD, roleId: role.id, reportsToUserId: null },
  });
  expect(created.status()).toBe(201);
  const workerId = ((await created.json()) as { id: string }).id;
  const note = `Clés chez le gardien, bât. ${suffix}`;
  const today = todayKey();
  const planned = await request.put(`/api/planning/assignments/${workerId}/${today}/${site.id}`, {
    headers,
    data: { note },
  });
  // The assignment must exist before the browser part starts, as the feed is later searched for
  // exactly this site, day and note.
  expect(planned.status()).toBe(204);
  return { email, note, site: site.name, today };
}

/** The VEVENT blocks of a document, its folded lines joined again. */
function eventsOf(ics: string): string[] {
  // iCalendar folds a long line as CRLF followed by one space or tab. The folds go first, because
  // a site name or note cut by one would not be found by a plain text search.
  const unfolded = ics.replace(/\r\n[ \t]/g, '');
  // The lazy group stops at the nearest END:VEVENT, so two events give two strings and not one
  // long match. Each string keeps its CRLF line ends, which the searches below rely on.
  return [...unfolded.matchAll(/BEGIN:VEVENT\r\n([\s\S]*?)END:VEVENT/g)].map((match) => match[1]!);
}

test.describe('calendar feed @desktop', () => {
  test(
    'a worker turns the feed on, copies the link, reads today’s assignment from it; a renewal ends the old link',
    { tag: '@dates' },
    async ({ page, context, request }) => {
      const consoleLines = recordConsole(page);
      const worker = await workerPlannedToday(request);
      // Granted before the copy button is pressed: the page writes to the clipboard and the test
      // reads it back.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e2eEnv.baseUrl });
      await signIn(page, worker.email, PASSWORD);
      await page.goto('/settings/notifications');
      const toggle = page.getByRole('switch', { name: 'Mon planning dans mon agenda' });
      await expect(toggle).not.toBeChecked();
      await expect(page.getByRole('switch', { name: 'Rappel de mon planning' })).toBeVisible();
      await screenshot(page, 'calendar-feed-off');

      await toggle.click();
      const address = page.getByRole('textbox', { name: 'Adresse privée de votre planning' });
      // This assertion retries, so it also waits until the link has been created and shown.
      await expect(address).toHaveValue(/^http:\/\/127\.0\.0\.1:\d+\/ical\/[A-Za-z0-9_-]{43}\.ics$/);
      await expect(toggle).toBeChecked();
      await expect(page.getByText('Toute personne qui a ce lien voit votre planning', { exact: false })).toBeVisible();
      await screenshot(page, 'calendar-feed-on');

      await page.getByRole('button', { name: 'Copier le lien' }).click();
      await expect(page.getByText('Lien copié.')).toBeVisible();
      const link = await page.evaluate(() => navigator.clipboard.readText());
      expect(link).toBe(await address.inputValue());

      // The request passes no authorization header, unlike the API calls in the helpers: the
      // address alone is handed over, as to a calendar.
      const feed = await request.get(link);
      expect(feed.status()).toBe(200);
      expect(feed.headers()['content-type']).toBe('text/calendar; charset=utf-8');
      const ics = await feed.text();
      expect(ics).toMatch(/^BEGIN:VCALENDAR\r\nVERSION:2\.0\r\nPRODID:/);
      // An all-day event carries its date without dashes: a day key of 2026-03-09 is searched as
      // DTSTART;VALUE=DATE:20260309.
      const todays = eventsOf(ics).filter((event) =>
        event.includes(`DTSTART;VALUE=DATE:${worker.today.replaceAll('-', '')}`),
      );
      // The CRLF after the site name ties the match to the end of the line, so a longer title that
      // merely begins with the same name does not count.
      const assignment = todays.find((event) => event.includes(`SUMMARY:${worker.site}\r\n`));
      // The second argument prints the whole feed when no event matches, which shows what was
      // served instead.
      expect(assignment, ics).toBeDefined();
      // iCalendar text escapes a comma with a backslash, so the note must appear as "Clés chez le
      // gardien\, bât. …".
      expect(assignment).toContain(`DESCRIPTION:${worker.note.replaceAll(',', '\\,')}\r\n`);
      // A calendar asking again with the tag it holds gets "not modified".
      const again = await request.get(link, { headers: { 'if-none-match': feed.headers().etag! } });
      expect(again.status()).toBe(304);

      await page.getByRole('button', { name: 'Renouveler le lien' }).click();
      await page
        .getByRole('dialog', { name: 'Renouveler le lien ?' })
        .getByRole('button', { name: 'Renouveler' })
        .click();
      await expect(page.getByText('Nouveau lien créé\u00a0: l’ancien ne fonctionne plus.')).toBeVisible();
      // Reading the input does not wait for a change. This retrying check comes first, so the
      // value read next is the new address and not the one being replaced.
      await expect(address).not.toHaveValue(link);
      const renewed = await address.inputValue();
      const old = await request.get(link);
      // Status and body are compared together: the ended link answers 404 with nothing in the
      // body. Both requests go outside the page, so the 404 leaves no line in the page's console
      // record.
      expect([old.status(), await old.text()]).toEqual([404, '']);
      expect((await request.get(renewed)).status()).toBe(200);

      // Back later, the address is not shown again: only when it was made.
      await page.reload();
      await expect(toggle).toBeChecked();
      await expect(
        page.getByText(/^Lien créé le \d{2}\/\d{2}\/\d{4}\. Il ne s’affiche qu’une fois\u00a0:/),
      ).toBeVisible();
      await expect(address).toHaveCount(0);
      expect(consoleLines).toEqual([]);
    },
  );

  test('the company profile shows the company-wide choice and asks before ending every link', async ({
    page,
    newContext,
  }) => {
    const consoleLines = recordConsole(page);
    await signIn(page, demoAccounts.direction);
    await page.goto('/company');
    const section = page.getByRole('region', { name: 'Planning dans les agendas' });
    const feeds = section.getByRole('switch', { name: 'Liens d’agenda des membres' });
    await expect(feeds).toBeChecked();
    await expect(feeds).toBeEnabled();
    await section.scrollIntoViewIfNeeded();
    await screenshot(page, 'calendar-feed-company');
    // Asked, then left as it is: other journeys of this run use the demo company's links.
    await feeds.click();
    const dialog = page.getByRole('dialog', { name: 'Désactiver les liens d’agenda ?' });
    await expect(dialog).toContainText('Les liens de tous les membres cesseront aussitôt de fonctionner.');
    await screenshot(page, 'calendar-feed-company-confirm');
    await dialog.getByRole('button', { name: 'Annuler' }).click();
    // Cancelling must leave the switch on; the click alone changes nothing until the dialog is
    // confirmed.
    await expect(feeds).toBeChecked();

    // A member without the company permission sees the choice, read-only.
    const worker = await (await newContext()).newPage();
    // The second person has a browser context, and so a session, of their own. Their console is
    // recorded separately and joined with the director's in the last check.
    const workerConsole = recordConsole(worker);
    await signIn(worker, demoAccounts.ouvrier);
    await worker.goto('/company');
    await expect(worker.getByRole('switch', { name: 'Liens d’agenda des membres' })).toBeDisabled();
    expect([...consoleLines, ...workerConsole]).toEqual([]);
  });
});
