/*
 * Drives the team week screen in a simulated browser against a mocked backend and checks both what
 * is shown and what is sent. The backend answers from mutable entries, so a decision posted by the
 * screen changes what the next fetch of the team returns, and a line vanishes only once that fetch
 * has come back. Requests are recorded in order, which lets a test compare paths and bodies
 * exactly. A flag makes the decision endpoints answer 409 to exercise the failure paths.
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

/**
 * The hours are fixed at 8, so a line on screen reads like "2026-03-02 · Dépôt · 8.0h" and can be
 * matched by its full text.
 */
function entry(id: string, date: string, status: string, siteName = 'Dépôt') {
  return { id, date, siteId: 's1', siteName, hours: 8, status, workerId: 'w' };
}

/** A team of two; validating or refusing moves the entry out of "submitted". */
function teamBackend(failDecisions = false) {
  // Built anew on each call, because the handlers change the statuses in place and one test must
  // not see another's decisions. Tuesday comes before Monday so that the screen has to sort, and
  // 2026-03-08 is the Sunday, submitted yet not to be offered. Max has a draft and a validated
  // entry, so nothing of his waits. His draft would give the same text as Léa's Monday line, and a
  // search by that text would fail on two matches if drafts were listed.
  const entries = {
    lea: [
      entry('tue1', '2026-03-03', 'submitted', 'Gare'),
      entry('mon', '2026-03-02', 'submitted'),
      entry('tue2', '2026-03-03', 'submitted', 'Hôpital'),
      entry('sun', '2026-03-08', 'submitted'),
    ],
    max: [entry('m1', '2026-03-02', 'draft'), entry('m2', '2026-03-04', 'validated')],
  };
  // The caller receives this same array before any request is made and reads it after the clicks,
  // once the handlers have filled it.
  const seen: RecordedRequest[] = [];
  // Groups entries under their date and keeps the list order within a day: Léa's entries give
  // 2026-03-03 with tue1 and tue2, then 2026-03-02 with mon, then 2026-03-08 with sun.
  const byDay = (list: ReturnType<typeof entry>[]) => {
    const days: Record<string, { entries: ReturnType<typeof entry>[] }> = {};
    for (const e of list) (days[e.date] ??= { entries: [] }).entries.push(e);
    return days;
  };
  // The grouping runs inside the handler, at each request, so a refetch after a decision carries
  // the new statuses.
  server.use(
    http.get(url('/api/timesheets/weeks/2026-03-02/team'), () =>
      HttpResponse.json([
        { workerId: 'w1', fullName: 'Léa Martin', days: byDay(entries.lea) },
        { workerId: 'w2', fullName: 'Max Petit', days: byDay(entries.max) },
      ]),
    ),
    http.post(url('/api/timesheets/entries/:id/:decision'), async ({ request, params }) => {
      // Recorded before the failure branch, so a refused decision still counts as sent.
      seen.push(await record(request));
      if (failDecisions) return new HttpResponse(null, { status: 409 });
      // Only Léa's entries are looked up, and an id that is not among them is still answered with
      // 204.
      const found = entries.lea.find((e) => e.id === params['id']);
      // Validating gives "validated" and any other decision gives "draft"; both take the entry off
      // the screen at the next fetch.
      if (found) found.status = params['decision'] === 'validate' ? 'validated' : 'draft';
      return new HttpResponse(null, { status: 204 });
    }),
    http.post(url('/api/timesheets/weeks/2026-03-02/team/validate'), async ({ request }) => {
      const recorded = await record(request);
      seen.push(recorded);
      if (failDecisions) return HttpResponse.json({ error: 'conflict', message: 'Refus expliqué.' }, { status: 409 });
      // Parsed from the recorded text, since a request body can be read only once.
      const ids = (JSON.parse(recorded.body) as { entryIds: string[] }).entryIds;
      let validatedEntries = 0;
      for (const e of [...entries.lea, ...entries.max]) {
        // An id whose entry is no longer submitted is passed over and ends up in the skipped
        // count. Three ids that are all submitted give 3 validated and 0 skipped; had one been
        // decided before, the answer would be 2 and 1.
        if (ids.includes(e.id) && e.status === 'submitted') {
          e.status = 'validated';
          validatedEntries += 1;
        }
      }
      return HttpResponse.json({ validatedEntries, skippedEntries: ids.length - validatedEntries });
    }),
  );
  return seen;
}

