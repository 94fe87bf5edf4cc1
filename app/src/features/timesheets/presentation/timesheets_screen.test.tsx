/*
 * Runs the timesheets screen through its real providers against an in-memory week held by mocked
 * HTTP handlers. `ownWeekBackend` keeps the entries in a map that the write handlers change, so
 * what the screen fetches after a submit, delete or add reflects that write. It returns the list
 * of recorded requests, and the tests compare its non-GET part with the exact calls expected. The
 * date is pinned to Wednesday 4 March 2026, which makes 2 March the current Monday. Handlers have
 * to be registered before `renderSignedIn`, since the screen fetches as soon as it mounts.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppLifecycle, installAppLifecycle } from '../../../core/utils/app_lifecycle';
import { record, testBaseUrl, setupMswServer, type RecordedRequest } from '../../../test_support/msw';
import { noBreachHandlers } from '../../../test_support/working_time_limits';
import { renderSignedIn } from './timesheets_test_app';
import { TimesheetsScreen } from './timesheets_screen';

const server = setupMswServer();
// The working-time limits are fetched beside the designed requests.
beforeEach(() => server.use(...noBreachHandlers()));
const url = (path: string) => `${testBaseUrl}${path}`;

/**
 * Wire form of one line of a day. The optional fields may be left out, and the dialog test relies
 * on that: a line without `travelHours` or an allowance is shown as "route 0.0h" with no euro
 * part.
 */
interface EntryJson {
  id: string;
  date: string;
  siteId: string;
  siteName?: string;
  hours?: number;
  travelHours?: number;
  travelAllowanceAmount?: number;
  payCodeHours?: Record<string, number>;
  status?: string;
  workerId: string;
}

/**
 * `extra` is spread last, so it overrides the defaults: `{ siteName: 'Gare' }` replaces 'Dépôt'
 * while `siteId` stays 's1'. Each call builds a fresh object, which matters because the submit
 * handler changes `status` in place.
 */
function entry(id: string, date: string, hours: number, status = 'draft', extra: Partial<EntryJson> = {}): EntryJson {
  return { id, date, siteId: 's1', siteName: 'Dépôt', hours, status, workerId: 'me', ...extra };
}

/**
 * Monday 2 to Saturday 7 March 2026; there is no Sunday, as the screen's title also ends on
 * Saturday.
 */
const weekDays = ['2026-03-02', '2026-03-03', '2026-03-04', '2026-03-05', '2026-03-06', '2026-03-07'];

/** A backend holding one own week; every request is recorded. */
function ownWeekBackend(initial: Record<string, EntryJson[]>, mentions: Record<string, string> = {}) {
  // The day lists are copied so that pushing a line leaves `initial` alone, but the entry objects
  // inside are shared with the caller. Days absent from `initial` start as empty lists, so the
  // week is answered with all six days.
  const days = new Map(weekDays.map((date) => [date, [...(initial[date] ?? [])]]));
  const seen: RecordedRequest[] = [];
  // Handlers await this before they change or answer anything, so a request is already in `seen`
  // when the screen gets its reply.
  const keep = async (request: Request) => {
    seen.push(await record(request));
  };
  // The handlers read `days` when a request arrives, not when they are registered; that is how a
  // refetch after a write gets the new state.
  server.use(
    http.get(url('/api/timesheets/weeks/:weekKey'), async ({ request, params }) => {
      await keep(request);
      // Any other week is an empty list rather than six empty days, so moving between weeks needs
      // no further fixture.
      if (params['weekKey'] !== '2026-03-02') return HttpResponse.json([]);
      return HttpResponse.json(
        weekDays.map((date) => ({ date, entries: days.get(date), mention: mentions[date] ?? null })),
      );
    }),
    http.post(url('/api/timesheets/weeks/:weekKey/submit'), async ({ request }) => {
      await keep(request);
      // Only drafts change; validated lines keep their status. After this the week holds no draft,
      // which is what disables the submit button on the next fetch.
      for (const list of days.values()) for (const e of list) if (e.status === 'draft') e.status = 'submitted';
      return new HttpResponse(null, { status: 204 });
    }),
    http.delete(url('/api/timesheets/entries/:id'), async ({ request, params }) => {
      await keep(request);
      // Ids are looked up across the whole week because the URL carries no date. Replacing the
      // value of an existing key while iterating a Map is well defined and does not visit it
      // twice.
      for (const [date, list] of days)
        days.set(
          date,
          list.filter((e) => e.id !== params['id']),
        );
      return new HttpResponse(null, { status: 204 });
    }),
    http.post(url('/api/timesheets/entries'), async ({ request }) => {
      await keep(request);
      // This is a second read of the request after `keep`, and a body can be consumed once only,
      // so `record` has to work on a clone.
      const body = (await request.json()) as { date: string; siteId: string; hours: number };
      // `seen` has just grown by this request, so the generated id differs for each POST. The
      // stored line is named 'Gare' whatever `siteId` was sent, and a date outside the six days
      // stores nothing.
      days
        .get(body.date)
        ?.push(entry(`new-${seen.length}`, body.date, body.hours, 'draft', { siteId: body.siteId, siteName: 'Gare' }));
      return HttpResponse.json({ id: 'new' }, { status: 201 });
    }),
    http.put(url('/api/timesheets/entries/:id'), async ({ request }) => {
      // An edit is recorded and acknowledged, but the stored lines stay as they were, so a refetch
      // shows the old values.
      await keep(request);
      return new HttpResponse(null, { status: 204 });
    }),
    http.get(url('/api/sites'), async ({ request }) => {
      await keep(request);
      return HttpResponse.json([
        { id: 's1', name: 'Dépôt', active: true, status: 'in_progress' },
        { id: 's2', name: 'Gare', active: true, status: 'not_started' },
      ]);
    }),
    http.get(url('/api/timesheets/pay-codes'), async ({ request }) => {
      await keep(request);
      return HttpResponse.json([
        { id: 'p1', code: 'P12', label: 'Panier', amountCents: 1200 },
        { id: 'p2', code: 'H25', label: 'Heures sup.', amountCents: null },
      ]);
    }),
  );
  return seen;
}

