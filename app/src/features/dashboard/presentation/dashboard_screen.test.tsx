/*
 * Runs the business home against a mocked backend at a fixed date, and checks what a person sees
 * and what gets written. Each test calls backend() to register the answers, renders the dashboard
 * route with a session holding chosen roles, and waits for loaded content before it asserts. A
 * test that needs another answer adds its handler after backend(), since msw tries the latest one
 * first. The date, dialogs, messages and window size outlive a test, so they are put back after
 * use.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialogStack } from '../../../core/ui/dialog_host';
import { messageArea } from '../../../core/ui/message_area';
import { businessContainer, renderRoutes } from '../../../test_support/business_harness';
import { record, setupMswServer, testBaseUrl, type RecordedRequest } from '../../../test_support/msw';
import { noBreachHandlers } from '../../../test_support/working_time_limits';
import { DashboardScreen } from './dashboard_screen';

const server = setupMswServer();

// Monday 21 December 2026, mid-morning.
const today = '2026-12-21';
// Only Date is faked: the timers stay real because findBy and waitFor poll with them. Months count
// from 0, so 11 is December.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 11, 21, 10, 0) });
});
// Open dialogs and messages live in module-level objects outside the rendered tree, so a test
// leaving one open would hand it to the next. Closing them inside act lets components that are
// still mounted take in the change.
afterEach(() => {
  vi.useRealTimers();
  act(() => {
    dialogStack.closeAll();
    messageArea.hide();
  });
});

/**
 * An entry of today for worker u1. The site's id doubles as its name, so a text such as "Gare de
 * Nantes" on screen cannot come from an entry.
 */
const entry = (id: string, siteId: string, hours: number, status: string) => ({
  id,
  date: today,
  siteId,
  siteName: siteId,
  hours,
  travelHours: 0,
  travelAllowanceAmount: 0,
  payCodeHours: {},
  status,
  workerId: 'u1',
});

/**
 * Registers the usual answers and returns the list that records entry writes, empty until the page
 * sends one. The week is served under today's date because 21 December 2026 is a Monday, hence its
 * own week key; any other day would need its Monday here. Of the two planned sites, gare has a
 * note, a colleague and equipment, and ecole has none of them.
 */
function backend(entries: object[]) {
  const writes: RecordedRequest[] = [];
  server.use(
    ...noBreachHandlers(),
    http.get(`${testBaseUrl}/api/planning/my-day`, () =>
      HttpResponse.json([
        {
          date: today,
          sites: [
            {
              siteId: 'gare',
              siteName: 'Gare de Nantes',
              note: 'Accès par le quai B',
              colleagues: [{ fullName: 'Léa Martin', workerId: 'w2' }],
              equipment: [{ id: 'e1', name: 'Nacelle', reference: 'NA-12' }],
            },
            { siteId: 'ecole', siteName: 'École Jules Verne', colleagues: [], equipment: [] },
          ],
        },
      ]),
    ),
    http.get(`${testBaseUrl}/api/timesheets/weeks/${today}`, () => HttpResponse.json([{ date: today, entries }])),
    http.get(`${testBaseUrl}/api/sites`, () =>
      HttpResponse.json([
        { id: 'gare', name: 'Gare de Nantes', active: true, status: 'in_progress' },
        { id: 'ecole', name: 'École Jules Verne', active: true, status: 'in_progress' },
      ]),
    ),
    http.get(`${testBaseUrl}/api/timesheets/pay-codes`, () => HttpResponse.json([])),
    http.put(`${testBaseUrl}/api/timesheets/entries/:id`, async ({ request }) => {
      // Recorded before the answer goes out, so a test that has seen the success message can read
      // the list at once.
      writes.push(await record(request));
      return HttpResponse.json(entry('t1', 'ecole', 7, 'draft'));
    }),
    http.patch(`${testBaseUrl}/api/timesheets/entries/:id`, async ({ request }) => {
      writes.push(await record(request));
      return HttpResponse.json(entry('t1', 'ecole', 7, 'draft'));
    }),
  );
  return writes;
}

