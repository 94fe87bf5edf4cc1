/*
 * Runs the site detail sheet and its edit dialog against a faked HTTP backend and checks both what
 * is displayed and the exact requests sent. Each test describes the site as raw JSON, installs it
 * with backend, renders through showSheet and then acts as a user would. The handlers share one
 * mutable record, so a visibility change is seen when the sheet reads again, while the list of
 * writes keeps the requests in order. The date is frozen so that bodies containing today can be
 * compared literally.
 */
import { ThemeProvider } from '@mui/material/styles';
import { QueryClientProvider } from '@tanstack/react-query';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppServicesContext } from '../../../core/app_context';
import { AppTheme } from '../../../core/theme/app_theme';
import { DialogHost, dialogStack } from '../../../core/ui/dialog_host';
import { businessContainer } from '../../../test_support/business_harness';
import { record, setupMswServer, testBaseUrl, type RecordedRequest } from '../../../test_support/msw';
import { SiteDetailSheet } from './site_detail_sheet';

const server = setupMswServer();
const url = (path: string) => `${testBaseUrl}${path}`;

/**
 * The only two ids that resolve to a name. A record that refers to another id, such as 'gone',
 * exercises the unknown-user text.
 */
const users = [
  {
    id: 'u1',
    fullName: 'Julien Lefèvre',
    email: 'chef@demo.test',
    roleId: 'r1',
    roleName: 'Chef de chantier',
    active: true,
  },
  {
    id: 'u2',
    fullName: 'Karim Benali',
    email: 'karim@demo.test',
    roleId: 'r1',
    roleName: 'Chef de chantier',
    active: true,
  },
];

/**
 * Loose on purpose: tests leave keys out or send an incomplete record, which a typed site would
 * not allow.
 */
type Wire = Record<string, unknown>;
/**
 * The smallest record the sheet displays. It is visible and not started, so neither visibility
 * button applies until a test overrides status or active.
 */
const base: Wire = { id: 's1', name: 'Gare Nord', active: true, status: 'not_started' };

/**
 * Installs the handlers for site s1 and returns the writes they receive. Passing null as
 * usersAnswer makes the users request fail with a 500; leaving it out serves the two users above.
 */
function backend(first: Wire, { usersAnswer = users as unknown[] | null }: { usersAnswer?: unknown[] | null } = {}) {
  let current = first;
  const writes: RecordedRequest[] = [];
  server.use(
    http.get(url('/api/sites/s1'), () => HttpResponse.json(current)),
    http.get(url('/api/users'), () =>
      usersAnswer === null ? new HttpResponse(null, { status: 500 }) : HttpResponse.json(usersAnswer),
    ),
    http.post(url('/api/sites/s1/:action'), async ({ request }) => {
      // Status actions are recorded but leave the record as it was, so the site keeps its first
      // status however many of them are sent.
      writes.push(await record(request));
      return new HttpResponse(null, { status: 200 });
    }),
    http.patch(url('/api/sites/s1/:what'), async ({ request }) => {
      const sent = await record(request);
      writes.push(sent);
      // Only visibility is merged into the record: {"active":false} over an ended, visible site
      // makes the next read return it hidden. A details patch is recorded without changing what
      // later reads return.
      if (sent.path.endsWith('/visibility')) current = { ...current, ...(JSON.parse(sent.body) as Wire) };
      return new HttpResponse(null, { status: 204 });
    }),
  );
  return { writes };
}

/**
 * Renders the sheet with the role and the canManage prop in agreement. DialogHost is mounted
 * beside it because the edit dialog is opened through the host, not inside the sheet.
 */