/**
 * Leaves out the reads, so the assertions hold however many times the screen refetches its data.
 */
const writes = (seen: RecordedRequest[]) => seen.filter((r) => r.method !== 'GET');

beforeEach(() => {
  // Only `Date` is faked. The real timers keep running, which `waitFor`, `findBy…` and the mocked
  // network need to make progress.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 4 March at 10:00 local time, a Wednesday in the middle of the
  // fixture week.
  vi.setSystemTime(new Date(2026, 2, 4, 10, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('TimesheetsScreen', () => {
  it('shows the week from Monday to Saturday with day cards, totals and badges', async () => {
    // Monday has two lines with different statuses, Tuesday a single one, Wednesday only a mention
    // and Thursday nothing, so each card takes a different form.
    ownWeekBackend(
      {
        '2026-03-02': [
          entry('a', '2026-03-02', 4, 'submitted'),
          entry('b', '2026-03-02', 3.5, 'validated', { siteName: 'Gare' }),
        ],
        '2026-03-03': [entry('c', '2026-03-03', 8, 'validated')],
      },
      { '2026-03-04': 'Férié : Noël' },
    );
    await renderSignedIn(<TimesheetsScreen />);
    // The title comes from the clock and needs no data, so it can be read at once; the day cards
    // have to be awaited.
    expect(screen.getByText('Heures — semaine du 02/03 au 07/03')).toBeInTheDocument();
    expect(screen.queryByRole('tab')).not.toBeInTheDocument();
    const monday = (await screen.findByText('Lundi')).closest('button')!;
    expect(within(monday).getByText('Dépôt · 4.0h')).toBeInTheDocument();
    expect(within(monday).getByText('Gare · 3.5h')).toBeInTheDocument();
    // 4.0 + 3.5 = 7.5. With two lines the card shows a total, and with submitted and validated
    // mixed it shows no status badge.
    expect(within(monday).getByText('Total 7.5h')).toBeInTheDocument();
    expect(within(monday).queryByText(/Soumise|Validée|Brouillon/)).not.toBeInTheDocument();
    const tuesday = screen.getByText('Mardi').closest('button')!;
    expect(within(tuesday).getByText('Validée')).toBeInTheDocument();
    // A single line already states its hours, so no total is repeated, and its own status becomes
    // the badge.
    expect(within(tuesday).queryByText(/^Total/)).not.toBeInTheDocument();
    const wednesday = screen.getByText('Mercredi').closest('button')!;
    expect(within(wednesday).getByText('Férié : Noël')).toHaveStyle({ fontStyle: 'italic' });
    expect(within(wednesday).getByText('Brouillon')).toBeInTheDocument();
    expect(within(screen.getByText('Jeudi').closest('button')!).getByText('Aucune saisie')).toBeInTheDocument();
    expect(screen.getByText('Samedi')).toBeInTheDocument();
    // Wednesday's 'Brouillon' badge does not count as something to submit: none of the week's
    // entries is a draft.
    expect(screen.getByRole('button', { name: 'Soumettre la semaine' })).toBeDisabled();
  });

  it('submits a week holding a draft at once and shows it again', async () => {
    const seen = ownWeekBackend({ '2026-03-05': [entry('a', '2026-03-05', 8)] });
    await renderSignedIn(<TimesheetsScreen />);
    const submit = await screen.findByRole('button', { name: 'Soumettre la semaine' });
    // The button is there before it can be used; clicking earlier would send nothing.
    await waitFor(() => expect(submit).toBeEnabled());
    await userEvent.click(submit);
    // The handler has turned the draft into a submitted line, so the button being disabled again
    // and the 'Soumise' badge both come from the updated week.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Soumettre la semaine' })).toBeDisabled());
    expect(within(screen.getByText('Jeudi').closest('button')!).getByText('Soumise')).toBeInTheDocument();
    expect(writes(seen).map((r) => `${r.method} ${r.path} ${r.body}`)).toEqual([
      'POST /api/timesheets/weeks/2026-03-02/submit {}',
    ]);
  });

  it.each([
    [
      'a week already submitted (409)',
      () =>
        HttpResponse.json(
          {
            error: 'conflict',
            message: 'Aucune heure en brouillon à soumettre : cette semaine est déjà soumise ou vide.',
          },
          { status: 409 },
        ),
      'Aucune heure en brouillon à soumettre : cette semaine est déjà soumise ou vide.',
    ],
    ['no network', () => HttpResponse.error(), 'Échec : réseau indisponible'],
  ])('a submission refused for %s says why under the button', async (_, answer, line) => {
    ownWeekBackend({ '2026-03-05': [entry('a', '2026-03-05', 8)] });
    // Handlers added later take precedence, so this replaces the accepting submit route and must
    // come after `ownWeekBackend`. The stored entry stays a draft, hence the unchanged badge and
    // the button enabled for another try.
    server.use(http.post(url('/api/timesheets/weeks/:weekKey/submit'), answer));
    await renderSignedIn(<TimesheetsScreen />);
    const submit = await screen.findByRole('button', { name: 'Soumettre la semaine' });
    await waitFor(() => expect(submit).toBeEnabled());
    await userEvent.click(submit);
    // For the 409 the server's own message is shown word for word; without a response the screen
    // supplies its own text.
    expect(await screen.findByRole('alert')).toHaveTextContent(line);
    expect(within(screen.getByText('Jeudi').closest('button')!).getByText('Brouillon')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Soumettre la semaine' })).toBeEnabled();
  });

  it('moves by weeks, offers the team tab to validators and comes back to the current week on resume', async () => {
    const lifecycle = new FakeAppLifecycle();
    // Installed before the render so that the screen's resume hook listens to this fake instance.
    installAppLifecycle(lifecycle);
    // `ownWeekBackend` has no team route, and its week route does not match the extra `/team`
    // segment.
    server.use(http.get(url('/api/timesheets/weeks/:weekKey/team'), () => HttpResponse.json([])));
    ownWeekBackend({});
    await renderSignedIn(<TimesheetsScreen />, ['ROLE_VALIDATE_TIMESHEETS']);
    expect(screen.getByRole('tab', { name: 'Ma semaine' })).toHaveAttribute('aria-selected', 'true');
    // Two steps forward from 02/03 lead to 16/03, and the later step back leads to 09/03. Both
    // tabs share this week, so changing tab must not move it.
    await userEvent.click(screen.getByRole('button', { name: 'Semaine suivante' }));
    await userEvent.click(screen.getByRole('button', { name: 'Semaine suivante' }));
    expect(screen.getByText('Heures — semaine du 16/03 au 21/03')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('tab', { name: 'Équipe' }));
    expect(await screen.findByText("Personne ne vous reporte dans l'organigramme.")).toBeInTheDocument();
    expect(screen.getByText('Heures — semaine du 16/03 au 21/03')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Semaine précédente' }));
    expect(screen.getByText('Heures — semaine du 09/03 au 14/03')).toBeInTheDocument();
    // Resuming on 09/03 returns to the clock's week, 02/03, but leaves the chosen tab alone. The
    // title depends on state only, so it can be read right after `act`.
    act(() => lifecycle.resume());
    expect(screen.getByText('Heures — semaine du 02/03 au 07/03')).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'Équipe' })).toHaveAttribute('aria-selected', 'true');
  });

  it('shows the failure of the week', async () => {
    server.use(http.get(url('/api/timesheets/weeks/:weekKey'), () => new HttpResponse('boom', { status: 500 })));
    await renderSignedIn(<TimesheetsScreen />);
    // The pattern asks only for the lead-in and the status code, leaving the wording between them
    // free.
    expect(await screen.findByText(/^Impossible de charger la semaine : .*500/)).toBeInTheDocument();
  });
});

describe('day dialog', () => {
  it('lists the lines, edits and deletes only drafts, and always offers a new line', async () => {
    const seen = ownWeekBackend({
      '2026-03-02': [
        entry('d1', '2026-03-02', 8, 'draft', { travelHours: 1.5, travelAllowanceAmount: 12 }),
        entry('s1', '2026-03-02', 2, 'submitted', { siteName: 'Gare' }),
      ],
    });
    await renderSignedIn(<TimesheetsScreen />);
    await userEvent.click(await screen.findByText('Lundi'));
    const dialog = await screen.findByRole('dialog', { name: 'Lundi 2026-03-02' });
    expect(within(dialog).getByText('8.0h · route 1.5h · 12.0€')).toBeInTheDocument();
    expect(within(dialog).getByText('2.0h · route 0.0h')).toBeInTheDocument();
    expect(within(dialog).getAllByRole('button', { name: 'Modifier' })).toHaveLength(1);
    expect(within(dialog).getAllByRole('button', { name: 'Supprimer' })).toHaveLength(1);
    expect(within(dialog).getByRole('button', { name: 'Ajouter une ligne' })).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Supprimer' }));
    // The same dialog element is queried again: deleting must redraw the open day, not close it.
    // The submitted line stays and has no delete button.
    await waitFor(() => expect(within(dialog).queryByText('8.0h · route 1.5h · 12.0€')).not.toBeInTheDocument());
    expect(within(dialog).getByText('Gare')).toBeInTheDocument();
    expect(within(dialog).queryByRole('button', { name: 'Supprimer' })).not.toBeInTheDocument();
    expect(writes(seen).map((r) => `${r.method} ${r.path}`)).toEqual(['DELETE /api/timesheets/entries/d1']);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Fermer' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('adds a line through the entry form and redraws the day', async () => {
    const seen = ownWeekBackend({}, { '2026-03-03': 'Congés payés' });
    await renderSignedIn(<TimesheetsScreen />);
    await userEvent.click(await screen.findByText('Mardi'));
    const day = await screen.findByRole('dialog', { name: 'Mardi 2026-03-03' });
    expect(within(day).getByText('Congés payés')).toBeInTheDocument();
    await userEvent.click(within(day).getByRole('button', { name: 'Ajouter une ligne' }));
    // The form opens on top of the day dialog, so dialogs are told apart by name from here on.
    const form = await screen.findByRole('dialog', { name: 'Saisir mes heures — 2026-03-03' });
    expect(within(form).getByRole('combobox', { name: 'Chantier' })).toHaveTextContent('Dépôt');
    expect(within(form).getByRole('textbox', { name: 'Heures' })).toHaveValue('');
    expect(within(form).getByRole('textbox', { name: 'Heures de route' })).toHaveValue('0');
    expect(within(form).getByRole('textbox', { name: 'Déplacement/panier (€)' })).toHaveValue('0');
    expect(within(form).getByText("Codes d'indemnité")).toBeInTheDocument();
    expect(within(form).getByRole('textbox', { name: 'P12' })).toHaveValue('0,0');
    expect(within(form).getByRole('textbox', { name: 'H25' })).toHaveValue('0,0');

    await userEvent.click(within(form).getByRole('combobox', { name: 'Chantier' }));
    await userEvent.click(await screen.findByRole('option', { name: 'Gare' }));
    // Hours are typed with a point and the pay code with a comma; both must be read as decimals,
    // giving 7.5 and 1.5 in the request.
    await userEvent.type(within(form).getByRole('textbox', { name: 'Heures' }), '7.5');
    await userEvent.clear(within(form).getByRole('textbox', { name: 'P12' }));
    await userEvent.type(within(form).getByRole('textbox', { name: 'P12' }), '1,5');
    // A pay code left blank is dropped from the request instead of being sent as zero, so 'H25'
    // has no key in `payCodeHours`.
    await userEvent.clear(within(form).getByRole('textbox', { name: 'H25' }));
    await userEvent.click(within(form).getByRole('button', { name: 'Enregistrer' }));

    await waitFor(() => expect(screen.queryByRole('dialog', { name: /^Saisir mes heures/ })).not.toBeInTheDocument());
    expect(await within(day).findByText('Gare')).toBeInTheDocument();
    // The body is compared as text, which fixes key order and number format: the untouched zeros
    // go out as `0.0`. Pay codes are keyed by id, `p1`, not by the code 'P12' that labels the
    // field.
    expect(writes(seen).map((r) => `${r.method} ${r.path} ${r.body}`)).toEqual([
      'POST /api/timesheets/entries {"date":"2026-03-03","siteId":"s2","hours":7.5,"travelHours":0.0,"travelAllowanceAmount":0.0,"payCodeHours":{"p1":1.5}}',
    ]);
  });
});
