/*
 * Drives the organization screen through a rendered route, against a mock server that answers the
 * reads and records the writes. The chart, accounts and roles are shared by the tests, which leave
 * them unchanged. A test usually sets up the server, renders the screen, waits for a name, then
 * opens the sheet or the editor and compares the recorded requests. A handler added later with
 * server.use wins over an earlier one for the same path, which is how a single answer is replaced.
 * The last group passes its own query client and uses leaping timers to follow retries and slow
 * reads.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QueryClient } from '@tanstack/react-query';
import { createQueryClient } from '../../../core/query_client';
import { dialogStack } from '../../../core/ui/dialog_host';
import { failingFirst, heldRead, leap, pastTheRetries, useLeapingTimers } from '../../../test_support/dialog_reads';
import { messageArea } from '../../../core/ui/message_area';
import { giveElementsLayoutSize } from '../../../test_support/element_layout';
import { businessContainer, renderRoutes } from '../../../test_support/business_harness';
import { record, setupMswServer, testBaseUrl, type RecordedRequest } from '../../../test_support/msw';
import { OrgChartScreen } from './org_chart_screen';

const server = setupMswServer();

/**
 * Plain JSON as the server sends it: the arguments after the title become the direct reports, an
 * empty list for a leaf.
 */
const node = (userId: string, fullName: string, title: string, ...directReports: object[]) => ({
  userId,
  fullName,
  title,
  directReports,
});
// Claire ── Julien ── Lucas ── Tom
//        │         └─ Thomas
//        └─ Sophie
const chart = [
  node(
    'claire',
    'Claire Moreau',
    'Directrice générale',
    node(
      'julien',
      'Julien Lefèvre',
      'Chef de chantier',
      node('lucas', 'Lucas Martin', 'Maçon', node('tom', 'Tom Petit', 'Apprenti')),
      node('thomas', 'Thomas Petit', 'Maçon'),
    ),
    node('sophie', 'Sophie Bernard', 'Conductrice de travaux'),
  ),
];
/**
 * The id must equal the userId of the chart node, since that is how the editor leaves the person
 * and those below out of the managers offered.
 */
const user = (id: string, fullName: string, roleId: string, roleName: string) => ({
  id,
  fullName,
  email: `${id}@demo.test`,
  roleId,
  roleName,
  active: true,
});
const users = [
  user('claire', 'Claire Moreau', 'r-dir', 'Direction'),
  user('julien', 'Julien Lefèvre', 'r-chef', 'Chef de chantier'),
  user('lucas', 'Lucas Martin', 'r-ouv', 'Ouvrier'),
  user('tom', 'Tom Petit', 'r-ouv', 'Ouvrier'),
  user('thomas', 'Thomas Petit', 'r-ouv', 'Ouvrier'),
  user('sophie', 'Sophie Bernard', 'r-chef', 'Chef de chantier'),
];
/**
 * The roleId of each account is found here; an unknown one would leave the role field of the
 * editor empty.
 */
const roles = [
  { id: 'r-dir', name: 'Direction', permissions: [] },
  { id: 'r-chef', name: 'Chef de chantier', permissions: [] },
  { id: 'r-ouv', name: 'Ouvrier', permissions: [] },
];

/**
 * The write argument answers only the membership PUT; the role PATCH succeeds whatever is passed.
 * Writes are recorded before they are answered, so a refused one is listed too. The returned array
 * and counters are live and go on changing as requests arrive.
 */
function backend(write: () => Response = () => new HttpResponse(null, { status: 204 })) {
  const writes: RecordedRequest[] = [];
  const gets = { chart: 0, users: 0 };
  server.use(
    http.get(`${testBaseUrl}/api/organization/chart`, () => {
      gets.chart += 1;
      return HttpResponse.json(chart);
    }),
    http.get(`${testBaseUrl}/api/users`, () => {
      gets.users += 1;
      return HttpResponse.json(users);
    }),
    http.get(`${testBaseUrl}/api/roles`, () => HttpResponse.json(roles)),
    http.put(`${testBaseUrl}/api/organization/memberships/:id`, async ({ request }) => {
      writes.push(await record(request));
      return write();
    }),
    http.patch(`${testBaseUrl}/api/users/:id/role`, async ({ request }) => {
      writes.push(await record(request));
      return new HttpResponse(null, { status: 204 });
    }),
  );
  return { writes, gets };
}

/**
 * Only a query holding exactly min-width:800px can match, and no change event is ever sent, so the
 * width has to be set before the screen is rendered.
 */
