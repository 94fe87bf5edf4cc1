/*
 * Tests how refused entries appear to their worker, and which week the timesheets screen opens
 * from its navigation state. The clock is fixed in the week of 9 March 2026, so a handed-over week
 * can be told from the current one. The helpers build week answers, and each test installs them
 * before it renders the screen.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { weekNavigationState } from '../../../core/utils/navigation_arguments';
import { testBaseUrl, setupMswServer } from '../../../test_support/msw';
import { noBreachHandlers } from '../../../test_support/working_time_limits';
import { renderSignedIn } from './timesheets_test_app';
import { TimesheetsScreen } from './timesheets_screen';

const server = setupMswServer();
const url = (path: string) => `${testBaseUrl}${path}`;
/**
 * Builds six days from a day number in March 2026, with entries keyed by their offset from Monday:
 * days(9, { 1: [...] }) fills 2026-03-10. The number plus five must stay within the month.
 */
const days = (monday: number, entries: Record<number, object[]> = {}) =>
  Array.from({ length: 6 }, (_, i) => {
    // Padding keeps the date valid for single digits: 2 gives 2026-03-02.
    const date = `2026-03-${String(monday + i).padStart(2, '0')}`;
    return { date, entries: entries[i] ?? [] };
  });
/**
 * The extra fields are spread last, so they can replace a default such as the site name as well as
 * add a refusal.
 */
const entry = (id: string, date: string, extra: object = {}) => ({
  id,
  date,
  siteId: 's1',
  siteName: 'Dépôt',
  hours: 8,
  status: 'draft',
  workerId: 'me',
  ...extra,
});

beforeEach(() => {
  // Only Date is faked. Real timers keep running, which the waiting queries of the tests depend
  // on.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so this is Wednesday 11 March, in the week that starts on Monday the
  // 9th.
  vi.setSystemTime(new Date(2026, 2, 11, 10, 0));
  server.use(...noBreachHandlers());
});
afterEach(() => vi.useRealTimers());

describe('an entry sent back to its worker', () => {
  it('says why on the day card and in the day dialog, and "Refusée" alone without a reason', async () => {
    server.use(
      http.get(url('/api/timesheets/weeks/2026-03-09'), () =>
        HttpResponse.json(
          days(9, {
            0: [
              entry('a', '2026-03-09', { refusal: { reason: 'Mauvais chantier', refusedAt: '2026-03-10T08:00:00Z' } }),
              entry('b', '2026-03-09', { siteName: 'Gare' }),
            ],
            1: [entry('c', '2026-03-10', { refusal: { reason: null, refusedAt: '2026-03-10T08:00:00Z' } })],
          }),
        ),
      ),
    );
    await renderSignedIn(<TimesheetsScreen />);
    // The whole card is a button, so searching inside it keeps the entries of other days out.
    const monday = (await screen.findByText('Lundi')).closest('button')!;
    const refused = within(monday).getByText('Refusée : Mauvais chantier');
    // Under its own line, in the colour of errors.
    expect(refused.previousElementSibling).toHaveTextContent('Dépôt · 8.0h');
    expect(refused).toHaveClass('MuiTypography-root');
    // Compared with the entry that wasn't refused, so the test doesn't depend on a given colour of
    // the theme.
    expect(getComputedStyle(refused).color).not.toBe(getComputedStyle(within(monday).getByText('Gare · 8.0h')).color);
    // Monday holds two entries and only one was refused, so a second line would mean a mark on the
    // wrong entry.
    expect(within(monday).getAllByText(/^Refusée/)).toHaveLength(1);
    // A text given as a string must match in full, so this also proves that nothing follows the
    // word when the reason is null.
    expect(within(screen.getByText('Mardi').closest('button')!).getByText('Refusée')).toBeInTheDocument();

    await userEvent.click(monday);
    const dialog = await screen.findByRole('dialog', { name: 'Lundi 2026-03-09' });
    expect(within(dialog).getByText('Refusée : Mauvais chantier')).toBeInTheDocument();
    expect(within(dialog).getAllByText(/^Refusée/)).toHaveLength(1);
  });

  // Each row gives a title, the navigation state, the tab to be selected, the path to be requested
  // and a text that proves the answer was shown. For the team this is the message for an empty
  // list.
  it.each([
    [
      'the own tab',
      weekNavigationState('2026-03-02', 'own'),
      'Ma semaine',
      '/api/timesheets/weeks/2026-03-02',
      'Lundi',
    ],
    [
      'the team tab',
      weekNavigationState('2026-03-02', 'team'),
      'Équipe',
      '/api/timesheets/weeks/2026-03-02/team',
      "Personne ne vous reporte dans l'organigramme.",
    ],
  ])('opens the week handed over, on %s', async (_, state, tab, path, shown) => {
    const asked: string[] = [];
    const keep = (request: Request) => asked.push(new URL(request.url).pathname);
    // A path parameter covers one segment only, so the first handler doesn't take the team
    // requests.
    server.use(
      http.get(url('/api/timesheets/weeks/:week'), ({ request }) => {
        keep(request);
        return HttpResponse.json(days(2));
      }),
      http.get(url('/api/timesheets/weeks/:week/team'), ({ request }) => {
        keep(request);
        return HttpResponse.json([]);
      }),
    );
    await renderSignedIn(<TimesheetsScreen />, ['ROLE_VALIDATE_TIMESHEETS'], state);
    expect(screen.getByText('Heures — semaine du 02/03 au 07/03')).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    expect(await screen.findByText(shown)).toBeInTheDocument();
    expect(asked).toContain(path);
    // The common prefix fits both the own and the team path. One request for the current week,
    // 2026-03-09, would fail this, so the screen may not load that week first and switch
    // afterwards.
    expect(asked.every((asked) => asked.startsWith('/api/timesheets/weeks/2026-03-02'))).toBe(true);
  });

  it('opens the current week when what it was handed is not a week', async () => {
    server.use(http.get(url('/api/timesheets/weeks/:week'), () => HttpResponse.json(days(9))));
    // "lundi" isn't a week key, so the screen falls back on the fixed clock and shows 9 to 14
    // March.
    await renderSignedIn(<TimesheetsScreen />, [], { weekKey: 'lundi' });
    expect(screen.getByText('Heures — semaine du 09/03 au 14/03')).toBeInTheDocument();
    expect(await screen.findByText('Lundi')).toBeInTheDocument();
  });
});
