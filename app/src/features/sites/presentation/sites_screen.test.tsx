import { ThemeProvider } from '@mui/material/styles';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppContainer } from '../../../app_container';
import { AppServicesContext } from '../../../core/app_context';
import { AppTheme } from '../../../core/theme/app_theme';
import { DialogHost, dialogStack } from '../../../core/ui/dialog_host';
import { MessageAreaHost, messageArea } from '../../../core/ui/message_area';
import { businessContainer } from '../../../test_support/business_harness';
import { record, setupMswServer, testBaseUrl, type RecordedRequest } from '../../../test_support/msw';
import { SitesScreen } from './sites_screen';

const server = setupMswServer();
/**
 * Handlers are registered on absolute URLs, so the paths here must hang off the same base the app
 * calls in tests.
 */
const url = (path: string) => `${testBaseUrl}${path}`;

/**
 * Two users have the foreman role and one does not, which lets tests tell the foreman filter (two
 * names) from the foreman field of the create dialog (all three). The email is what a session
 * username is matched with to find the default foreman.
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
  { id: 'u3', fullName: 'Paul Ouvrier', email: 'ouvrier@demo.test', roleId: 'r2', roleName: 'Ouvrier', active: true },
];

/**
 * Site as the backend sends it, with snake case statuses and ISO dates. Fields without a value are
 * left out rather than sent as null, and the fake list reads a missing status as not_started.
 */
interface WireSite {
  id: string;
  name: string;
  active: boolean;
  status?: string;
  foremanUserId?: string;
  city?: string;
  clientName?: string;
  plannedStartDate?: string;
  startedAt?: string;
}

/**
 * Each status appears at least once. Pont Sud shares its foreman with Gare Nord but is ended,
 * École Est belongs to the other foreman, and Villa Masquée is inactive and has no foreman, so
 * dropping any one filter changes the names a test sees.
 */
const demoSites: WireSite[] = [
  {
    id: 's1',
    name: 'Gare Nord',
    active: true,
    status: 'in_progress',
    foremanUserId: 'u1',
    city: 'Lyon',
    clientName: 'SNCF',
    startedAt: '2026-11-02',
  },
  { id: 's2', name: 'Pont Sud', active: true, status: 'ended', foremanUserId: 'u1' },
  {
    id: 's3',
    name: 'École Est',
    active: true,
    status: 'not_started',
    foremanUserId: 'u2',
    plannedStartDate: '2027-01-04',
  },
  { id: 's4', name: 'Villa Masquée', active: false, status: 'not_started' },
];

/**
 * Registers the list, user and write handlers and returns what they record. A handler a test adds
 * afterwards with server.use is tried first, which is how single routes are made to fail.
 */
function backend(sites: WireSite[] = demoSites) {
  // Query strings in order of arrival, with '' for a request without parameters. The length
  // therefore also counts fetches: a write followed by a refresh gives 2.
  const lists: string[] = [];
  const writes: RecordedRequest[] = [];
  server.use(
    http.get(url('/api/sites'), ({ request }) => {
      const search = new URL(request.url).searchParams;
      lists.push(new URL(request.url).search);
      const status = search.get('status');
      // Filters as the server would: inactive sites need includeHidden=true, and a status
      // parameter must match exactly. Ended sites still come back when no status is asked for, so
      // hiding them is left to the screen.
      return HttpResponse.json(
        sites.filter(
          (s) =>
            (search.get('includeHidden') === 'true' || s.active) &&
            (status === null || (s.status ?? 'not_started') === status),
        ),
      );
    }),
    http.get(url('/api/users'), () => HttpResponse.json(users)),
    http.post(url('/api/sites/:id/:action'), async ({ request }) => {
      // The request is stored before the response goes out, so once the page shows the outcome of
      // a write, that write is already in the array.
      writes.push(await record(request));
      return new HttpResponse(null, { status: 200 });
    }),
    http.post(url('/api/sites'), async ({ request }) => {
      writes.push(await record(request));
      return HttpResponse.json({}, { status: 201 });
    }),
  );
  return { lists, writes };
}

// jsdom lays nothing out: the content box reports the width a test gives it.
let contentWidth = 412;
/**
 * Report functions of the observers started during the current test. Stopping an observer does not
 * remove its entry; beforeEach empties the array instead, so that no report reaches a screen of an
 * earlier test.
 */
