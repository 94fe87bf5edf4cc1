/*
 * Tests the team's validation list against a small mock backend that keeps state. teamBackend()
 * holds the entries of two workers, changes an entry's status when a decision arrives, and builds
 * each team answer from the current entries. A decided line can therefore vanish only if the view
 * loads the team again. The failure tests cover a refused decision and a refused team request.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { record, testBaseUrl, setupMswServer, type RecordedRequest } from '../../../test_support/msw';
import { noBreachHandlers } from '../../../test_support/working_time_limits';
import { renderSignedIn } from './timesheets_test_app';
import { TeamWeekView } from './team_week_view';

const server = setupMswServer();
// The working-time limits are fetched beside the designed requests.
beforeEach(() => server.use(...noBreachHandlers()));
const url = (path: string) => `${testBaseUrl}${path}`;

function entry(id: string, date: string, status: string, siteName = 'Dépôt') {
  return { id, date, siteId: 's1', siteName, hours: 8, status, workerId: 'w' };
}

/** A team of two; validating or refusing moves the entry out of "submitted". */
function teamBackend(failDecisions = false) {
  // Léa's Tuesday entry comes before her Monday one, and her Sunday entry is submitted too, which
  // gives the ordering and the day range something to prove. Max has nothing in "submitted", so
  // his card must show the empty line.
  const entries = {
    lea: [
      entry('tue1', '2026-03-03', 'submitted', 'Gare'),
      entry('mon', '2026-03-02', 'submitted'),
      entry('tue2', '2026-03-03', 'submitted', 'Hôpital'),
      entry('sun', '2026-03-08', 'submitted'),
    ],
    max: [entry('m1', '2026-03-02', 'draft'), entry('m2', '2026-03-04', 'validated')],
  };
  const seen: RecordedRequest[] = [];
  // Groups the entries by date, as the team answer expects. A day's list is created at its first
  // entry, so "2026-03-03" ends up with two entries for Léa and days without entries are missing.
  const byDay = (list: ReturnType<typeof entry>[]) => {
    const days: Record<string, { entries: ReturnType<typeof entry>[] }> = {};
    for (const e of list) (days[e.date] ??= { entries: [] }).entries.push(e);
    return days;
  };
  server.use(
    http.get(url('/api/timesheets/weeks/2026-03-02/team'), () =>
      HttpResponse.json([
        { workerId: 'w1', fullName: 'Léa Martin', days: byDay(entries.lea) },
        { workerId: 'w2', fullName: 'Max Petit', days: byDay(entries.max) },
      ]),
    ),
    http.post(url('/api/timesheets/entries/:id/:decision'), async ({ request, params }) => {
      // Recorded before the outcome is chosen, so failed decisions are counted as well.
      seen.push(await record(request));
      // Returns before the status changes, which leaves the entry submitted on the backend.
      if (failDecisions) return new HttpResponse(null, { status: 409 });
      const found = entries.lea.find((e) => e.id === params['id']);
      // Changes the shared entry in place, so the next team request sees it. A refused entry
      // becomes a draft again; either way it is no longer submitted.
      if (found) found.status = params['decision'] === 'validate' ? 'validated' : 'draft';
      return new HttpResponse(null, { status: 204 });
    }),
  );
  return seen;
}

describe('TeamWeekView', () => {
  it('offers submitted entries Monday to Saturday, and validates and refuses them at once', async () => {
    const seen = teamBackend();
    await renderSignedIn(<TeamWeekView weekKey="2026-03-02" />, ['ROLE_VALIDATE_TIMESHEETS']);
    const lea = (await screen.findByText('Léa Martin')).parentElement!;
    // Monday comes first although the mock data starts with Tuesday, and the two Tuesday entries
    // keep their given order.
    const lines = ['2026-03-02 · Dépôt · 8.0h', '2026-03-03 · Gare · 8.0h', '2026-03-03 · Hôpital · 8.0h'];
    expect(
      within(lea)
        .getAllByText(/^2026-03-0\d · /)
        .map((n) => n.textContent),
    ).toEqual(lines);
    // The Sunday entry is submitted, so only its day can keep it off the list.
    expect(within(lea).queryByText(/2026-03-08/)).not.toBeInTheDocument();
    const max = screen.getByText('Max Petit').parentElement!;
    expect(within(max).getByText('Rien à valider cette semaine.')).toBeInTheDocument();

    const lineOf = (text: string) => within(lea).getByText(text).parentElement!;
    await userEvent.click(within(lineOf(lines[0]!)).getByRole('button', { name: 'Valider' }));
    // Waiting for the line to go makes sure the first decision is through before the second
    // starts.
    await waitFor(() => expect(within(lea).queryByText(lines[0]!)).not.toBeInTheDocument());
    await userEvent.click(within(lineOf(lines[2]!)).getByRole('button', { name: 'Refuser' }));
    await waitFor(() => expect(within(lea).queryByText(lines[2]!)).not.toBeInTheDocument());
    expect(within(lea).getByText(lines[1]!)).toBeInTheDocument();
    // The requests must appear in the order of the clicks, each with an empty JSON object as its
    // body.
    expect(seen.map((r) => `${r.path} ${r.body}`)).toEqual([
      '/api/timesheets/entries/mon/validate {}',
      '/api/timesheets/entries/tue2/reject {}',
    ]);
  });

  it('keeps an entry offered when its validation fails', async () => {
    const seen = teamBackend(true);
    await renderSignedIn(<TeamWeekView weekKey="2026-03-02" />, ['ROLE_VALIDATE_TIMESHEETS']);
    const line = (await screen.findByText('2026-03-02 · Dépôt · 8.0h')).parentElement!;
    await userEvent.click(within(line).getByRole('button', { name: 'Valider' }));
    await waitFor(() => expect(seen).toHaveLength(1));
    // The buttons are disabled while a decision runs. Without this wait, the line could still be
    // there simply because the failure had not arrived yet.
    await waitFor(() => expect(within(line).getByRole('button', { name: 'Valider' })).toBeEnabled());
    expect(screen.getByText('2026-03-02 · Dépôt · 8.0h')).toBeInTheDocument();
  });

  it('shows the failure of the team', async () => {
    // Only the team request fails here; the message must carry both the prefix and the status.
    server.use(http.get(url('/api/timesheets/weeks/:week/team'), () => new HttpResponse(null, { status: 403 })));
    await renderSignedIn(<TeamWeekView weekKey="2026-03-02" />);
    expect(await screen.findByText(/^Impossible de charger l'équipe : .*403/)).toBeInTheDocument();
  });
});
