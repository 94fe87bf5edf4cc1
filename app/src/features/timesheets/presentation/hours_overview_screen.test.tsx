/*
 * Drives the hours overview and its closure dialog as a signed-in validator against a mocked
 * server. A shared set of handlers supplies the hours, sites, users and closure warnings, and
 * collects the overview queries and the bodies of generation requests, so tests compare both what
 * is on screen and what was sent. The clock stands at 18 March 2026 and elements are given a fixed
 * size, because the default period and the rendered cells depend on them. A test that needs
 * another answer registers its handler after the shared ones, since the latest match wins.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../../core/theme/app_theme';
import { record, testBaseUrl, setupMswServer, type RecordedRequest } from '../../../test_support/msw';
import { noBreachHandlers } from '../../../test_support/working_time_limits';
import { HoursOverviewScreen } from './hours_overview_screen';
import { renderSignedIn } from './timesheets_test_app';

const server = setupMswServer();
// The working-time limits are fetched beside the designed requests.
beforeEach(() => server.use(...noBreachHandlers()));
const url = (path: string) => `${testBaseUrl}${path}`;

/**
 * The site name doubles as the site id here, unlike the site list, where Gare is s2. The recap can
 * therefore group these entries, while the filter sends the ids of the list.
 */
function entry(id: string, date: string, siteName: string, hours: number, status: string) {
  return { id, date, siteId: siteName, siteName, hours, status, workerId: 'w' };
}

/**
 * Covers the kinds of cell the table draws: one validated entry, two entries of mixed status, a
 * day without entries but with a mention, and one submitted entry with quarter hours.
 */
const rows = [
  {
    workerId: 'w1',
    fullName: 'Léa Martin',
    days: {
      '2026-03-02': { entries: [entry('a', '2026-03-02', 'Gare', 8, 'validated')] },
      '2026-03-03': {
        entries: [
          entry('b', '2026-03-03', 'Gare', 4, 'validated'),
          entry('c', '2026-03-03', 'Dépôt', 5.5, 'submitted'),
        ],
      },
      '2026-03-04': { entries: [], mention: 'Congés payés' },
    },
  },
  {
    workerId: 'w2',
    fullName: 'Max Petit',
    days: { '2026-03-02': { entries: [entry('d', '2026-03-02', 'Gare', 7.25, 'submitted')] } },
  },
];

/**
 * Zoé Roux has no row in the overview, yet the closure dialog offers her: its workers come from
 * this list and not from the table.
 */
const users = [
  { id: 'u1', fullName: 'Léa Martin', email: 'lea@x', roleId: 'r', roleName: 'R', active: true },
  { id: 'u2', fullName: 'Max Petit', email: 'max@x', roleId: 'r', roleName: 'R', active: true },
  { id: 'u3', fullName: 'Zoé Roux', email: 'zoe@x', roleId: 'r', roleName: 'R', active: true },
];

/**
 * With nothing to warn about, the dialog generates at once, without asking for confirmation.
 */
const noWarnings = { unvalidatedWorkers: [], overlappingClosures: [] };

/**
 * Registers the usual answers and returns the two arrays they fill. The overview gives the same
 * rows whatever period or filter is asked for, so filters are checked through the recorded query
 * strings and not through the table.
 */
function backend(answer: readonly (typeof rows)[number][] = rows, warnings: object = noWarnings) {
  const overviewRequests: string[] = [];
  const generations: RecordedRequest[] = [];
  server.use(
    http.get(url('/api/timesheets/closures/warnings'), () => HttpResponse.json(warnings)),
    http.get(url('/api/timesheets/hours-overview'), ({ request }) => {
      overviewRequests.push(new URL(request.url).search);
      return HttpResponse.json(answer);
    }),
    http.get(url('/api/sites'), () =>
      HttpResponse.json([
        { id: 's1', name: 'Dépôt', active: true },
        { id: 's2', name: 'Gare', active: true },
      ]),
    ),
    http.get(url('/api/users'), () => HttpResponse.json(users)),
    http.post(url('/api/timesheets/closures/generate'), async ({ request }) => {
      // Records the body before answering, so a test can compare exactly what was sent. The answer
      // names one closure however many workers were chosen.
      generations.push(await record(request));
      return HttpResponse.json({ generatedClosureIds: ['only-one'] });
    }),
  );
  return { overviewRequests, generations };
}

