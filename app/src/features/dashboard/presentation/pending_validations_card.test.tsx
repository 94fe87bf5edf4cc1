/*
 * Renders the dashboard for a user who may validate timesheets and checks the card that counts the
 * entries waiting. Both tests go through `showCard`, which registers the server's answer, renders
 * the routes and hands back the card with the paths requested so far. A second route prints the
 * location it receives, so a click on the card is checked by the path and the state it passes on.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useLocation } from '../../../core/routing/compact_router';
import { businessContainer, renderRoutes } from '../../../test_support/business_harness';
import { setupMswServer, testBaseUrl } from '../../../test_support/msw';
import { noBreachHandlers } from '../../../test_support/working_time_limits';
import { DashboardScreen } from './dashboard_screen';

const server = setupMswServer();
beforeEach(() => {
  // Only `Date` is faked; the timers stay real, since `findByText` waits on them. Months count
  // from 0, so today is Wednesday 6 January 2027, and the week of 2026-12-28 used below is the one
  // before.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2027, 0, 6, 10, 0) });
  server.use(
    ...noBreachHandlers(),
    http.get(`${testBaseUrl}/api/planning/my-day`, () => HttpResponse.json([])),
    http.get(`${testBaseUrl}/api/timesheets/weeks/:week`, () => HttpResponse.json([])),
  );
});
afterEach(() => vi.useRealTimers());

function Handed() {
  const location = useLocation();
  return <p>{`Ouvert : ${location.pathname} ${JSON.stringify(location.state)}`}</p>;
}

async function showCard(answer: object, subtitle: string) {
  const asked: string[] = [];
  // Registered before the render, because the dashboard may ask as soon as it mounts.
  server.use(
    http.get(`${testBaseUrl}/api/timesheets/team/pending`, ({ request }) => {
      asked.push(new URL(request.url).pathname);
      return HttpResponse.json(answer);
    }),
  );
  renderRoutes(
    await businessContainer({ fullName: 'Julien Chef', roles: ['ROLE_VALIDATE_TIMESHEETS'] }),
    [
      { path: '/dashboard', element: <DashboardScreen /> },
      { path: '/timesheets', element: <Handed /> },
    ],
    '/dashboard',
  );
  // Past its loading skeleton, which bears the same name.
  const card = (await screen.findByText(subtitle)).closest('section')!;
  expect(card).toHaveAccessibleName('Heures à valider');
  return { card, asked };
}

describe('the card of hours to validate', () => {
  it('counts what waits in every week and opens the oldest week on the team tab', async () => {
    const { card, asked } = await showCard(
      { submittedEntries: 34, oldestWeekKey: '2026-12-28' },
      'entrée(s) en attente de validation',
    );
    expect(within(card).getByText('34')).toBeInTheDocument();
    expect(asked).toEqual(['/api/timesheets/team/pending']);
    await userEvent.click(within(card).getByRole('button'));
    expect(await screen.findByText('Ouvert : /timesheets {"weekKey":"2026-12-28","tab":"team"}')).toBeInTheDocument();
  });

  it('has nothing to open when nothing waits', async () => {
    const { card } = await showCard({ submittedEntries: 0, oldestWeekKey: null }, 'Rien à valider cette semaine');
    expect(within(card).getByText('0')).toBeInTheDocument();
    // `queryByRole` gives null for an absent button, where `getByRole` would throw before the
    // assertion.
    expect(within(card).queryByRole('button')).not.toBeInTheDocument();
  });
});
