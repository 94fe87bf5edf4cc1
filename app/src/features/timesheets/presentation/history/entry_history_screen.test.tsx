/*
 * Checks how the change history of a timesheet entry is reached and worded from the worker's own
 * week, the entry form and the validator's team week. Each test registers its server answers
 * first, then renders as a signed-in user, opens what it needs with clicks and compares what is on
 * screen with the expected French texts. A list of raw events and a list of worded lines run in
 * parallel, so a test takes the same slice of both. Requests to the history endpoint are collected
 * in an array, which shows which entry was read and how often.
 */
import Button from '@mui/material/Button';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { record, setupMswServer, testBaseUrl, type RecordedRequest } from '../../../../test_support/msw';
import { noBreachHandlers } from '../../../../test_support/working_time_limits';
import { timesheetEntryFromJson } from '../../data/timesheet_records';
import { OwnWeekView } from '../own_week_view';
import { TeamWeekView } from '../team_week_view';
import { useTimesheetEntryForm, type TimesheetEntryFormRequest } from '../timesheet_entry_form';
import { renderSignedIn } from '../timesheets_test_app';

const server = setupMswServer();
const url = (path: string) => `${testBaseUrl}${path}`;
const weekKey = '2026-03-02';

/**
 * The site id stays s1 whatever site name is passed, so an entry named Gare still points at the
 * site that the site list calls Dépôt. The default date is the Monday of the week under test.
 */
function entry(id: string, status: string, siteName = 'Dépôt', date = weekKey) {
  return { id, date, siteId: 's1', siteName, hours: 8, status, workerId: 'w1' };
}

/**
 * Builds the moment in the local time zone of the test run and sends it as UTC, so an expected
 * 17:30 holds in whatever zone the tests run. Months count from zero: 2 is March.
 */
const localAt = (day: number, hours: number, minutes: number) => new Date(2026, 2, day, hours, minutes).toISOString();
const karim = { id: 'k', realm: 'business', fullName: 'Karim Benali' };
const lea = { id: 'w1', realm: 'business', fullName: 'Léa Martin' };

/** The six events of an entry entered, changed, submitted, refused, corrected and validated. */
const sixEvents = [
  {
    seq: 4,
    kind: 'created',
    at: localAt(2, 17, 30),
    actor: lea,
    client: 'android',
    data: { after: { siteId: 's1', hours: 8 } },
  },
  {
    seq: 5,
    kind: 'edited',
    at: localAt(2, 18, 4),
    actor: lea,
    client: 'web',
    data: { changes: { hours: { before: 8, after: 7.5 } } },
  },
  { seq: 9, kind: 'submitted', at: localAt(6, 16, 0), actor: lea, client: 'web', data: { weekKey } },
  {
    seq: 12,
    kind: 'refused',
    at: localAt(9, 8, 15),
    actor: karim,
    client: 'web',
    data: { reason: 'Il manque la pause' },
  },
  {
    seq: 13,
    kind: 'edited',
    at: localAt(9, 9, 0),
    actor: lea,
    client: 'web',
    data: { changes: { hours: { before: 7.5, after: 7 } } },
  },
  { seq: 20, kind: 'validated', at: localAt(9, 10, 30), actor: karim, client: 'unknown', data: {} },
].map((event) => ({ ...event, hash: `h${event.seq}` }));

/**
 * Each line stands at the index of its event in sixEvents, so slice(0, n) of both stays matched.
 * Edits give the old and the new value with a decimal comma (7.5 reads 7,5); the validation has
 * empty data and ends after its time.
 */
const sixLines = [
  'Créée par Léa Martin le 02/03 à 17:30 : Dépôt · 8 h',
  'Modifiée par Léa Martin le 02/03 à 18:04 : 8 h → 7,5 h',
  'Soumise par Léa Martin le 06/03 à 16:00',
  'Refusée par Karim Benali le 09/03 à 08:15 : « Il manque la pause »',
  'Modifiée par Léa Martin le 09/03 à 09:00 : 7,5 h → 7 h',
  'Validée par Karim Benali le 09/03 à 10:30',
];