// The virtualised table renders what fits its box; give the box a size under jsdom.
const sizes = { clientWidth: 4000, clientHeight: 2000 };
const originals = Object.fromEntries(
  Object.keys(sizes).map((key) => [key, Object.getOwnPropertyDescriptor(HTMLElement.prototype, key)]),
);
// The getters sit on HTMLElement.prototype, so each element reports 4000 by 2000 pixels, enough
// for 31 day columns to be rendered together. They are configurable so that they can be defined
// again later.
beforeAll(() => {
  for (const [key, value] of Object.entries(sizes)) {
    Object.defineProperty(HTMLElement.prototype, key, { configurable: true, get: () => value });
  }
});
afterAll(() => {
  for (const [key, descriptor] of Object.entries(originals)) {
    if (descriptor) Object.defineProperty(HTMLElement.prototype, key, descriptor);
  }
});
beforeEach(() => {
  // Date alone is faked. Timers stay real, because the waiting queries and the delay of a long
  // touch depend on them.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Month 2 is March, so this is Wednesday 18 March 2026, 9:00 local time. The overview opens on
  // that month, and the week holding it starts on Monday 16.
  vi.setSystemTime(new Date(2026, 2, 18, 9, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

const validator = ['ROLE_VALIDATE_TIMESHEETS'];

describe('HoursOverviewScreen', () => {
  it('shows the month as workers by days, with coloured cells and the recap by site', async () => {
    const { overviewRequests } = backend();
    await renderSignedIn(<HoursOverviewScreen />, validator);
    expect(screen.getByText('Heures — mars 2026')).toBeInTheDocument();
    const table = await screen.findByRole('table');
    const headers = within(table)
      .getAllByRole('columnheader')
      .map((h) => h.textContent);
    // One column for the worker's name and 31 for the days of March.
    expect(headers).toHaveLength(32);
    expect(headers.slice(0, 3)).toEqual(['Collaborateur', '01/03', '02/03']);
    expect(headers.at(-1)).toBe('31/03');
    // The first display makes exactly one request, for the whole month and without filter
    // parameters.
    expect(overviewRequests).toEqual(['?periodStart=2026-03-01&periodEnd=2026-03-31']);

    // The first row holds the column headers; the workers follow in the order of the answer.
    const [lea, max] = within(table).getAllByRole('row').slice(1);
    expect(within(lea!).getByRole('rowheader')).toHaveTextContent('Léa Martin');
    // The colour follows the statuses in the cell: validated alone, a mix of validated and
    // submitted (the neutral secondary text), and submitted alone each get their own. The colours
    // go through the theme's readableText, so the expected values do too.
    expect(within(lea!).getByText('8.0h')).toHaveStyle({ color: AppTheme.light.brand.readableText('#2F8F5B') });
    // 4 + 5.5 hours; the ×2 counts the entries and is absent from cells with a single one.
    expect(within(lea!).getByText('9.5h ×2')).toHaveStyle({ color: AppTheme.light.palette.text.secondary });
    expect(within(lea!).getByText('Congés payés')).toHaveStyle({ fontStyle: 'italic' });
    expect(within(max!).getByText('7.25h')).toHaveStyle({ color: AppTheme.light.brand.readableText('#B8791F') });

    const recap = screen.getByRole('region', { name: 'Récap heures par chantier' });
    // 8 + 4 + 5.5 + 7.25 = 24.75, rounded to one decimal. Gare has 8 + 4 + 7.25 = 19.25, which
    // gives 19.3, and comes before Dépôt with 5.5. The total is rounded from the exact sum, not
    // added up from rounded parts by site.
    expect(within(recap).getByText('Total : 24.8h')).toBeInTheDocument();
    expect(
      within(recap)
        .getAllByText(/ · /)
        .map((chip) => chip.textContent),
    ).toEqual(['Gare · 19.3h', 'Dépôt · 5.5h']);
  });

  it('shows the tooltip of a cell with one line per entry', async () => {
    backend();
    await renderSignedIn(<HoursOverviewScreen />, validator);
    const cell = await screen.findByText('9.5h ×2');
    // Focus opens the tooltip without a pointer; act lets React apply the update before the search
    // starts.
    act(() => cell.focus());
    const tooltip = await screen.findByRole('tooltip');
    // Compares the raw text content, because a matcher that normalises white space would not
    // notice a missing line break.
    expect(tooltip.textContent).toBe('Gare · 4.0h · validated\nDépôt · 5.5h · submitted');
    act(() => cell.blur());
    await waitFor(() => expect(screen.queryByRole('tooltip')).not.toBeInTheDocument());
  });

  it('a tooltip opened by a long touch closes when the finger lifts', async () => {
    backend();
    await renderSignedIn(<HoursOverviewScreen />, validator);
    const cell = await screen.findByText('9.5h ×2');
    fireEvent.pointerDown(cell, { pointerType: 'touch' });
    // The tooltip appears after the finger has rested for a while, so the search may take two
    // seconds instead of the default one.
    expect(await screen.findByRole('tooltip', {}, { timeout: 2000 })).toHaveTextContent('Gare · 4.0h · validated');
    fireEvent.pointerUp(cell, { pointerType: 'touch' });
    await waitFor(() => expect(screen.queryByRole('tooltip')).not.toBeInTheDocument());
  });

  it('switches to the week holding the anchor, steps periods and sends the filters', async () => {
    const { overviewRequests } = backend();
    await renderSignedIn(<HoursOverviewScreen />, validator);
    await screen.findByRole('table');
    await userEvent.click(screen.getByRole('button', { name: 'Semaine' }));
    // A week runs from Monday to Saturday, six days: 16 to 21 March around the 18th.
    expect(screen.getByText('Heures — semaine du 16/03 au 21/03')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Période suivante' }));
    expect(screen.getByText('Heures — semaine du 23/03 au 28/03')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Mois' }));
    // After one step forward in weeks the anchor is still in March, so going back to months and
    // one step earlier lands on February.
    await userEvent.click(screen.getByRole('button', { name: 'Période précédente' }));
    expect(screen.getByText('Heures — février 2026')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('combobox', { name: 'Chantier' }));
    await userEvent.click(await screen.findByRole('option', { name: 'Gare' }));
    await userEvent.click(screen.getByRole('combobox', { name: 'Collaborateur' }));
    await userEvent.click(await screen.findByRole('option', { name: 'Max Petit' }));
    // Each choice may send its own request, so the test waits for the last one to carry both
    // filters. Gare is sent as s2 and Max Petit as u2, the ids from the lists and not the names.
    await waitFor(() =>
      expect(overviewRequests.at(-1)).toBe('?periodStart=2026-02-01&periodEnd=2026-02-28&siteId=s2&workerId=u2'),
    );
    // The week queries were sent along the way, with Saturday as the end of the period.
    expect(overviewRequests).toContain('?periodStart=2026-03-16&periodEnd=2026-03-21');
    expect(overviewRequests).toContain('?periodStart=2026-03-23&periodEnd=2026-03-28');
  });

  // The setups are functions so that their handlers are registered inside the running test and not
  // while the table of cases is being built.
  it.each([
    ['an empty answer', () => backend([]), 'Aucune heure saisie sur cette période.'],
    [
      'a failure',
      () => {
        backend();
        // Registered after the shared handlers and therefore asked first; the other endpoints keep
        // their usual answers.
        server.use(http.get(url('/api/timesheets/hours-overview'), () => new HttpResponse(null, { status: 500 })));
      },
      /^Impossible de charger les heures : .*500/,
    ],
  ])('shows %s without recap', async (_, setUp, text) => {
    setUp();
    await renderSignedIn(<HoursOverviewScreen />, validator);
    expect(await screen.findByText(text)).toBeInTheDocument();
    // Checked after the message has appeared, when loading is over; before that the recap could be
    // missing simply because nothing had arrived.
    expect(screen.queryByText('Récap heures par chantier')).not.toBeInTheDocument();
  });
});

describe('closure dialog', () => {
  it('chooses workers in order, generates for them and reports their number', async () => {
    const { generations } = backend();
    const { queryClient } = await renderSignedIn(<HoursOverviewScreen />, validator);
    // The spy watches the client the screen really uses and still calls through, so the refresh of
    // the list takes place.
    const invalidate = vi.spyOn(queryClient, 'invalidateQueries');
    await screen.findByRole('table');
    await userEvent.click(screen.getByRole('button', { name: 'Clôturer' }));
    const dialog = await screen.findByRole('dialog', { name: 'Clôture des heures' });
    // The dialog starts with the period on display, here the whole of March.
    expect(within(dialog).getByRole('textbox', { name: 'Date de début' })).toHaveValue('01/03/2026');
    expect(within(dialog).getByRole('textbox', { name: 'Date de fin' })).toHaveValue('31/03/2026');
    const generate = within(dialog).getByRole('button', { name: 'Générer les PDF' });
    // Nobody is chosen yet, and a closure needs at least one worker.
    expect(generate).toBeDisabled();

    await userEvent.click(within(dialog).getByRole('button', { name: 'Tout sélectionner' }));
    expect(within(dialog).getByRole('button', { name: 'Aucun' })).toBeInTheDocument();
    // Unticks one of the three, so the selection is no longer complete and the button offers to
    // select all again.
    await userEvent.click(within(dialog).getByRole('checkbox', { name: 'Léa Martin' }));
    expect(within(dialog).getByRole('button', { name: 'Tout sélectionner' })).toBeInTheDocument();
    expect(generate).toBeEnabled();
    // Ticking a worker again puts them at the end. Without Léa Martin the order is u2, u3; ticking
    // her gives u2, u3, u1; unticking and ticking Max Petit gives u3, u1, u2, the order expected
    // in the request.
    await userEvent.click(within(dialog).getByRole('checkbox', { name: 'Léa Martin' }));
    await userEvent.click(within(dialog).getByRole('checkbox', { name: 'Max Petit' }));
    await userEvent.click(within(dialog).getByRole('checkbox', { name: 'Max Petit' }));
    await userEvent.click(generate);

    // The server's answer holds one id, so the 3 can only come from the number of chosen workers.
    expect(await screen.findByText('3 PDF de clôture généré(s).')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(generations.map((r) => r.body)).toEqual([
      '{"periodStart":"2026-03-01","periodEnd":"2026-03-31","workerIds":["u3","u1","u2"]}',
    ]);
    // Marks the list of closures as stale, so that it is read again and includes the new ones.
    expect(invalidate).toHaveBeenCalledWith({ queryKey: ['timesheets', 'closuresList'] });
  });

  it('moves the end to the start when the start is picked after it', async () => {
    backend();
    await renderSignedIn(<HoursOverviewScreen />, validator);
    await screen.findByRole('table');
    await userEvent.click(screen.getByRole('button', { name: 'Semaine' }));
    await userEvent.click(screen.getByRole('button', { name: 'Clôturer' }));
    const dialog = await screen.findByRole('dialog', { name: 'Clôture des heures' });
    // The period comes from the week on display, which ends on Saturday 21 March.
    expect(within(dialog).getByRole('textbox', { name: 'Date de fin' })).toHaveValue('21/03/2026');
    await userEvent.click(within(dialog).getByRole('textbox', { name: 'Date de début' }));
    // The date picker is a dialog too, opened over the closure dialog, so the last one found is
    // the picker.
    const picker = (await screen.findAllByRole('dialog')).at(-1)!;
    await userEvent.click(within(picker).getByRole('gridcell', { name: '25' }));
    await userEvent.click(within(picker).getByRole('button', { name: 'OK' }));
    await waitFor(() =>
      expect(within(dialog).getByRole('textbox', { name: 'Date de début' })).toHaveValue('25/03/2026'),
    );
    // A start on the 25th would lie after the end on the 21st, so the end follows it and the
    // period becomes a single day.
    expect(within(dialog).getByRole('textbox', { name: 'Date de fin' })).toHaveValue('25/03/2026');
  });

  it('stays open and reports nothing when the generation fails', async () => {
    backend();
    // Replaces the successful generation with a failure for this test; the latest handler is asked
    // first.
    server.use(http.post(url('/api/timesheets/closures/generate'), () => new HttpResponse(null, { status: 500 })));
    await renderSignedIn(<HoursOverviewScreen />, validator);
    await screen.findByRole('table');
    await userEvent.click(screen.getByRole('button', { name: 'Clôturer' }));
    const dialog = await screen.findByRole('dialog', { name: 'Clôture des heures' });
    await userEvent.click(within(dialog).getByRole('checkbox', { name: 'Zoé Roux' }));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Générer les PDF' }));
    // The button is enabled again once the failed request is over, so the checks after it do not
    // run too early.
    await waitFor(() => expect(within(dialog).getByRole('button', { name: 'Générer les PDF' })).toBeEnabled());
    expect(screen.getByRole('dialog', { name: 'Clôture des heures' })).toBeInTheDocument();
    expect(screen.queryByText(/PDF de clôture généré/)).not.toBeInTheDocument();
  });
});

describe('closure dialog warnings', () => {
  // Warnings for a March closure. Léa Martin and Zoé Roux have hours not yet validated. Max Petit
  // already has a closure of exactly the same period, while Zoé Roux's runs from mid-February to
  // mid-March and merely overlaps it.
  const december = {
    unvalidatedWorkers: [
      { workerId: 'u1', fullName: 'Léa Martin', draftEntries: 7, submittedEntries: 1 },
      { workerId: 'u3', fullName: 'Zoé Roux', draftEntries: 0, submittedEntries: 2 },
    ],
    overlappingClosures: [
      {
        id: 'c1',
        workerId: 'u2',
        workerName: 'Max Petit',
        periodStart: '2026-03-01',
        periodEnd: '2026-03-31',
        status: 'pending',
      },
      {
        id: 'c2',
        workerId: 'u3',
        workerName: 'Zoé Roux',
        periodStart: '2026-02-15',
        periodEnd: '2026-03-15',
        status: 'accounted',
      },
    ],
  };

  // Opens the dialog for March and ticks the given workers one after the other. Their order
  // matters: it becomes the order of workerIds in the request.
  async function openDialogFor(...names: string[]) {
    await renderSignedIn(<HoursOverviewScreen />, validator);
    await screen.findByRole('table');
    await userEvent.click(screen.getByRole('button', { name: 'Clôturer' }));
    const dialog = await screen.findByRole('dialog', { name: 'Clôture des heures' });
    for (const name of names) await userEvent.click(within(dialog).getByRole('checkbox', { name }));
    return dialog;
  }

  it('lists, for the chosen workers only, the hours not validated and the closures already made', async () => {
    backend(rows, december);
    const dialog = await openDialogFor('Léa Martin');
    // The warnings are fetched, so the first look has to wait for them. Later changes of the
    // selection filter what is already there and are read directly.
    const unvalidated = await within(dialog).findByRole('status', { name: 'Heures non validées' });
    expect(
      within(unvalidated)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(['Léa Martin : 7 brouillons, 1 soumise']);
    // The answer holds closures for Max Petit and Zoé Roux, but neither is chosen yet.
    expect(within(dialog).queryByRole('status', { name: 'Clôtures existantes' })).not.toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('checkbox', { name: 'Max Petit' }));
    await userEvent.click(within(dialog).getByRole('checkbox', { name: 'Zoé Roux' }));
    // An equal period is announced as replaced; a partly overlapping one is listed with its dates
    // and status, without that announcement.
    expect(
      within(within(dialog).getByRole('status', { name: 'Clôtures existantes' }))
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual([
      'Max Petit : du 01/03/2026 au 31/03/2026, même période — sera remplacée',
      'Zoé Roux : du 15/02/2026 au 15/03/2026, comptabilisée',
    ]);
    // A count of zero is left out, so Zoé Roux has no mention of drafts, and the wording follows
    // the number: 1 soumise, 2 soumises.
    expect(
      within(within(dialog).getByRole('status', { name: 'Heures non validées' }))
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(['Léa Martin : 7 brouillons, 1 soumise', 'Zoé Roux : 2 soumises']);
  });

  // Each case gives the chosen workers, the title, button and text of the confirmation, and the
  // exact body sent. The replace flag appears only in the case with a closure of the same period;
  // there both warnings share one dialog, whose title and button speak of the replacement.
  it.each([
    [
      'hours not validated',
      ['Léa Martin'],
      'Générer malgré les avertissements ?',
      'Générer quand même',
      '1 collaborateur a des heures non validées : elles figureront dans les documents avec leur statut.',
      '{"periodStart":"2026-03-01","periodEnd":"2026-03-31","workerIds":["u1"]}',
    ],
    [
      'a closure of the same period',
      ['Max Petit', 'Léa Martin'],
      'Remplacer les clôtures existantes ?',
      'Remplacer',
      '1 collaborateur a des heures non validées : elles figureront dans les documents avec leur statut. 1 clôture de la même période sera remplacée.',
      '{"periodStart":"2026-03-01","periodEnd":"2026-03-31","workerIds":["u2","u1"],"replace":true}',
    ],
  ])('generates over %s only once the person confirms', async (_, names, title, confirmLabel, text, body) => {
    const { generations } = backend(rows, december);
    const dialog = await openDialogFor(...names);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Générer les PDF' }));
    // Assigned again below, because cancelling closes this confirmation and the second attempt
    // opens a new one.
    let confirm = await screen.findByRole('dialog', { name: title });
    expect(confirm).toHaveTextContent(text);
    await userEvent.click(within(confirm).getByRole('button', { name: 'Annuler' }));
    // Waits until the cancelled attempt is over before checking that nothing was sent; the closure
    // dialog and its selection remain for the second attempt.
    await waitFor(() => expect(within(dialog).getByRole('button', { name: 'Générer les PDF' })).toBeEnabled());
    expect(generations).toEqual([]);
    expect(screen.getByRole('dialog', { name: 'Clôture des heures' })).toBeInTheDocument();

    await userEvent.click(within(dialog).getByRole('button', { name: 'Générer les PDF' }));
    confirm = await screen.findByRole('dialog', { name: title });
    await userEvent.click(within(confirm).getByRole('button', { name: confirmLabel }));
    // The number reported is that of the chosen workers: 1 in the first case, 2 in the second.
    expect(await screen.findByText(`${names.length} PDF de clôture généré(s).`)).toBeInTheDocument();
    expect(generations.map((r) => r.body)).toEqual([body]);
  });

  it('says under its buttons why an accounted closure of the same period cannot be replaced', async () => {
    // Takes Max Petit's closure of the same period and turns its status from pending to accounted,
    // which changes its line from "will be replaced" to "cannot be replaced".
    const { generations } = backend(rows, {
      unvalidatedWorkers: [],
      overlappingClosures: [{ ...december.overlappingClosures[0], status: 'accounted' }],
    });
    const message =
      'La clôture de Max Petit du 01/03/2026 au 31/03/2026 est déjà comptabilisée : elle ne peut pas être remplacée.';
    // Answers with a conflict in place of the usual success, and still records into the array
    // returned by backend, so the request can be counted.
    server.use(
      http.post(url('/api/timesheets/closures/generate'), async ({ request }) => {
        generations.push(await record(request));
        return HttpResponse.json({ error: 'conflict', message }, { status: 409 });
      }),
    );
    const dialog = await openDialogFor('Max Petit');
    expect(
      await within(dialog).findByText(
        'Max Petit : du 01/03/2026 au 31/03/2026, même période, comptabilisée — ne peut pas être remplacée',
      ),
    ).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Générer les PDF' }));
    // The sentence comes from the body of the 409 answer and is displayed as an alert inside the
    // closure dialog.
    expect(await within(dialog).findByRole('alert')).toHaveTextContent(message);
    expect(generations).toHaveLength(1);
    // One request and one open dialog: no confirmation is left on screen, and the closure dialog
    // stays so that the selection can be changed.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });
});