describe('DashboardScreen', () => {
  it('shows a worker the greeting, the day with its people and equipment, and only the hours card', async () => {
    backend([entry('t0', 'gare', 7.5, 'submitted')]);
    renderRoutes(
      await businessContainer({ fullName: 'Jean Ouvrier', roles: ['ROLE_MANAGE_OWN_TIMESHEET'] }),
      [{ path: '/dashboard', element: <DashboardScreen /> }],
      '/dashboard',
    );
    expect(await screen.findByText('Bonjour, Jean Ouvrier')).toBeInTheDocument();
    expect(await screen.findByText('Gare de Nantes')).toBeInTheDocument();
    expect(screen.getByText('Accès par le quai B')).toBeInTheDocument();
    expect(screen.getByText('Nacelle · NA-12')).toBeInTheDocument();
    // getByText fails on two matches, so this line and the next also prove that gare, which has a
    // colleague and equipment, does not show the empty wording.
    expect(screen.getByText('Vous êtes seul·e sur ce chantier')).toBeInTheDocument();
    expect(screen.getByText('Aucun matériel enregistré')).toBeInTheDocument();
    const hoursCard = await screen.findByRole('region', { name: 'Mes heures — cette semaine' });
    expect(within(hoursCard).getByText('7.5 h')).toBeInTheDocument();
    expect(within(hoursCard).getByText('Semaine soumise')).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Heures à valider' })).toBeNull();
    expect(screen.queryByRole('region', { name: 'Utilisateurs actifs' })).toBeNull();
  });

  // Only drafts change the subtitle. In the last case 7.5 + 3 gives 10.5 h, and the one day
  // holding a draft gives "1 jour(s)".
  it.each([
    ['no entry at all', [], '0.0 h', 'Semaine soumise'],
    ['only validated hours', [entry('t0', 'gare', 7.5, 'validated')], '7.5 h', 'Semaine soumise'],
    [
      'a draft beside submitted hours',
      [entry('t0', 'gare', 7.5, 'submitted'), entry('t1', 'ecole', 3, 'draft')],
      '10.5 h',
      '1 jour(s) en brouillon à soumettre',
    ],
  ])('the hours card of a week with %s shows %s and "%s"', async (_, entries, value, subtitle) => {
    backend(entries);
    renderRoutes(
      await businessContainer({ roles: [] }),
      [{ path: '/dashboard', element: <DashboardScreen /> }],
      '/dashboard',
    );
    // The loading and error cards are labelled "Mes heures", and a name given as a string must
    // match in full, so this waits for the loaded card.
    const hoursCard = await screen.findByRole('region', { name: 'Mes heures — cette semaine' });
    expect(await within(hoursCard).findByText(value)).toBeInTheDocument();
    expect(within(hoursCard).getByText(subtitle)).toBeInTheDocument();
  });

  it('refuses to reopen submitted hours, and edits a draft through the locked-site form', async () => {
    const writes = backend([entry('t0', 'gare', 7.5, 'submitted'), entry('t1', 'ecole', 3, 'draft')]);
    renderRoutes(
      await businessContainer({ roles: [] }),
      [{ path: '/dashboard', element: <DashboardScreen /> }],
      '/dashboard',
    );
    await userEvent.click(await screen.findByRole('button', { name: 'Gare de Nantes : heures saisies' }));
    expect(
      await screen.findByText('Heures déjà soumises pour ce chantier — modifiez-les dans l’onglet Heures'),
    ).toBeInTheDocument();
    await waitFor(() => expect(screen.getAllByText('3.0 h').length).toBeGreaterThan(0));
    await userEvent.click(screen.getByRole('button', { name: 'École Jules Verne : heures saisies' }));
    const form = await screen.findByRole('dialog', { name: `Modifier — ${today}` });
    await userEvent.click(within(form).getByRole('button', { name: 'Enregistrer' }));
    expect(await screen.findByText('Heures mises à jour')).toBeInTheDocument();
    // One write in total: the tap on the submitted site sent nothing, and the save went to the
    // draft t1 instead of creating an entry.
    expect(writes).toHaveLength(1);
    expect(writes[0]?.path).toBe('/api/timesheets/entries/t1');
  });

  it('invites to enter hours on a site without any, with a clock-plus icon', async () => {
    backend([]);
    renderRoutes(
      await businessContainer({ roles: [] }),
      [{ path: '/dashboard', element: <DashboardScreen /> }],
      '/dashboard',
    );
    const block = await screen.findByRole('button', { name: 'Gare de Nantes : saisir mes heures' });
    // The text's parent is the line that also holds the icon, so the icon is looked for beside the
    // invitation and not elsewhere in the block.
    const invitation = within(block).getByText('Saisir mes heures').parentElement!;
    expect(within(invitation).getByTestId('MoreTimeIcon')).toBeInTheDocument();
  });

  it('shows a card that is still loading as a skeleton 108 high, even beside a loaded card', async () => {
    backend([]);
    // Does nothing until the request arrives; the handler then swaps in the function that resolves
    // its answer, which keeps the users card loading until the test calls it.
    let answerUsers = () => {};
    server.use(
      http.get(
        `${testBaseUrl}/api/users`,
        () => new Promise<Response>((resolve) => (answerUsers = () => resolve(HttpResponse.json([])))),
      ),
    );
    renderRoutes(
      await businessContainer({ roles: ['ROLE_MANAGE_USERS'] }),
      [{ path: '/dashboard', element: <DashboardScreen /> }],
      '/dashboard',
    );
    await screen.findByRole('region', { name: 'Mes heures — cette semaine' });
    const skeleton = screen.getByRole('region', { name: 'Utilisateurs' });
    expect(within(skeleton).getByLabelText('Chargement')).toBeInTheDocument();
    expect(getComputedStyle(skeleton).height).toBe('108px');
    act(() => answerUsers());
    expect(await screen.findByRole('region', { name: 'Utilisateurs actifs' })).toBeInTheDocument();
  });

  describe('card columns', () => {
    // jsdom lays nothing out: the grid is given the width a side rail and the margins leave it.
    const saved = Object.getOwnPropertyDescriptor(Element.prototype, 'clientWidth');
    const savedWindow = window.innerWidth;
    afterEach(() => {
      if (saved) Object.defineProperty(Element.prototype, 'clientWidth', saved);
      Object.defineProperty(window, 'innerWidth', { configurable: true, writable: true, value: savedWindow });
    });

    // The grid gets 112 less than the window. At 900 that is 788, narrower than the 799 that
    // yields 1 column, so finding 3 columns shows that the window's width decides and not the
    // grid's.
    it.each([
      [1100, 4],
      [900, 3],
      [799, 1],
      [700, 1],
    ])('a window %i wide lays the cards in %i column(s), whatever the side rail takes', async (width, columns) => {
      Object.defineProperty(window, 'innerWidth', { configurable: true, writable: true, value: width });
      Object.defineProperty(Element.prototype, 'clientWidth', { configurable: true, get: () => width - 112 });
      backend([]);
      renderRoutes(
        await businessContainer({ roles: [] }),
        [{ path: '/dashboard', element: <DashboardScreen /> }],
        '/dashboard',
      );
      await screen.findByRole('region', { name: 'Mes heures — cette semaine' });
      expect(document.querySelector('[data-columns]')).toHaveAttribute('data-columns', String(columns));
    });
  });

  it("shows the day's failure and an unavailable card without hiding the rest", async () => {
    backend([]);
    // Only the day's planning fails here; the week still answers with no entries, hence the 0.0 h
    // below.
    server.use(http.get(`${testBaseUrl}/api/planning/my-day`, () => new HttpResponse(null, { status: 500 })));
    renderRoutes(
      await businessContainer({ roles: [] }),
      [{ path: '/dashboard', element: <DashboardScreen /> }],
      '/dashboard',
    );
    expect(await screen.findByText('Planning indisponible')).toBeInTheDocument();
    expect(await screen.findByText('0.0 h')).toBeInTheDocument();
  });
});