async function showSheet(canManage: boolean) {
  const container = await businessContainer({ roles: canManage ? ['ROLE_MANAGE_SITES'] : [] });
  render(
    <AppServicesContext.Provider value={container}>
      <QueryClientProvider client={container.queryClient}>
        <ThemeProvider theme={AppTheme.light}>
          <SiteDetailSheet siteId="s1" canManage={canManage} />
          <DialogHost />
        </ThemeProvider>
      </QueryClientProvider>
    </AppServicesContext.Provider>,
  );
  // The level 2 heading is the site's name, which appears only once the record is loaded. The
  // users may still be on their way, so a test that needs a person's name has to wait for it
  // separately.
  await screen.findByRole('heading', { level: 2 });
}

// Only Date is faked. Timers stay real because findBy, waitFor and userEvent rely on them to make
// progress.
beforeEach(() => {
  // Half past midnight on New Year's Day: still the previous day in UTC.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 1 January 2027, 00:30 local time. In a zone ahead of UTC, a
  // date built from UTC would come out as 2026-12-31 and break the expected "2027-01-01".
  vi.setSystemTime(new Date(2027, 0, 1, 0, 30));
  // The stack is shared by the whole module, so a dialog that one test leaves open would otherwise
  // show up in the next.
  dialogStack.closeAll();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Reads the whole body rather than the render container, joining the text of all elements without
 * separators.
 */
const texts = () => document.body.textContent ?? '';

describe('SiteDetailSheet', () => {
  it('shows every line of a full record in order, with names from the users', async () => {
    // Two entries test missing names: 'gone' matches no user, and the second status change has no
    // changedByName, so its line ends after the date.
    backend({
      ...base,
      status: 'ended',
      city: 'Lyon',
      address: '1 place de la Gare',
      foremanUserId: 'u1',
      plannedStartDate: '2026-01-05',
      plannedEndDate: '2026-06-30',
      startedAt: '2026-01-06',
      startedByUserId: 'u2',
      endedAt: '2026-07-01',
      endedByUserId: 'gone',
      clientName: 'SNCF',
      clientContactName: 'Mme Garcia',
      clientContactPhone: '04 78 11 22 33',
      clientContactEmail: 'garcia@sncf.test',
      notes: 'Accès par la rue arrière',
      workersThisWeek: [{ workerId: 'w1', fullName: 'Thomas Petit' }],
      equipmentOnSite: [{ id: 'e1', name: 'Nacelle' }],
      statusHistory: [
        {
          fromStatus: 'not_started',
          toStatus: 'in_progress',
          changedByName: 'Karim Benali',
          changedAt: '2026-01-06T08:00:00',
        },
        { fromStatus: 'in_progress', toStatus: 'ended', changedAt: '2026-07-01T17:00:00' },
      ],
    });
    await showSheet(true);
    // Waits for the users' answer; before it arrives the foreman line is absent and the start line
    // names an unknown user.
    await screen.findByText('Chef de chantier : Julien Lefèvre');
    const order = [
      'Gare Nord',
      'Terminé',
      'Lyon',
      '1 place de la Gare',
      'Chef de chantier : Julien Lefèvre',
      'Prévisionnel : 05/01/2026 → 30/06/2026',
      'Démarré le 06/01/2026 par Karim Benali',
      'Terminé le 01/07/2026 par un utilisateur inconnu',
      'Client : SNCF',
      'Mme Garcia',
      '04 78 11 22 33',
      'garcia@sncf.test',
      'Notes',
      'Accès par la rue arrière',
      'Équipe cette semaine',
      'Thomas Petit',
      'Matériel présent',
      'Nacelle',
      'Historique des statuts',
      'À démarrer → En cours · 06/01/2026 · Karim Benali',
      'En cours → Terminé · 01/07/2026',
    ];
    const all = texts();
    // indexOf gives the first occurrence, or -1 when a text is missing, which the next check rules
    // out before the order is compared.
    const positions = order.map((text) => all.indexOf(text));
    expect(positions.every((p) => p >= 0)).toBe(true);
    // Sorts a copy, since sort works in place and the array would otherwise be compared with
    // itself. The comparator is needed because the default order is textual and puts 100 before
    // 20.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(screen.getByRole('button', { name: 'Masquer' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Réafficher' })).toBeNull();
  });

  it('leaves out what the record lacks, with the empty team and equipment texts', async () => {
    // Only the planned end is given, so the start is shown as "?". The users request fails, so
    // even the known id 'u1' has no name.
    backend(
      { ...base, plannedEndDate: '2026-06-30', startedAt: '2026-01-06', startedByUserId: 'u1' },
      { usersAnswer: null },
    );
    await showSheet(true);
    expect(await screen.findByText('Prévisionnel : ? → 30/06/2026')).toBeInTheDocument();
    // Without users nobody has a name.
    expect(screen.getByText('Démarré le 06/01/2026 par un utilisateur inconnu')).toBeInTheDocument();
    // The JSON carries neither list, yet both empty texts are expected.
    expect(screen.getByText("Personne d'affecté.")).toBeInTheDocument();
    expect(screen.getByText('Aucun matériel affecté.')).toBeInTheDocument();
    // The labels include their separators, so they match the detail lines and not other text that
    // merely contains the same words.
    for (const absent of ['Notes', 'Historique des statuts', 'Client : ', 'Chef de chantier : ', 'Terminé le ']) {
      expect(texts()).not.toContain(absent);
    }
    // Visible and not ended: neither visibility button.
    expect(screen.queryByRole('button', { name: 'Masquer' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Réafficher' })).toBeNull();
  });

  it('hides an ended site, then offers to show it again', async () => {
    const { writes } = backend({ ...base, status: 'ended' });
    await showSheet(true);
    await userEvent.click(await screen.findByRole('button', { name: 'Masquer' }));
    // This button can appear only after the sheet has read the record again, because the fake
    // backend has by then merged active: false.
    expect(await screen.findByRole('button', { name: 'Réafficher' })).toBeInTheDocument();
    expect(screen.getByLabelText('Masqué')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Masquer' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Réafficher' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Masquer' })).toBeInTheDocument());
    // Bodies are compared as raw strings, which shows that nothing but active is sent. The content
    // type is checked because the endpoint is given a merge patch.
    expect(writes.map((w) => [w.method, w.path, w.body, w.headers.get('content-type')])).toEqual([
      ['PATCH', '/api/sites/s1/visibility', '{"active":false}', 'application/merge-patch+json'],
      ['PATCH', '/api/sites/s1/visibility', '{"active":true}', 'application/merge-patch+json'],
    ]);
  });

  it('offers only "Réafficher" on a hidden site that is not ended', async () => {
    // Being hidden is enough for "Réafficher" whatever the status, whereas "Masquer" needs a site
    // that is both ended and visible.
    backend({ ...base, active: false, status: 'in_progress' });
    await showSheet(true);
    expect(await screen.findByRole('button', { name: 'Réafficher' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Masquer' })).toBeNull();
  });

  it('starts and ends on today without asking', async () => {
    const { writes } = backend(base);
    await showSheet(true);
    // The backend leaves the status at not_started, so this also shows that the three menu entries
    // stay available whatever the current status.
    for (const entry of ['Démarrer', 'Terminer', 'Rouvrir (non démarré)']) {
      await userEvent.click(screen.getByRole('button', { name: 'Changer le statut' }));
      await userEvent.click(screen.getByRole('menuitem', { name: entry }));
      // The menu button is disabled while an action is pending; the next round must not click
      // before the previous request has settled.
      await waitFor(() =>
        expect(screen.getByRole('button', { name: 'Changer le statut' })).not.toHaveAttribute('aria-disabled', 'true'),
      );
    }
    await waitFor(() => expect(writes).toHaveLength(3));
    // Start and end carry the frozen local day, while reopening sends an empty object because it
    // needs no date.
    expect(writes.map((w) => [w.path, w.body])).toEqual([
      ['/api/sites/s1/start', '{"startedAt":"2027-01-01"}'],
      ['/api/sites/s1/end', '{"endedAt":"2027-01-01"}'],
      ['/api/sites/s1/reopen', '{}'],
    ]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Each row holds the words for the test title, a function that builds the answer, and the line
  // expected on screen. The first refusal brings its own message, which is shown as is; the second
  // has no response at all, so the text comes from the app.
  it.each([
    [
      'an end before the start (422)',
      () =>
        HttpResponse.json(
          {
            error: 'unprocessable',
            message: 'Le chantier ne peut pas être terminé le 01/01/2027 : il a démarré le 15/01/2027.',
          },
          { status: 422 },
        ),
      'Le chantier ne peut pas être terminé le 01/01/2027 : il a démarré le 15/01/2027.',
    ],
    ['no network', () => HttpResponse.error(), 'Échec : réseau indisponible'],
  ])('says why under the actions when "Terminer" is refused for %s', async (_, answer, line) => {
    // The start date lies after the frozen today, 15 January against 1 January, matching the
    // refusal in the first row.
    const started = { ...base, status: 'in_progress', startedAt: '2027-01-15' };
    backend(started);
    // Handlers added later take precedence in msw, so this one replaces the general action handler
    // for "end" only.
    server.use(http.post(url('/api/sites/s1/end'), answer));
    await showSheet(true);
    await userEvent.click(screen.getByRole('button', { name: 'Changer le statut' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Terminer' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(line);
    // The badge still shows the earlier status: a refused action must not change what is
    // displayed.
    expect(screen.getByText('En cours')).toBeInTheDocument();
  });

  it('is read-only without the authority', async () => {
    // With the authority this record would offer edit, the status menu and "Réafficher", so their
    // absence comes from the missing right and not from the site's state.
    backend({ ...base, status: 'ended', active: false });
    await showSheet(false);
    for (const name of ['Modifier la fiche', 'Changer le statut', 'Masquer', 'Réafficher']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
  });

  it('shows the failure line when the record cannot be read', async () => {
    // Answers 200 with a record that has only an id, so the failure comes from reading the body
    // and not from the HTTP status.
    server.use(
      http.get(url('/api/sites/s1'), () => HttpResponse.json({ id: 's1' })),
      http.get(url('/api/users'), () => HttpResponse.json(users)),
    );
    // Renders by hand because showSheet waits for the site's name, which never appears here.
    const container = await businessContainer({ roles: [] });
    render(
      <AppServicesContext.Provider value={container}>
        <QueryClientProvider client={container.queryClient}>
          <SiteDetailSheet siteId="s1" canManage={false} />
        </QueryClientProvider>
      </AppServicesContext.Provider>,
    );
    expect(await screen.findByText(/^Impossible de charger le chantier : /)).toBeInTheDocument();
  });

  describe('the "Fiche chantier" dialog', () => {
    // Foreman u2 and a planned start are set, while the contact and the planned end are missing,
    // so prefilled and empty inputs are both covered.
    const full: Wire = {
      ...base,
      city: 'Lyon',
      address: '1 place de la Gare',
      clientName: 'SNCF',
      notes: 'Badge',
      foremanUserId: 'u2',
      plannedStartDate: '2027-01-04',
    };

    // Returns the recorded writes together with the open dialog. The longer timeout leaves room
    // for the dynamic import, which can exceed the default wait of one second.
    async function openEdit(first: Wire, options?: { usersAnswer?: unknown[] | null }) {
      const calls = backend(first, options);
      await showSheet(true);
      await userEvent.click(screen.getByRole('button', { name: 'Modifier la fiche' }));
      // The dialog's code loads on first use.
      return { ...calls, dialog: await screen.findByRole('dialog', { name: 'Fiche chantier' }, { timeout: 5000 }) };
    }

    it('is prefilled and sends every field, an emptied address as null', async () => {
      const { dialog, writes } = await openEdit(full);
      expect(within(dialog).getByLabelText(/Nom du chantier/)).toHaveValue('Gare Nord');
      expect(within(dialog).getByLabelText('Adresse')).toHaveValue('1 place de la Gare');
      expect(within(dialog).getByLabelText('Contact')).toHaveValue('');
      expect(within(dialog).getByRole('combobox', { name: 'Chef de chantier' })).toHaveTextContent('Karim Benali');
      expect(within(dialog).getByLabelText('Date prévisionnelle de début')).toHaveValue('04/01/2027');
      expect(within(dialog).getByLabelText('Date prévisionnelle de fin')).toHaveValue('Non définie');
      await userEvent.clear(within(dialog).getByLabelText('Adresse'));
      // Only the planned start has a value, and getByRole accepts exactly one match. Clicking it
      // is what turns plannedStartDate into null in the body below.
      await userEvent.click(within(dialog).getByRole('button', { name: 'Effacer' }));
      await userEvent.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
      await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Fiche chantier' })).toBeNull());
      // The body is compared as text, so key order matters as well as values. Contact fields that
      // were never filled in are sent as null, like the emptied address, and the untouched foreman
      // is sent again as 'u2'.
      expect(writes.map((w) => [w.method, w.path, w.body])).toEqual([
        [
          'PATCH',
          '/api/sites/s1/details',
          '{"name":"Gare Nord","address":null,"clientName":"SNCF","clientContactName":null,"clientContactPhone":null,' +
            '"clientContactEmail":null,"notes":"Badge","city":"Lyon","plannedStartDate":null,"plannedEndDate":null,"foremanUserId":"u2"}',
        ],
      ]);
    });

    it('asks for a name and sends nothing without one', async () => {
      const { dialog, writes } = await openEdit(full);
      await userEvent.clear(within(dialog).getByLabelText(/Nom du chantier/));
      // Two spaces rather than an empty input, to show that a blank name is refused too.
      await userEvent.type(within(dialog).getByLabelText(/Nom du chantier/), '  ');
      await userEvent.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
      expect(within(dialog).getByText('Requis')).toBeInTheDocument();
      expect(writes).toEqual([]);
    });

    it('keeps the stored manager when the drop-down could not offer him and was not touched', async () => {
      // With the users request failing, the drop-down has no entry for 'u2' and shows "Non
      // assigné". Saving must not mistake that display for a choice.
      const { dialog, writes } = await openEdit(full, { usersAnswer: null });
      const select = within(dialog).getByRole('combobox', { name: 'Chef de chantier' });
      expect(select).toHaveTextContent('Non assigné');
      await userEvent.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
      await waitFor(() => expect(writes).toHaveLength(1));
      expect(JSON.parse(writes[0]!.body)).toMatchObject({ foremanUserId: 'u2' });
    });

    it('clears the manager when "Non assigné" is picked', async () => {
      const { dialog, writes } = await openEdit(full);
      await userEvent.click(within(dialog).getByRole('combobox', { name: 'Chef de chantier' }));
      // Looked up on the whole screen because the Material UI select renders its options in a
      // portal outside the dialog.
      await userEvent.click(screen.getByRole('option', { name: 'Non assigné' }));
      await userEvent.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
      await waitFor(() => expect(writes).toHaveLength(1));
      // The same "Non assigné" as in the previous test, but picked by hand, so here null is sent
      // instead of the stored id.
      expect(JSON.parse(writes[0]!.body)).toMatchObject({ foremanUserId: null });
    });

    it('stays open with its values when the save fails', async () => {
      const { dialog } = await openEdit(full);
      // Added after the dialog is open, so it takes precedence over the general patch handler that
      // would have answered 204.
      server.use(http.patch(url('/api/sites/s1/details'), () => new HttpResponse(null, { status: 400 })));
      await userEvent.type(within(dialog).getByLabelText('Contact'), 'M. Roux');
      await userEvent.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
      await waitFor(() => expect(within(dialog).getByRole('button', { name: 'Enregistrer' })).toBeEnabled());
      expect(within(dialog).getByLabelText('Contact')).toHaveValue('M. Roux');
    });
  });
});
