/*
 * Checks how the over-limit marks appear on a person's own week, on the team's week and on a
 * single hours cell. Each view test registers two stubbed answers, one for the entries and one for
 * the limits, then renders the view signed in and waits for the texts. The marks expected come
 * from the limits answer, not from sums made over the entries. The cell test registers no answer,
 * because it hands the flag and the colour over directly as props.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { testBaseUrl, setupMswServer } from '../../../test_support/msw';
import { HourCell } from './hours_table';
import { OwnWeekView } from './own_week_view';
import { TeamWeekView } from './team_week_view';
import { renderSignedIn } from './timesheets_test_app';

const server = setupMswServer();
const url = (path: string) => `${testBaseUrl}${path}`;
/**
 * The 10.5 has a decimal part so the expected texts also prove the French comma: it reads back as
 * "10,5 h", while the whole 48 shows no decimals.
 */
const LIMITS = { dailyHours: 10.5, weeklyHours: 48, averageWeeklyHours: 44, countTravelHours: false };
/**
 * Builds one entry as the server would send it; the status matters for the team view, whose test
 * passes "submitted" in place of the default draft.
 */
const entry = (id: string, date: string, hours: number, status = 'draft') => ({
  id,
  date,
  siteId: 's1',
  siteName: 'Dépôt',
  hours,
  travelHours: 0,
  travelAllowanceAmount: 0,
  payCodeHours: {},
  status,
  workerId: 'w1',
});
/**
 * Agrees with LIMITS on each count: 11 is above 10.5, 49 above 48 and 45.5 above 44, so spreading
 * it gives a week that crosses all three limits.
 */
const weekFacts = {
  overDays: [{ date: '2026-03-03', hours: 11 }],
  weekHours: 49,
  overWeeklyLimit: true,
  averageWeeklyHours: 45.5,
  overAverageLimit: true,
  dayHours: [{ date: '2026-03-03', hours: 11 }],
};

describe('working-time marks', () => {
  it('marks the own week: the day over the limit as set, both week warnings above the submit button', async () => {
    // The two entries add up to 21 hours while the limits answer says 49, so the weekly warning
    // cannot come from adding up the entries.
    server.use(
      http.get(url('/api/timesheets/weeks/2026-03-02'), () =>
        HttpResponse.json([
          { date: '2026-03-02', entries: [entry('a', '2026-03-02', 10)] },
          { date: '2026-03-03', entries: [entry('b', '2026-03-03', 11)] },
        ]),
      ),
      http.get(url('/api/timesheets/weeks/2026-03-02/limits'), () =>
        HttpResponse.json({ limits: LIMITS, ...weekFacts }),
      ),
    );
    await renderSignedIn(<OwnWeekView weekKey="2026-03-02" />);
    const tuesday = (await screen.findByText('Mardi')).closest('button')!;
    // The limits arrive through their own request, so the mark may show up later than the day
    // itself and has to be awaited.
    expect(await within(tuesday).findByText('Au-delà de 10,5 h ce jour')).toBeInTheDocument();
    // Monday is looked at after Tuesday's mark has appeared. Earlier, a missing mark could just
    // mean that the limits had not arrived. Its 10 hours stay under 10.5.
    const monday = screen.getByText('Lundi').closest('button')!;
    expect(within(monday).queryByText(/Au-delà/)).not.toBeInTheDocument();
    const warnings = screen.getByRole('status');
    // Comparing the whole array fixes the wording, the number of warnings and their order: week
    // first, then average.
    expect(
      within(warnings)
        .getAllByText(/semaine/)
        .map((node) => node.textContent),
    ).toEqual(['48 h dépassées cette semaine', 'Moyenne sur 12 semaines : 45,5 h (limite 44 h)']);
    // Submitting stays possible.
    expect(screen.getByRole('button', { name: 'Soumettre la semaine' })).toBeEnabled();
  });

  it('shows the week without marks when its limits fail', async () => {
    server.use(
      http.get(url('/api/timesheets/weeks/2026-03-02'), () =>
        HttpResponse.json([{ date: '2026-03-03', entries: [entry('b', '2026-03-03', 11)] }]),
      ),
      http.get(url('/api/timesheets/weeks/2026-03-02/limits'), () => new HttpResponse('boom', { status: 500 })),
    );
    await renderSignedIn(<OwnWeekView weekKey="2026-03-02" />);
    // The entries must still show when the other request answers 500; this wait also proves the
    // week has rendered before absence is checked.
    expect(await screen.findByText('Dépôt · 11.0h')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText(/Au-delà/)).not.toBeInTheDocument());
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  // Both workers have 11 hours on the same day, but only w1 has an entry in overDays. The mark
  // must therefore follow each worker's own facts, matched to the right row.
  it('marks the lines to validate of the worker over the limit, and only theirs', async () => {
    server.use(
      http.get(url('/api/timesheets/weeks/2026-03-02/team'), () =>
        HttpResponse.json([
          {
            workerId: 'w1',
            fullName: 'Léa Martin',
            days: { '2026-03-03': { entries: [entry('b', '2026-03-03', 11, 'submitted')] } },
          },
          {
            workerId: 'w2',
            fullName: 'Max Petit',
            days: { '2026-03-03': { entries: [entry('c', '2026-03-03', 11, 'submitted')] } },
          },
        ]),
      ),
      http.get(url('/api/timesheets/weeks/2026-03-02/team/limits'), () =>
        HttpResponse.json({
          limits: LIMITS,
          workers: [
            {
              workerId: 'w1',
              fullName: 'Léa Martin',
              ...weekFacts,
              overWeeklyLimit: false,
              overAverageLimit: false,
              weekHours: 11,
              averageWeeklyHours: 1,
            },
            {
              workerId: 'w2',
              fullName: 'Max Petit',
              overDays: [],
              weekHours: 11,
              overWeeklyLimit: false,
              averageWeeklyHours: 1,
              overAverageLimit: false,
              dayHours: [],
            },
          ],
        }),
      ),
    );
    await renderSignedIn(<TeamWeekView weekKey="2026-03-02" />, ['ROLE_VALIDATE_TIMESHEETS']);
    const lea = (await screen.findByText('Léa Martin')).parentElement!;
    // Searching inside the parent of the name keeps the check to that worker's block, so a mark on
    // another row cannot satisfy it.
    expect(await within(lea).findByText('Au-delà de 10,5 h ce jour')).toBeInTheDocument();
    // The designed line keeps its text.
    expect(within(lea).getByText('2026-03-03 · Dépôt · 11.0h')).toBeInTheDocument();
    const max = screen.getByText('Max Petit').parentElement!;
    expect(within(max).queryByText(/Au-delà/)).not.toBeInTheDocument();
  });

  it.each([
    [true, '2px solid #010203'],
    [false, ''],
  ])('outlines an hours cell over the daily limit (%s)', async (overLimit, outline) => {
    await renderSignedIn(
      <HourCell
        day={{ entries: [entry('b', '2026-03-03', 11)] } as never}
        left={0}
        mutedColor="#666666"
        surfaceColor="#ffffff"
        colIndex={2}
        overLimit={overLimit}
        limitColor="#010203"
      />,
    );
    const cell = await screen.findByRole('cell');
    expect(cell).toHaveTextContent('11.0h');
    // A dataset member reads as undefined when its attribute is absent, so a cell within the limit
    // must leave the attribute out rather than set it to "false".
    expect(cell.dataset['overLimit']).toBe(overLimit ? 'true' : undefined);
    // The inline outline carries the colour given as limitColor; without the flag no inline
    // outline may be set, which reads as an empty string.
    expect(cell.style.outline).toBe(outline);
  });
});