/** Histories by entry id (absent: 404, as the server answers for an entry the user may not see). */
function historyBackend(histories: Record<string, unknown[]>) {
  // Returned before any request has come in and filled as they arrive, so a test reads it after
  // the list has appeared.
  const asked: RecordedRequest[] = [];
  server.use(
    ...noBreachHandlers(),
    http.get(url('/api/sites'), () => HttpResponse.json([{ id: 's1', name: 'Dépôt', active: true }])),
    http.get(url('/api/timesheets/pay-codes'), () => HttpResponse.json([])),
    http.get(url('/api/timesheets/entries/:id/history'), async ({ request, params }) => {
      asked.push(await record(request));
      // Looked up at each request, not when the handler is registered: a test may replace a
      // history in the object it passed and the next read gets the new one.
      const events = histories[String(params['id'])];
      // An empty array is an entry without changes and answers 200; a missing key leads to the
      // 404.
      return events === undefined
        ? HttpResponse.json({ error: 'not_found', message: 'No such timesheet entry' }, { status: 404 })
        : HttpResponse.json(events);
    }),
  );
  return asked;
}

/**
 * Answers for Monday, which holds the given entries, and two empty days after it. Call it before
 * rendering, or the view asks for the week while nothing answers.
 */
function ownWeek(entries: ReturnType<typeof entry>[]) {
  server.use(
    http.get(url(`/api/timesheets/weeks/${weekKey}`), () =>
      HttpResponse.json([
        { date: weekKey, entries },
        ...['2026-03-03', '2026-03-04'].map((date) => ({ date, entries: [] })),
      ]),
    ),
  );
}

/**
 * Reads the first child node of each item, so further content such as the note about the Android
 * application stays out of the comparison and is checked on its own. It throws while the list is
 * absent, which is why callers wrap it in waitFor.
 */
const historyLines = (dialog: HTMLElement) =>
  within(within(dialog).getByRole('list', { name: 'Changements de la saisie' }))
    .getAllByRole('listitem')
    .map((item) => item.firstChild?.textContent);

/**
 * The index picks among the buttons inside the container, in document order, while the dialog is
 * looked for on the whole screen. A history left open by an earlier call would match too, so it
 * must be gone before the next one.
 */
async function openHistoryIn(container: HTMLElement, index = 0) {
  await userEvent.click(within(container).getAllByRole('button', { name: 'Historique' })[index]!);
  return screen.findByRole('dialog', { name: /^Historique/ });
}

beforeEach(() => server.use(...noBreachHandlers()));