const observed: (() => void)[] = [];
class FixedResizeObserver {
  constructor(private readonly callback: ResizeObserverCallback) {}
  /**
   * Reports once right away, as a real observer delivers a first size after observing starts.
   * Without it the screen would not learn its width until resizeContent() is called.
   */
  observe(target: Element) {
    // Reads contentWidth when called, not when created, so the same function later delivers the
    // new width.
    const report = () =>
      this.callback(
        [{ target, contentRect: { width: contentWidth } } as unknown as ResizeObserverEntry],
        this as unknown as ResizeObserver,
      );
    observed.push(report);
    report();
  }
  unobserve() {}
  disconnect() {}
}

/** The content box takes a new width (a rail shown, a window resized) and tells its observers. */
function resizeContent(width: number) {
  contentWidth = width;
  // Inside act, React has applied the new width by the time this returns, and callers can assert
  // on the layout without waiting.
  act(() => {
    for (const report of observed) report();
  });
}
const original = globalThis.ResizeObserver;
const windowWidth = window.innerWidth;
beforeEach(() => {
  // Half past midnight on New Year's Day: still the previous day in UTC.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Built from local parts, so the local day is 1 January 2027 whatever the time zone. The start
  // dialog test depends on it: "today" must give 01/01/2027 on screen and 2027-01-01 in the body.
  vi.setSystemTime(new Date(2027, 0, 1, 0, 30));
  contentWidth = 412;
  observed.length = 0;
  globalThis.ResizeObserver = FixedResizeObserver as unknown as typeof ResizeObserver;
  // The dialog stack and message area are module-level objects that outlive a render. A dialog
  // left open by one test would otherwise show up in the next one's host.
  dialogStack.closeAll();
  messageArea.hide();
});
afterEach(() => {
  vi.useRealTimers();
  globalThis.ResizeObserver = original;
  // One test widens the window. The property stays configurable so that it can be defined again
  // later.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: windowWidth });
});

/**
 * Mounts the screen for a session with these claims. DialogHost and MessageAreaHost are siblings
 * of the screen because sheets, dialogs and messages are drawn by them, not by the screen. The
 * query provider takes the container's own client, so both share one cache.
 */
async function show(claims: Record<string, unknown>) {
  const container: AppContainer = await businessContainer(claims);
  const view = render(
    <AppServicesContext.Provider value={container}>
      <QueryClientProvider client={container.queryClient}>
        <ThemeProvider theme={AppTheme.light}>
          <SitesScreen />
          <DialogHost />
          <MessageAreaHost />
        </ThemeProvider>
      </QueryClientProvider>
    </AppServicesContext.Provider>,
  );
  return { app: container, ...view };
}

/**
 * Holds the authority to change sites, but its username is no user's email, so no foreman is
 * preselected and the sites of both foremen show.
 */
const manager = { username: 'direction@demo.test', roles: ['ROLE_MANAGE_SITES'] };
/**
 * Uses the query form, which gives an empty array while loading or in the table layout instead of
 * throwing, so it can be polled and compared directly.
 */
const cardNames = () => screen.queryAllByRole('article').map((card) => card.getAttribute('aria-label'));