describe('TeamWeekView', () => {
  it('offers submitted entries Monday to Saturday, and validates and refuses them at once', async () => {
    const seen = teamBackend();
    await renderSignedIn(<TeamWeekView weekKey="2026-03-02" />, ['ROLE_VALIDATE_TIMESHEETS']);
    // The parent of the name is the worker's card. Searching inside it keeps Max's card, the
    // header and the dialogs out of the matches.
    const lea = (await screen.findByText('Léa Martin')).parentElement!;
    // Monday comes first although the backend lists a Tuesday entry before it, and Gare stays
    // ahead of Hôpital within Tuesday.
    const lines = ['2026-03-02 · Dépôt · 8.0h', '2026-03-03 · Gare · 8.0h', '2026-03-03 · Hôpital · 8.0h'];
    expect(
      within(lea)
        .getAllByText(/^2026-03-0\d · /)
        .map((n) => n.textContent),
    ).toEqual(lines);
    expect(within(lea).queryByText(/2026-03-08/)).not.toBeInTheDocument();
    const max = screen.getByText('Max Petit').parentElement!;
    expect(within(max).getByText('Rien à valider cette semaine.')).toBeInTheDocument();

    // The parent of the text is the row that also holds the buttons, so the click lands on that
    // entry and not on another row with the same button names.
    const lineOf = (text: string) => within(lea).getByText(text).parentElement!;
    await userEvent.click(within(lineOf(lines[0]!)).getByRole('button', { name: 'Valider' }));
    // The card node found earlier stays usable, as the card's key is made of its position and the
    // name, which a decision does not change.
    await waitFor(() => expect(within(lea).queryByText(lines[0]!)).not.toBeInTheDocument());
    // "Refuser" asks for an optional reason first; none given keeps the designed empty body.
    await userEvent.click(within(lineOf(lines[2]!)).getByRole('button', { name: 'Refuser' }));
    const ask = await screen.findByRole('dialog', { name: 'Refuser ces heures' });
    expect(within(ask).getByText(lines[2]!)).toBeInTheDocument();
    // The dialog has its own "Refuser" button, hence the search inside it; the row's button only
    // opened it.
    await userEvent.click(within(ask).getByRole('button', { name: 'Refuser' }));
    await waitFor(() => expect(within(lea).queryByText(lines[2]!)).not.toBeInTheDocument());
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(within(lea).getByText(lines[1]!)).toBeInTheDocument();
    // The id tue2 belongs to the Hôpital row, which shows that the refusal went to the row clicked
    // and not to the other Tuesday entry.
    expect(seen.map((r) => `${r.path} ${r.body}`)).toEqual([
      '/api/timesheets/entries/mon/validate {}',
      '/api/timesheets/entries/tue2/reject {}',
    ]);
  });

  it('refuses with a reason picked among the suggestions or typed, up to 200 characters', async () => {
    const seen = teamBackend();
    await renderSignedIn(<TeamWeekView weekKey="2026-03-02" />, ['ROLE_VALIDATE_TIMESHEETS']);
    const line = (await screen.findByText('2026-03-02 · Dépôt · 8.0h')).parentElement!;
    await userEvent.click(within(line).getByRole('button', { name: 'Refuser' }));
    const ask = await screen.findByRole('dialog', { name: 'Refuser ces heures' });
    const suggestions = within(ask).getByRole('group', { name: 'Motifs proposés' });
    expect(
      within(suggestions)
        .getAllByRole('button')
        .map((chip) => chip.textContent),
    ).toEqual(['Mauvais chantier', 'Heures à corriger', 'Trajet manquant']);
    const field = within(ask).getByRole('textbox', { name: 'Motif (facultatif)' });
    // Five characters more than the limit are typed, and the field must stop at 200.
    await userEvent.type(field, 'x'.repeat(205));
    expect(field).toHaveValue('x'.repeat(200));
    // A suggestion replaces the text already typed instead of being added to it: the 200
    // characters are gone afterwards.
    await userEvent.click(within(suggestions).getByRole('button', { name: 'Mauvais chantier' }));
    expect(field).toHaveValue('Mauvais chantier');
    await userEvent.click(within(ask).getByRole('button', { name: 'Refuser' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(seen.map((r) => `${r.path} ${r.body}`)).toEqual([
      '/api/timesheets/entries/mon/reject {"reason":"Mauvais chantier"}',
    ]);
  });

  it('keeps the refusal dialog open with its reason and says why when the refusal fails', async () => {
    teamBackend(true);
    await renderSignedIn(<TeamWeekView weekKey="2026-03-02" />, ['ROLE_VALIDATE_TIMESHEETS']);
    const line = (await screen.findByText('2026-03-02 · Dépôt · 8.0h')).parentElement!;
    await userEvent.click(within(line).getByRole('button', { name: 'Refuser' }));
    const ask = await screen.findByRole('dialog', { name: 'Refuser ces heures' });
    await userEvent.type(within(ask).getByRole('textbox'), 'Pointage absent');
    await userEvent.click(within(ask).getByRole('button', { name: 'Refuser' }));
    // The failure is looked for inside the dialog, which must therefore still be open, and the
    // typed reason must survive for another attempt.
    expect(await within(ask).findByRole('alert')).toBeInTheDocument();
    expect(within(ask).getByRole('textbox')).toHaveValue('Pointage absent');
  });

  // The buttons are given as functions because the table is built before anything is rendered, and
  // because the button is looked up afresh for the second click. Both cases expect the same ids,
  // in day order, since Léa is the one worker with entries waiting.
  it.each([
    [
      'the whole week',
      () => screen.getByRole('button', { name: 'Valider la semaine' }),
      'Valider 3 entrées de 1 collaborateur ?',
      ['mon', 'tue1', 'tue2'],
    ],
    [
      'one worker’s card',
      () => within(screen.getByText('Léa Martin').parentElement!).getByRole('button', { name: 'Tout valider' }),
      'Valider 3 entrées de Léa Martin ?',
      ['mon', 'tue1', 'tue2'],
    ],
  ])('validates %s in one request after a confirmation naming the count', async (_, button, question, ids) => {
    const seen = teamBackend();
    await renderSignedIn(<TeamWeekView weekKey="2026-03-02" />, ['ROLE_VALIDATE_TIMESHEETS']);
    // Sunday's submitted entry is left out of the 3, and Max, with nothing waiting, is not counted
    // among the collaborators.
    expect(await screen.findByText('3 entrées à valider · 1 collaborateur')).toBeInTheDocument();
    // Nothing to validate on Max's card: no "Tout valider" there.
    expect(within(screen.getByText('Max Petit').parentElement!).queryByRole('button')).not.toBeInTheDocument();
    // The first round cancels and must send nothing; the second confirms.
    await userEvent.click(button());
    const confirm = await screen.findByRole('dialog', { name: question });
    await userEvent.click(within(confirm).getByRole('button', { name: 'Annuler' }));
    expect(seen).toEqual([]);
    await userEvent.click(button());
    await userEvent.click(
      within(await screen.findByRole('dialog', { name: question })).getByRole('button', { name: 'Valider' }),
    );
    expect(await screen.findByText('3 entrées validées.')).toBeInTheDocument();
    // After the validation both cards show this sentence too, so the selector narrows the search
    // to the header, which is rendered as a section.
    expect(await screen.findByText('Rien à valider cette semaine.', { selector: 'section *' })).toBeInTheDocument();
    expect(seen.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/api/timesheets/weeks/2026-03-02/team/validate', JSON.stringify({ entryIds: ids })],
    ]);
    // The header keeps its button when nothing is left and disables it, whereas a worker's card
    // drops its own.
    expect(screen.getByRole('button', { name: 'Valider la semaine' })).toBeDisabled();
  });

  it('says why under "Valider la semaine" when the validation is refused, and keeps the entries offered', async () => {
    teamBackend(true);
    await renderSignedIn(<TeamWeekView weekKey="2026-03-02" />, ['ROLE_VALIDATE_TIMESHEETS']);
    await userEvent.click(await screen.findByRole('button', { name: 'Valider la semaine' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Valider' }));
    // The text comes from the message in the 409 body of the mocked bulk endpoint.
    expect(await screen.findByRole('alert')).toHaveTextContent('Refus expliqué.');
    expect(screen.getByText('2026-03-02 · Dépôt · 8.0h')).toBeInTheDocument();
  });

  it('keeps an entry offered when its validation fails', async () => {
    const seen = teamBackend(true);
    await renderSignedIn(<TeamWeekView weekKey="2026-03-02" />, ['ROLE_VALIDATE_TIMESHEETS']);
    const line = (await screen.findByText('2026-03-02 · Dépôt · 8.0h')).parentElement!;
    await userEvent.click(within(line).getByRole('button', { name: 'Valider' }));
    // Waiting for the request first matters: the button is enabled before the click as well, so
    // the next check alone would not show that the attempt had ended.
    await waitFor(() => expect(seen).toHaveLength(1));
    await waitFor(() => expect(within(line).getByRole('button', { name: 'Valider' })).toBeEnabled());
    expect(screen.getByText('2026-03-02 · Dépôt · 8.0h')).toBeInTheDocument();
  });

  it('shows the failure of the team', async () => {
    // This test does not call the shared backend; the team request gets a bare 403, and the status
    // must appear after the French prefix.
    server.use(http.get(url('/api/timesheets/weeks/:week/team'), () => new HttpResponse(null, { status: 403 })));
    await renderSignedIn(<TeamWeekView weekKey="2026-03-02" />);
    expect(await screen.findByText(/^Impossible de charger l'équipe : .*403/)).toBeInTheDocument();
  });
});