function wideWindow(wide: boolean) {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: wide && query.includes('min-width:800px'),
    media: query,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    addListener: () => undefined,
    removeListener: () => undefined,
    onchange: null,
    dispatchEvent: () => false,
  }));
}

let restoreLayout: () => void;
beforeEach(() => {
  // The list draws only the rows in view, which depends on elements having a size. The returned
  // function undoes this after the test.
  restoreLayout = giveElementsLayoutSize();
  wideWindow(false);
});
afterEach(() => {
  restoreLayout();
  vi.unstubAllGlobals();
  // Open dialogs and messages live in shared modules outside the rendered tree, so they would
  // carry over into the next test. Closing them updates React state, hence act.
  act(() => {
    dialogStack.closeAll();
    messageArea.hide();
  });
});

const allRights = ['ROLE_MANAGE_ORG_CHART', 'ROLE_MANAGE_USERS'];

/**
 * Only the tests about retries and slow reads pass a query client; the others leave that choice to
 * the container.
 */
async function renderChart(roles: string[] = allRights, queryClient?: QueryClient) {
  const container = await businessContainer({ roles }, queryClient);
  renderRoutes(container, [{ path: '/org-chart', element: <OrgChartScreen /> }], '/org-chart');
  return container;
}

/** Opens the person sheet from the list: the avatar of a row with reports, the row of a leaf. */
async function openSheet(name: string) {
  // This lookup does not wait, so the list must already be on screen. Otherwise a person with
  // reports would be taken for a leaf, and the click on the name would toggle the row instead of
  // opening the sheet.
  const avatar = screen.queryByRole('button', { name: `Fiche de ${name}` });
  fireEvent.click(avatar ?? (await screen.findByText(name)));
  return screen.findByRole('dialog', { name });
}

async function openEditor(name: string) {
  const sheet = await openSheet(name);
  // The sheet knows the account once the user list is there.
  await within(sheet).findByText(/^Rôle : /);
  fireEvent.click(within(sheet).getByRole('button', { name: 'Modifier' }));
  return screen.findByRole('dialog', { name: `Modifier ${name}` });
}

async function choose(dialog: HTMLElement, label: string, option: string) {
  // A Material UI select opens on mouse down, not on click. Its options are drawn in a popup
  // outside the dialog, so they are looked for on the whole screen.
  fireEvent.mouseDown(within(dialog).getByRole('combobox', { name: label }));
  fireEvent.click(await screen.findByRole('option', { name: option }));
}