describe('SitesScreen', () => {
  it('shows a "Chef de chantier" only the non-ended sites he manages, until he asks for every foreman', async () => {
    const { lists } = backend();
    await show({ username: 'chef@demo.test', roles: ['ROLE_MANAGE_SITES'] });
    // The session matches u1, which rules out École Est (u2). Pont Sud is also u1's but ended,
    // which leaves Gare Nord.
    await waitFor(() => expect(cardNames()).toEqual(['Gare Nord']));
    // Neither the default foreman nor the exclusion of ended sites is sent; both are applied to
    // the answer.
    expect(lists[0]).toBe('');
    const selector = screen.getByRole('combobox', { name: 'Chef de chantier' });
    expect(selector).toHaveTextContent('Julien Lefèvre');

    await userEvent.click(selector);
    const options = within(screen.getByRole('listbox'))
      .getAllByRole('option')
      .map((o) => o.textContent);
    expect(options).toEqual(['Tous les chefs de chantier', 'Julien Lefèvre', 'Karim Benali']);
    await userEvent.click(screen.getByRole('option', { name: 'Tous les chefs de chantier' }));
    // Dropping the foreman brings back École Est, while Pont Sud stays out because the Actifs chip
    // is still on.
    await waitFor(() => expect(cardNames()).toEqual(['Gare Nord', 'École Est']));
    // Another chip keeps the choice.
    await userEvent.click(screen.getByRole('button', { name: 'Tous' }));
    await waitFor(() => expect(cardNames()).toEqual(['Gare Nord', 'Pont Sud', 'École Est']));
  });

  it('asks the backend for the status of a chip and for hidden sites, and filters active ones on the client', async () => {
    const { lists } = backend();
    await show(manager);
    await waitFor(() => expect(cardNames()).toEqual(['Gare Nord', 'École Est']));
    await userEvent.click(screen.getByRole('button', { name: 'Terminé' }));
    await waitFor(() => expect(cardNames()).toEqual(['Pont Sud']));
    expect(screen.getByRole('button', { name: 'Actifs' })).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByRole('button', { name: 'Terminé' })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(screen.getByRole('button', { name: 'Masqués' }));
    await userEvent.click(screen.getByRole('button', { name: 'À démarrer' }));
    await waitFor(() => expect(cardNames()).toEqual(['École Est', 'Villa Masquée']));
    expect(within(screen.getByRole('article', { name: 'Villa Masquée' })).getByLabelText('Masqué')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Actifs' }));
    // Actifs means not ended, and has nothing to do with the active flag: the hidden Villa Masquée
    // is listed because it is not started, and Pont Sud is dropped on the client.
    await waitFor(() => expect(cardNames()).toEqual(['Gare Nord', 'École Est', 'Villa Masquée']));
    // The exact sequence shows that one change of filter costs one request. The last entry has no
    // status, since the server is not told about Actifs.
    expect(lists).toEqual([
      '',
      '?status=ended',
      '?status=ended&includeHidden=true',
      '?status=not_started&includeHidden=true',
      '?includeHidden=true',
    ]);
  });

  it('tells an empty list from an empty filter', async () => {
    backend([]);
    await show(manager);
    // The screen starts on Actifs, so the filter may be what leaves nothing. Under Tous nothing is
    // narrowed any more and the text speaks of having no sites at all.
    expect(await screen.findByText('Aucun chantier pour ce filtre.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Tous' }));
    expect(await screen.findByText('Aucun chantier pour le moment.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Masqués' }));
    expect(await screen.findByText('Aucun chantier pour le moment.')).toBeInTheDocument();
  });

  it('shows the failure line in place of the list, the filters still usable', async () => {
    server.use(
      http.get(url('/api/sites'), () => new HttpResponse(null, { status: 500 })),
      http.get(url('/api/users'), () => HttpResponse.json(users)),
    );
    await show(manager);
    // Only the prefix is matched, because the text after it describes the error.
    expect(await screen.findByText(/^Impossible de charger les chantiers : /)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Tous' })).toBeEnabled();
  });

  it('pages 45 sites by 20: three pages, the last holding 5 cards', async () => {
    const many = Array.from({ length: 45 }, (_, i) => ({
      id: `s${i}`,
      name: `Chantier ${i + 1}`,
      active: true,
      status: 'in_progress',
    }));
    backend(many);
    await show(manager);
    await waitFor(() => expect(cardNames()).toHaveLength(20));
    expect(screen.getByText('Page 1 / 3')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Page précédente' })).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: 'Page suivante' }));
    await userEvent.click(screen.getByRole('button', { name: 'Page suivante' }));
    expect(screen.getByText('Page 3 / 3')).toBeInTheDocument();
    // 45 sites by 20 give pages of 20, 20 and 5. The third page starts at index 40, which is
    // Chantier 41.
    expect(cardNames()).toEqual(['Chantier 41', 'Chantier 42', 'Chantier 43', 'Chantier 44', 'Chantier 45']);
    expect(screen.getByRole('button', { name: 'Page suivante' })).toBeDisabled();
    // A filter goes back to the first page.
    await userEvent.click(screen.getByRole('button', { name: 'Masqués' }));
    await waitFor(() => expect(screen.getByText('Page 1 / 3')).toBeInTheDocument());
  });

  // The two widths sit on either side of the switch: 800 px is the first width that gets the
  // table.
  it.each([
    [799, 'cards'],
    [800, 'table'],
  ])('lays out %i px of content as %s', async (width, layout) => {
    contentWidth = width;
    backend();
    await show(manager);
    // Waits on text found in both layouts, so the wait itself does not favour one of them.
    await waitFor(() => expect(screen.getAllByText('Gare Nord').length).toBeGreaterThan(0));
    expect(screen.queryByRole('table') !== null).toBe(layout === 'table');
    expect(cardNames().length > 0).toBe(layout === 'cards');
  });

  it('follows the width of its content, not of the window', async () => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1280 });
    contentWidth = 1119;
    backend();
    await show(manager);
    expect(await screen.findByRole('table')).toBeInTheDocument();
    resizeContent(799);
    // The window is still 1280 px wide here, so only the content width can have removed the table.
    expect(screen.queryByRole('table')).toBeNull();
    expect(cardNames()).toEqual(['Gare Nord', 'École Est']);
    resizeContent(800);
    expect(screen.getByRole('table')).toBeInTheDocument();
  });

  it('gives the table its header count, its columns and its page sizes', async () => {
    contentWidth = 1100;
    backend();
    await show(manager);
    // Counts the sites left after filtering, not the three active ones the server sent.
    expect(await screen.findByText('2 chantier(s)')).toBeInTheDocument();
    const table = screen.getByRole('table');
    expect(
      within(table)
        .getAllByRole('columnheader')
        .map((h) => h.textContent),
    ).toEqual(['Chantier', 'Statut', 'Infos', 'Actions']);
    // Index 0 is the header row, so index 1 is the first site.
    const row = within(table).getAllByRole('row')[1]!;
    expect(row).toHaveTextContent('Gare Nord');
    expect(row).toHaveTextContent('Ville : Lyon');
    expect(row).toHaveTextContent('Dates : Démarré 02/11/2026');
    expect(row).toHaveTextContent('Chef de chantier : Julien Lefèvre');
    expect(row).toHaveTextContent('Client : SNCF');
    expect(row).toHaveTextContent('En cours');
  });

  it('offers nothing to change without the authority, and opens the sheet read-only', async () => {
    backend();
    // backend() answers no GET for a single site, so the sheet needs this route. It returns the
    // list record plus a status history.
    server.use(http.get(url('/api/sites/s1'), () => HttpResponse.json({ ...demoSites[0], statusHistory: [] })));
    await show({ username: 'ouvrier@demo.test', roles: [] });
    await waitFor(() => expect(cardNames()).toEqual(['Gare Nord', 'École Est']));
    expect(screen.getByRole('combobox', { name: 'Chef de chantier' })).toHaveTextContent('Tous les chefs de chantier');
    expect(screen.queryByRole('button', { name: 'Ajouter un chantier' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Changer le statut' })).toBeNull();
    await userEvent.click(within(screen.getByRole('article', { name: 'Gare Nord' })).getByText('Gare Nord'));
    const sheet = await screen.findByRole('dialog', { name: 'Chantier' });
    // Waiting for text from inside the loaded sheet comes first. The two absence checks below
    // would also pass on a sheet that is still loading.
    expect(await within(sheet).findByText("Personne d'affecté.")).toBeInTheDocument();
    expect(within(sheet).queryByRole('button', { name: 'Modifier la fiche' })).toBeNull();
    expect(within(sheet).queryByRole('button', { name: 'Changer le statut' })).toBeNull();
  });

  it('reopens a site from its card with a message naming it', async () => {
    const { writes, lists } = backend();
    await show(manager);
    const card = await screen.findByRole('article', { name: 'Gare Nord' });
    await userEvent.click(within(card).getByRole('button', { name: 'Changer le statut' }));
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual([
      'Démarrer',
      'Terminer',
      'Rouvrir (non démarré)',
    ]);
    await userEvent.click(screen.getByRole('menuitem', { name: 'Rouvrir (non démarré)' }));
    expect(await screen.findByText('« Gare Nord » remis à "non démarré".')).toBeInTheDocument();
    // Reopening carries no date, so the body is an empty object and no dialog comes between the
    // menu and the request.
    expect(writes.map((w) => [w.method, w.path, w.body])).toEqual([['POST', '/api/sites/s1/reopen', '{}']]);
    // The list is fetched again; no sheet was opened by the menu.
    await waitFor(() => expect(lists.length).toBe(2));
    expect(screen.queryByRole('dialog', { name: 'Chantier' })).toBeNull();
  });

  it('starts a site on today by default from the start dialog', async () => {
    const { writes } = backend();
    await show(manager);
    const card = await screen.findByRole('article', { name: 'École Est' });
    await userEvent.click(within(card).getByRole('button', { name: 'Changer le statut' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Démarrer' }));
    // The dialog's module is imported on first use, which can outlast the default wait of one
    // second.
    const dialog = await screen.findByRole('dialog', { name: 'Démarrer « École Est »' }, { timeout: 5000 });
    // École Est is planned for 4 January 2027, yet the field proposes the current day: the planned
    // date is not used as the default.
    expect(within(dialog).getByLabelText('Date de début')).toHaveValue('01/01/2027');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Démarrer' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Démarrer « École Est »' })).toBeNull());
    expect(writes.map((w) => [w.path, w.body, w.headers.get('content-type')])).toEqual([
      ['/api/sites/s3/start', '{"startedAt":"2027-01-01"}', 'application/json'],
    ]);
  });

  it('keeps the end dialog open with its date when the request fails, saying why', async () => {
    backend();
    // Registered after backend(), so it answers before the general action route, and the refused
    // request does not reach writes.
    server.use(http.post(url('/api/sites/s1/end'), () => new HttpResponse(null, { status: 400 })));
    await show(manager);
    const card = await screen.findByRole('article', { name: 'Gare Nord' });
    await userEvent.click(within(card).getByRole('button', { name: 'Changer le statut' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Terminer' }));
    const dialog = await screen.findByRole('dialog', { name: 'Terminer « Gare Nord »' }, { timeout: 5000 });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Terminer' }));
    await waitFor(() => expect(within(dialog).getByRole('button', { name: 'Terminer' })).toBeEnabled());
    expect(screen.getByRole('dialog', { name: 'Terminer « Gare Nord »' })).toBeInTheDocument();
    // The reason appears inside the dialog, next to the date the user may want to change before
    // trying again.
    expect(within(dialog).getByRole('alert')).toHaveTextContent('Échec : erreur 400 (requête refusée)');
  });

  it('creates a site with its name trimmed and blank texts as null', async () => {
    const { writes, lists } = backend();
    await show(manager);
    await screen.findByRole('article', { name: 'Gare Nord' });
    await userEvent.click(screen.getByRole('button', { name: 'Ajouter un chantier' }));
    const dialog = await screen.findByRole('dialog', { name: 'Nouveau chantier' }, { timeout: 5000 });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Créer' }));
    expect(within(dialog).getByText('Requis')).toBeInTheDocument();
    await userEvent.type(within(dialog).getByLabelText(/Nom du chantier/), '   ');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Créer' }));
    // Neither the empty name nor the one made of three spaces was sent.
    expect(writes).toEqual([]);
    // Typing adds to the three spaces already there, so the field holds blanks on both sides and
    // the expected "Halle Neuve" proves trimming at both ends.
    await userEvent.type(within(dialog).getByLabelText(/Nom du chantier/), 'Halle Neuve  ');
    await userEvent.type(within(dialog).getByLabelText('Ville'), '  ');
    await userEvent.type(within(dialog).getByLabelText('Nom du client'), ' Ville de Lyon ');
    expect(within(dialog).getByLabelText('Date prévisionnelle de début')).toHaveValue('Non définie');
    expect(within(dialog).getByRole('combobox', { name: 'Chef de chantier' })).toHaveTextContent('Non assigné');
    await userEvent.click(within(dialog).getByRole('combobox', { name: 'Chef de chantier' }));
    // Any user can be put in charge here, so Paul Ouvrier is offered although the filter bar
    // leaves him out.
    expect(
      within(screen.getByRole('listbox'))
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['Non assigné', 'Julien Lefèvre', 'Karim Benali', 'Paul Ouvrier']);
    await userEvent.click(screen.getByRole('option', { name: 'Karim Benali' }));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Créer' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Nouveau chantier' })).toBeNull());
    // Compared as raw text, which also fixes the order of the keys and requires explicit nulls for
    // blank fields rather than missing ones.
    expect(writes.map((w) => [w.method, w.path, w.body])).toEqual([
      [
        'POST',
        '/api/sites',
        '{"name":"Halle Neuve","city":null,"clientName":"Ville de Lyon","plannedStartDate":null,"plannedEndDate":null,"foremanUserId":"u2"}',
      ],
    ]);
    await waitFor(() => expect(lists.length).toBe(2));
  });

  it('opens no create dialog when the users cannot be loaded', async () => {
    backend();
    await show(manager);
    await screen.findByRole('article', { name: 'Gare Nord' });
    // Replaced only once the screen is showing, so the first load of users works and the failure
    // hits the one made for the dialog.
    server.use(http.get(url('/api/users'), () => new HttpResponse(null, { status: 500 })));
    await userEvent.click(screen.getByRole('button', { name: 'Ajouter un chantier' }));
    // A dialog that does not open gives nothing to wait for, hence a fixed pause. It really
    // elapses, because only Date is faked and setTimeout is not.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByRole('dialog', { name: 'Nouveau chantier' })).toBeNull();
  });
});