describe('history of the own entries', () => {
  it('is offered beside every entry of the day, whatever its status, and lists its changes in order', async () => {
    ownWeek([entry('d1', 'draft'), entry('v1', 'validated', 'Gare')]);
    // The two histories differ in length, so a button wired to the wrong entry would show one line
    // instead of six.
    const asked = historyBackend({ v1: sixEvents, d1: sixEvents.slice(0, 1) });
    await renderSignedIn(<OwnWeekView weekKey={weekKey} />);
    await userEvent.click(await screen.findByText('Lundi'));
    const day = await screen.findByRole('dialog', { name: `Lundi ${weekKey}` });
    expect(within(day).getAllByRole('button', { name: 'Historique' })).toHaveLength(2);

    const history = await openHistoryIn(day, 1);
    // The heading takes the entry's own site name, Gare, while the line of the creation says
    // Dépôt, the name the site list gives for s1.
    expect(within(history).getByText(`Gare · ${weekKey}`)).toBeInTheDocument();
    await waitFor(() => expect(historyLines(history)).toEqual(sixLines));
    expect(within(history).getByText("depuis l'application Android")).toBeInTheDocument();
    // A single path: opening the day reads no history, and the neighbouring entry d1 is not asked
    // for either.
    expect(asked.map((request) => request.path)).toEqual(['/api/timesheets/entries/v1/history']);

    await userEvent.click(within(history).getByRole('button', { name: 'Fermer' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: /^Historique/ })).not.toBeInTheDocument());
    // Closing the history leaves the day underneath open.
    expect(screen.getByRole('dialog', { name: `Lundi ${weekKey}` })).toBeInTheDocument();
  });

  it('is read anew at each opening, so a change saved since the last one is listed', async () => {
    ownWeek([entry('d1', 'draft')]);
    const histories = { d1: sixEvents.slice(0, 1) };
    const asked = historyBackend(histories);
    await renderSignedIn(<OwnWeekView weekKey={weekKey} />);
    await userEvent.click(await screen.findByText('Lundi'));
    const day = await screen.findByRole('dialog', { name: `Lundi ${weekKey}` });
    const first = await openHistoryIn(day);
    await waitFor(() => expect(historyLines(first)).toEqual(sixLines.slice(0, 1)));
    await userEvent.click(within(first).getByRole('button', { name: 'Fermer' }));
    // The dialog has to be gone here, because the next opening searches by the same name and could
    // otherwise pick up the old one.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: /^Historique/ })).not.toBeInTheDocument());

    // The entry is changed meanwhile (from this phone or another): the server records it.
    histories.d1 = sixEvents.slice(0, 2);
    const second = await openHistoryIn(day);
    await waitFor(() => expect(historyLines(second)).toEqual(sixLines.slice(0, 2)));
    // Two openings make two requests; a list kept from the first would still hold one line.
    expect(asked).toHaveLength(2);
  });

  it.each([
    ['an entry without recorded change', [], 'Aucun changement enregistré.'],
    ['a refused read', undefined, "Impossible de charger l'historique : erreur 404 (introuvable)"],
  ])('says so for %s', async (_, events, text) => {
    ownWeek([entry('d1', 'draft')]);
    // Leaving d1 out makes the read fail with 404, whereas an empty array is a successful read
    // with nothing to list.
    historyBackend(events === undefined ? {} : { d1: events });
    await renderSignedIn(<OwnWeekView weekKey={weekKey} />);
    await userEvent.click(await screen.findByText('Lundi'));
    const history = await openHistoryIn(await screen.findByRole('dialog', { name: `Lundi ${weekKey}` }));
    expect(await within(history).findByText(text)).toBeInTheDocument();
    expect(within(history).queryByRole('list', { name: 'Changements de la saisie' })).not.toBeInTheDocument();
  });

  it.each([
    ['an entry being changed', true],
    ['a new entry', false],
  ])('the entry form of %s offers it: %s', async (_, editing) => {
    historyBackend({ e7: sixEvents });
    // For a new entry the key is left out instead of being set to undefined. For an existing one
    // the JSON is parsed first, since the form takes the record and not the raw answer.
    const request: TimesheetEntryFormRequest = {
      date: weekKey,
      weekKey,
      ...(editing ? { entry: timesheetEntryFromJson(entry('e7', 'draft')) } : {}),
    };
    // The function that opens the form comes from a hook, and hooks run only inside a component,
    // so this button gives the test a way to call it.
    function Opener() {
      const open = useTimesheetEntryForm();
      return <Button onClick={() => void open(request)}>Ouvrir</Button>;
    }
    await renderSignedIn(<Opener />);
    await userEvent.click(screen.getByRole('button', { name: 'Ouvrir' }));
    const form = await screen.findByRole('dialog', {
      name: editing ? `Modifier — ${weekKey}` : `Saisir mes heures — ${weekKey}`,
    });
    // A new entry has nothing recorded yet, so the case ends once the button is known to be
    // absent.
    if (!editing) {
      expect(within(form).queryByRole('button', { name: 'Historique' })).not.toBeInTheDocument();
      return;
    }
    const history = await openHistoryIn(form);
    await waitFor(() => expect(historyLines(history)).toEqual(sixLines));
  });
});

describe('history of the team entries', () => {
  it('is offered to the validator beside each entry to validate, for that entry', async () => {
    server.use(
      http.get(url(`/api/timesheets/weeks/${weekKey}/team`), () =>
        HttpResponse.json([
          {
            workerId: 'w1',
            fullName: 'Léa Martin',
            days: { [weekKey]: { entries: [entry('t1', 'submitted'), entry('t2', 'draft')] } },
          },
          {
            workerId: 'w2',
            fullName: 'Max Petit',
            days: { '2026-03-03': { entries: [entry('t3', 'submitted', 'Gare', '2026-03-03')] } },
          },
        ]),
      ),
    );
    const asked = historyBackend({ t3: sixEvents.slice(0, 3) });
    await renderSignedIn(<TeamWeekView weekKey={weekKey} />, ['ROLE_VALIDATE_TIMESHEETS']);
    // Waits for one name and reads the other directly, as both come in the same answer. Going up
    // to the card keeps the button searches to one worker.
    const max = (await screen.findByText('Max Petit')).closest<HTMLElement>('.MuiCard-root')!;
    const leaCard = screen.getByText('Léa Martin').closest<HTMLElement>('.MuiCard-root')!;
    // Only what the card offers to validate: the draft is not listed, so has no history button.
    expect(within(leaCard).getAllByRole('button', { name: 'Historique' })).toHaveLength(1);

    const history = await openHistoryIn(max);
    expect(within(history).getByText('Gare · 2026-03-03')).toBeInTheDocument();
    await waitFor(() => expect(historyLines(history)).toEqual(sixLines.slice(0, 3)));
    // The click in Max Petit's card asks for t3 and for neither of Léa Martin's entries.
    expect(asked.map((request) => request.path)).toEqual(['/api/timesheets/entries/t3/history']);
  });
});