describe('OrgChartScreen', () => {
  it('lists the chart below 800 px: the top level open, the levels below closed', async () => {
    backend();
    await renderChart();
    // Julien stands at level 1 and shows because Claire, at the top, starts open. Lucas, at level
    // 2, stays hidden until Julien is opened.
    expect(await screen.findByText('Julien Lefèvre')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Organigramme' })).toBeInTheDocument();
    expect(screen.queryByText('Lucas Martin')).not.toBeInTheDocument();
    // The name is part of the toggle button, so this click opens the branch and not the sheet.
    fireEvent.click(screen.getByText('Julien Lefèvre'));
    expect(await screen.findByText('Lucas Martin')).toBeInTheDocument();
  });

  it('draws the cards on the canvas from 800 px', async () => {
    // Comes before the render, as no later change of width is announced.
    wideWindow(true);
    backend();
    await renderChart();
    const card = await screen.findByRole('button', { name: 'Claire Moreau, Directrice générale' });
    expect(within(card).getByText('CM')).toBeInTheDocument();
    // Counts direct reports only: Julien and Sophie, not the three people below Julien.
    expect(within(card).getByText('2 collaborateurs')).toBeInTheDocument();
    fireEvent.click(card);
    expect(await screen.findByRole('dialog', { name: 'Claire Moreau' })).toHaveTextContent(
      'Ne rapporte à personne (racine)',
    );
  });

  it.each([
    ['an empty chart', () => HttpResponse.json([]), 'Aucun organigramme pour le moment.'],
    [
      'a failure',
      () => new HttpResponse(null, { status: 500 }),
      "Impossible de charger l'organigramme : erreur 500 (serveur)",
    ],
  ])('shows %s', async (_case, answer, text) => {
    server.use(http.get(`${testBaseUrl}/api/organization/chart`, answer));
    await renderChart();
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('shows a person with role, manager and team in the sheet', async () => {
    backend();
    await renderChart();
    await screen.findByText('Julien Lefèvre');
    const sheet = await openSheet('Julien Lefèvre');
    // The role comes with the user list, which is read apart from the chart, so it is waited for.
    await within(sheet).findByText('Rôle : Chef de chantier');
    expect(sheet).toHaveTextContent('Rapporte à : Claire Moreau');
    // Lucas and Thomas count; Tom, one level further down, does not.
    expect(sheet).toHaveTextContent('2 collaborateurs directs');
  });

  it.each([
    ['both', allRights, ['Rôle', 'Responsable']],
    ['user', ['ROLE_MANAGE_USERS'], ['Rôle']],
    ['chart', ['ROLE_MANAGE_ORG_CHART'], ['Responsable']],
  ])('with %s rights the editor offers the right fields', async (_case, rights, fields) => {
    backend();
    await renderChart(rights);
    await screen.findByText('Julien Lefèvre');
    const dialog = await openEditor('Julien Lefèvre');
    // The count rules out an extra field, and the loop then checks each label for presence or
    // absence as the rights demand.
    expect(within(dialog).getAllByRole('combobox')).toHaveLength(fields.length);
    for (const label of ['Rôle', 'Responsable']) {
      expect(within(dialog).queryByRole('combobox', { name: label }) !== null).toBe(fields.includes(label));
    }
  });

  it('offers no edit button without either right', async () => {
    backend();
    await renderChart(['ROLE_VIEW_ORG_CHART']);
    await screen.findByText('Julien Lefèvre');
    const sheet = await openSheet('Julien Lefèvre');
    // Once the role is shown the account has loaded, so the missing button below is not just a
    // matter of looking too early.
    await within(sheet).findByText('Rôle : Chef de chantier');
    expect(within(sheet).queryByRole('button', { name: 'Modifier' })).not.toBeInTheDocument();
  });

  it('never offers as manager the person or anyone below them, at any depth', async () => {
    backend();
    await renderChart();
    await screen.findByText('Julien Lefèvre');
    const dialog = await openEditor('Julien Lefèvre');
    fireEvent.mouseDown(within(dialog).getByRole('combobox', { name: 'Responsable' }));
    const options = (await screen.findAllByRole('option')).map((o) => o.textContent);
    // The options keep the order of the user list. Julien is left out with Lucas and Thomas, and
    // so is Tom, two levels below him.
    expect(options).toEqual(['Aucun (racine)', 'Claire Moreau', 'Sophie Bernard']);
  });

  it('sends only what changed, the current title with a new manager', async () => {
    const { writes } = backend();
    await renderChart();
    await screen.findByText('Julien Lefèvre');
    const dialog = await openEditor('Julien Lefèvre');
    await choose(dialog, 'Responsable', 'Sophie Bernard');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Modifier Julien Lefèvre' })).not.toBeInTheDocument(),
    );
    // Bodies are compared as raw text, so the order of the keys counts too. The role field was on
    // show but untouched, hence no PATCH.
    expect(writes.map((w) => [w.method, w.path, w.body])).toEqual([
      ['PUT', '/api/organization/memberships/julien', '{"title":"Chef de chantier","reportsToUserId":"sophie"}'],
    ]);
    // The sheet stays open beneath.
    expect(screen.getByRole('dialog', { name: 'Julien Lefèvre' })).toBeInTheDocument();
  });

  it('the sheet shows the new manager once the change made from it is saved', async () => {
    backend();
    await renderChart();
    await screen.findByText('Julien Lefèvre');
    const sheet = await openSheet('Julien Lefèvre');
    await within(sheet).findByText(/^Rôle : /);
    expect(sheet).toHaveTextContent('Rapporte à : Claire Moreau');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Modifier' }));
    const dialog = await screen.findByRole('dialog', { name: 'Modifier Julien Lefèvre' });
    await choose(dialog, 'Responsable', 'Sophie Bernard');
    // The chart fetched after the save has Julien under Sophie.
    const [claire] = chart;
    // The moved chart is built from new objects, so the shared one keeps its shape for the tests
    // that follow.
    const [julien, sophie] = claire!.directReports;
    const moved = [{ ...claire!, directReports: [{ ...sophie!, directReports: [julien!] }] }];
    // Replaced before the save, because the chart is fetched again as soon as the write succeeds.
    server.use(http.get(`${testBaseUrl}/api/organization/chart`, () => HttpResponse.json(moved)));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
    // This is the same sheet element found before the edit, so it must have been updated in place
    // and not opened anew.
    await waitFor(() => expect(sheet).toHaveTextContent('Rapporte à : Sophie Bernard'));
    expect(sheet).toHaveTextContent('2 collaborateurs directs');
  });

  it('changes the role first, then the manager, and a root is sent as null', async () => {
    const { writes } = backend();
    await renderChart();
    await screen.findByText('Julien Lefèvre');
    const dialog = await openEditor('Julien Lefèvre');
    await choose(dialog, 'Rôle', 'Direction');
    await choose(dialog, 'Responsable', 'Aucun (racine)');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
    // The membership request starts only after the role request has been answered, so the two
    // arrive one after the other.
    await waitFor(() => expect(writes).toHaveLength(2));
    // Null is written out in the body: it moves the person to the top, whereas an absent manager
    // would have sent no PUT at all.
    expect(writes.map((w) => [w.method, w.path, w.body])).toEqual([
      ['PATCH', '/api/users/julien/role', '{"roleId":"r-dir"}'],
      ['PUT', '/api/organization/memberships/julien', '{"title":"Chef de chantier","reportsToUserId":null}'],
    ]);
  });

  it('saving without a change sends nothing and still fetches the chart and the users again', async () => {
    const { writes, gets } = backend();
    await renderChart();
    await screen.findByText('Julien Lefèvre');
    const dialog = await openEditor('Julien Lefèvre');
    // A copy, since the counters go on rising after this point.
    const before = { ...gets };
    fireEvent.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Modifier Julien Lefèvre' })).not.toBeInTheDocument(),
    );
    // With neither field present the mutation makes no request and still succeeds, so the refresh
    // that follows a success runs as usual.
    expect(writes).toEqual([]);
    expect(gets.chart).toBeGreaterThan(before.chart);
    expect(gets.users).toBeGreaterThan(before.users);
  });

  it('keeps the dialog open and says why when the server refuses', async () => {
    // The refusal applies to the membership PUT, the only write made here because the role is left
    // alone.
    backend(() => HttpResponse.json({ error: 'conflict' }, { status: 409 }));
    await renderChart();
    await screen.findByText('Julien Lefèvre');
    const dialog = await openEditor('Julien Lefèvre');
    await choose(dialog, 'Responsable', 'Sophie Bernard');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
    expect(await screen.findByText('Échec : erreur 409 (conflit)')).toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: 'Modifier Julien Lefèvre' })).toBeInTheDocument();
  });

  it('does not open the editor when the roles cannot be loaded', async () => {
    backend();
    // Added after the general setup so that it wins for the roles, while the chart and the users
    // still load and the sheet can open.
    server.use(http.get(`${testBaseUrl}/api/roles`, () => new HttpResponse(null, { status: 500 })));
    await renderChart();
    await screen.findByText('Julien Lefèvre');
    const sheet = await openSheet('Julien Lefèvre');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Modifier' }));
    // An absence cannot be waited for, so the failed load gets 50 ms to settle before the check.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByRole('dialog', { name: 'Modifier Julien Lefèvre' })).not.toBeInTheDocument();
  });
});

describe('the edit-person dialog, with the production retries', () => {
  // Both tests switch to leaping timers, so the real ones are put back after each.
  afterEach(() => vi.useRealTimers());

  it('a roles read that fails twice gives up, and the dialog never opens later', async () => {
    useLeapingTimers(new Date(2026, 2, 10, 10, 0));
    backend();
    await renderChart(allRights, createQueryClient());
    await screen.findByText('Julien Lefèvre');
    const sheet = await openSheet('Julien Lefèvre');
    await within(sheet).findByText(/^Rôle : /);
    // Set only once the sheet has loaded, so that the failures meet the read started by the edit
    // button.
    failingFirst(server, '/api/roles', 2);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Modifier' }));
    // Time moves past the retries before the check, so a dialog that opened late would be seen.
    await leap(pastTheRetries);
    expect(screen.queryByRole('dialog', { name: 'Modifier Julien Lefèvre' })).not.toBeInTheDocument();
  });

  it('closes at once after a successful save; the refreshed chart loads behind it', async () => {
    useLeapingTimers(new Date(2026, 2, 10, 10, 0));
    backend();
    await renderChart(allRights, createQueryClient());
    await screen.findByText('Julien Lefèvre');
    const dialog = await openEditor('Julien Lefèvre');
    await choose(dialog, 'Responsable', 'Sophie Bernard');
    // Held only from here, once the editor is open, so it is the fetch after the save that hangs.
    // The dialog has to close while that answer is still outstanding. The name hides the shared
    // chart within this test.
    const chart = heldRead(server, '/api/organization/chart');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Modifier Julien Lefèvre' })).not.toBeInTheDocument(),
    );
    // Lets the held answer go, so the read is not left waiting when the test ends.
    chart.release();
  });
});
