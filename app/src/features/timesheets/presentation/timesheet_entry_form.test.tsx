/*
 * Exercises the entry form through its real opener against mocked HTTP routes, and judges it by
 * the requests written and by what the opener's promise answers. backend installs the routes and
 * returns the array its writes land in; openForm renders a signed-in screen, clicks the opener and
 * returns the array of results. The routes must be installed before openForm, because opening
 * already fetches the sites and pay codes. A server.use call made after backend takes precedence
 * over its routes, which is how single tests change one answer.
 */
import Button from '@mui/material/Button';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { record, testBaseUrl, setupMswServer, type RecordedRequest } from '../../../test_support/msw';
import { noBreachHandlers } from '../../../test_support/working_time_limits';
import { timesheetEntryFromJson } from '../data/timesheet_records';
import { useTimesheetEntryForm, type EntryFormResult, type TimesheetEntryFormRequest } from './timesheet_entry_form';
import { renderSignedIn } from './timesheets_test_app';

const server = setupMswServer();
// The working-time limits are fetched beside the designed requests.
beforeEach(() => server.use(...noBreachHandlers()));
const url = (path: string) => `${testBaseUrl}${path}`;

/**
 * The first site, s1, is the one a new entry starts with, so tests that never touch the site
 * expect s1 in the body. The labels P12 and H25 seen in the form stand for the ids p1 and p2 that
 * are sent.
 */
function backend({ writeStatus = 201, sitesStatus = 200 } = {}) {
  const writes: RecordedRequest[] = [];
  server.use(
    http.get(url('/api/sites'), () =>
      sitesStatus === 200
        ? HttpResponse.json([
            { id: 's1', name: 'Dépôt', active: true },
            { id: 's2', name: 'Gare', active: true },
          ])
        : new HttpResponse(null, { status: sitesStatus }),
    ),
    http.get(url('/api/timesheets/pay-codes'), () =>
      HttpResponse.json([
        { id: 'p1', code: 'P12', label: 'Panier' },
        { id: 'p2', code: 'H25', label: 'Heures sup.' },
      ]),
    ),
    http.post(url('/api/timesheets/entries'), async ({ request }) => {
      // Recorded before the answer is given, so a write refused through writeStatus is in the list
      // too.
      writes.push(await record(request));
      return new HttpResponse(null, { status: writeStatus });
    }),
    http.put(url('/api/timesheets/entries/:id'), async ({ request }) => {
      // Shares the array with the POST route, so comparing the whole list also proves that no
      // write of the other kind was made.
      writes.push(await record(request));
      return new HttpResponse(null, { status: writeStatus });
    }),
  );
  // The live array, still empty here; the routes fill it while the test runs.
  return writes;
}

/** Opens the form from a button, as the day dialog and the dashboard do, and keeps its result. */
async function openForm(request: TimesheetEntryFormRequest) {
  // Stays empty as long as the form is open, so an empty array later proves that the promise has
  // not been answered.
  const results: EntryFormResult[] = [];
  // The hook can run only inside a component, hence this small one around a button.
  function Opener() {
    const open = useTimesheetEntryForm();
    return <Button onClick={() => void open(request).then((saved) => results.push(saved))}>Ouvrir</Button>;
  }
  const app = await renderSignedIn(<Opener />);
  // Returns after the click, not once the form is visible: the form waits for its lists first, so
  // the tests look for it with findByRole.
  await userEvent.click(screen.getByRole('button', { name: 'Ouvrir' }));
  return { results, app };
}

/**
 * Holds 2 hours for p2 and nothing for p1, so the form must fill in a zero for P12 by itself.
 */
const draft = timesheetEntryFromJson({
  id: 'e7',
  date: '2026-03-03',
  siteId: 's1',
  siteName: 'Dépôt',
  hours: 7.25,
  travelHours: 1.5,
  travelAllowanceAmount: 0,
  payCodeHours: { p2: 2 },
  status: 'draft',
  workerId: 'me',
});

/**
 * A name given as a string must match in full, so "Heures" does not also find "Heures de route".
 * The site drop-down has the role combobox, so "Chantier" is found here only when it is the
 * read-only field.
 */
const field = (form: HTMLElement, name: string) => within(form).getByRole('textbox', { name });

describe('entry form', () => {
  // Covers two commas, a space that does not separate thousands, blanks, words JavaScript would
  // read as numbers, and 1e999, which overflows to Infinity. An empty allowance is refused,
  // whereas an empty pay code is accepted, as the next table shows.
  it.each([
    ['Heures', '7,5,0'],
    ['Heures', '12 34'],
    ['Heures', '   '],
    ['Heures de route', 'NaN'],
    ['Déplacement/panier (€)', 'Infinity'],
    ['Déplacement/panier (€)', ''],
    ['P12', 'abc'],
    ['H25', '1e999'],
  ])('%s holding %j shows "Nombre invalide" and sends nothing', async (name, text) => {
    const writes = backend();
    await openForm({ date: '2026-03-03', weekKey: '2026-03-02' });
    const form = await screen.findByRole('dialog', { name: 'Saisir mes heures — 2026-03-03' });
    // "Heures" starts empty in a new entry, which is an error in itself. Filling it leaves the
    // field under test as the only wrong one; getByText would throw on two messages.
    if (name !== 'Heures') await userEvent.type(field(form, 'Heures'), '8');
    await userEvent.clear(field(form, name));
    if (text !== '') await userEvent.type(field(form, name), text);
    await userEvent.click(within(form).getByRole('button', { name: 'Enregistrer' }));
    // Read without waiting, since the check runs in the form and needs no answer from the server.
    expect(within(form).getByText('Nombre invalide')).toBeInTheDocument();
    expect(field(form, name)).toHaveAttribute('aria-invalid', 'true');
    expect(writes).toEqual([]);
  });

  // What a French keypad types: a decimal comma or point, spaces (also no-break ones) between thousands.
  it.each([
    [
      '7,5',
      '0',
      '12,50',
      '2,5',
      '"hours":7.5,"travelHours":0.0,"travelAllowanceAmount":12.5,"payCodeHours":{"p1":2.5}',
    ],
    ['7.5', '1,25', '12.50', '', '"hours":7.5,"travelHours":1.25,"travelAllowanceAmount":12.5,"payCodeHours":{}'],
    [' 8 ', '0,5', '1 234,5', '0,0', '"hours":8.0,"travelHours":0.5,"travelAllowanceAmount":1234.5,"payCodeHours":{}'],
    [
      '6',
      '0',
      '1\u00A0234',
      '1',
      '"hours":6.0,"travelHours":0.0,"travelAllowanceAmount":1234.0,"payCodeHours":{"p1":1.0}',
    ],
    [
      '6,0',
      ',5',
      '1\u202F234,56',
      '',
      '"hours":6.0,"travelHours":0.5,"travelAllowanceAmount":1234.56,"payCodeHours":{}',
    ],
  ])('hours %j, travel %j, allowance %j, P12 %j send {%s}', async (hours, travel, allowance, p12, sent) => {
    const writes = backend();
    const { results } = await openForm({ date: '2026-03-03', weekKey: '2026-03-02' });
    const form = await screen.findByRole('dialog', { name: 'Saisir mes heures — 2026-03-03' });
    // H25 is left alone and starts at zero, so p2 appears in none of the expected bodies.
    const typed: Array<[string, string]> = [
      ['Heures', hours],
      ['Heures de route', travel],
      ['Déplacement/panier (€)', allowance],
      ['P12', p12],
    ];
    // The fields other than "Heures" start with a zero, and typing appends to what is there, so
    // each one is emptied first.
    for (const [name, text] of typed) {
      await userEvent.clear(field(form, name));
      if (text !== '') await userEvent.type(field(form, name), text);
    }
    await userEvent.click(within(form).getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(results).toEqual(['sent']));
    // Compares the raw text because parsing would hide the number format: whole numbers must go
    // out with a decimal, as in 8.0. Allowance "1 234,5" becomes 1234.5, and P12 "0,0" leaves
    // payCodeHours empty.
    expect(writes.map((r) => r.body)).toEqual([`{"date":"2026-03-03","siteId":"s1",${sent}}`]);
  });

  it('edits an entry: its values in display form, another site, no date sent, pay codes only above 0', async () => {
    const writes = backend({ writeStatus: 204 });
    const { results } = await openForm({ date: '2026-03-03', weekKey: '2026-03-02', entry: draft });
    const form = await screen.findByRole('dialog', { name: 'Modifier — 2026-03-03' });
    // Numbers come back with a comma and at least one decimal: 7.25 shows as "7,25" and 2 as
    // "2,0".
    expect(field(form, 'Heures')).toHaveValue('7,25');
    expect(field(form, 'Heures de route')).toHaveValue('1,5');
    expect(field(form, 'Déplacement/panier (€)')).toHaveValue('0,0');
    expect(field(form, 'P12')).toHaveValue('0,0');
    expect(field(form, 'H25')).toHaveValue('2,0');
    await userEvent.click(within(form).getByRole('combobox', { name: 'Chantier' }));
    // The options of a Material UI select are drawn outside the dialog's element, so they are
    // looked up on the whole screen.
    await userEvent.click(await screen.findByRole('option', { name: 'Gare' }));
    await userEvent.clear(field(form, 'P12'));
    // A negative pay code passes the check but is not above 0, so p1 must be missing from the body
    // below.
    await userEvent.type(field(form, 'P12'), '-1');
    await userEvent.clear(field(form, 'H25'));
    await userEvent.type(field(form, 'H25'), '2');
    await userEvent.click(within(form).getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(results).toEqual(['sent']));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // The id travels in the path and the body holds no date, unlike the body of a new entry.
    expect(writes.map((r) => `${r.method} ${r.path} ${r.body}`)).toEqual([
      'PUT /api/timesheets/entries/e7 {"siteId":"s2","hours":7.25,"travelHours":1.5,"travelAllowanceAmount":0.0,"payCodeHours":{"p2":2.0}}',
    ]);
  });

  it('with a locked site shows its name read-only, focuses "Heures" and sends the locked id', async () => {
    const writes = backend();
    // The site s9 is not among those the server lists, so the id sent has to come from the request
    // itself.
    const { results } = await openForm({
      date: '2026-03-04',
      weekKey: '2026-03-02',
      lockedSiteId: 's9',
      lockedSiteName: 'Hôpital',
    });
    const form = await screen.findByRole('dialog', { name: 'Saisir mes heures — 2026-03-04' });
    expect(field(form, 'Chantier')).toHaveValue('Hôpital');
    expect(field(form, 'Chantier')).toHaveAttribute('readonly');
    expect(within(form).queryByRole('combobox')).not.toBeInTheDocument();
    await waitFor(() => expect(field(form, 'Heures')).toHaveFocus());
    // Typed without choosing a field: the 3 reaches "Heures" only because that field has the
    // focus.
    await userEvent.keyboard('3');
    await userEvent.click(within(form).getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(results).toEqual(['sent']));
    // Parsed here because the values matter and not their format, so 3.0 equals 3.
    expect(JSON.parse(writes[0]!.body)).toEqual({
      date: '2026-03-04',
      siteId: 's9',
      hours: 3,
      travelHours: 0,
      travelAllowanceAmount: 0,
      payCodeHours: {},
    });
  });

  it('stays open with its input after a refused save, and "Annuler" answers no', async () => {
    const writes = backend({ writeStatus: 400 });
    const { results } = await openForm({ date: '2026-03-03', weekKey: '2026-03-02' });
    const form = await screen.findByRole('dialog', { name: 'Saisir mes heures — 2026-03-03' });
    // The form itself sets no upper limit that stops 30 hours; the refusal comes from the server.
    await userEvent.type(field(form, 'Heures'), '30');
    await userEvent.click(within(form).getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(writes).toHaveLength(1));
    // The button is enabled again once the save has ended. Without this wait the checks below
    // could pass while the request was still running.
    await waitFor(() => expect(within(form).getByRole('button', { name: 'Enregistrer' })).toBeEnabled());
    expect(field(form, 'Heures')).toHaveValue('30');
    expect(results).toEqual([]);
    await userEvent.click(within(form).getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(results).toEqual([false]));
  });

  // The 409 and 422 answers carry a message, which must be shown word for word. The network
  // failure and the 500 carry none, so the app's own wording is expected.
  it.each([
    [
      'a week already submitted (409)',
      () =>
        HttpResponse.json(
          {
            error: 'conflict',
            message:
              'Ces heures sont déjà soumises ou validées : seules les heures en brouillon peuvent être modifiées.',
          },
          { status: 409 },
        ),
      'Ces heures sont déjà soumises ou validées : seules les heures en brouillon peuvent être modifiées.',
    ],
    [
      'a day whose other entries hold too many hours (422)',
      () =>
        HttpResponse.json(
          {
            error: 'unprocessable',
            message: 'Plus de 24 h sur la journée du 03/03/2026 : ses autres saisies comptent déjà 18 h.',
          },
          { status: 422 },
        ),
      'Plus de 24 h sur la journée du 03/03/2026 : ses autres saisies comptent déjà 18 h.',
    ],
    ['no network', () => HttpResponse.error(), 'Échec : réseau indisponible'],
    ['a server failure', () => new HttpResponse(null, { status: 500 }), 'Échec : erreur 500 (serveur)'],
  ])('a save refused for %s keeps the form and its input, and says why under its buttons', async (_, answer, line) => {
    backend();
    // Installed after backend, so it answers the PUT in place of the route there.
    server.use(http.put(url('/api/timesheets/entries/:id'), answer));
    const { results } = await openForm({ date: '2026-03-03', weekKey: '2026-03-02', entry: draft });
    const form = await screen.findByRole('dialog', { name: 'Modifier — 2026-03-03' });
    await userEvent.clear(field(form, 'Heures'));
    await userEvent.type(field(form, 'Heures'), '6,5');
    await userEvent.click(within(form).getByRole('button', { name: 'Enregistrer' }));
    expect(await within(form).findByRole('alert')).toHaveTextContent(line);
    expect(field(form, 'Heures')).toHaveValue('6,5');
    expect(results).toEqual([]);
    // The next attempt clears the line while it runs.
    server.use(http.put(url('/api/timesheets/entries/:id'), () => new HttpResponse(null, { status: 204 })));
    await userEvent.click(within(form).getByRole('button', { name: 'Enregistrer' }));
    // A single result after two attempts: the refused one did not answer the promise.
    await waitFor(() => expect(results).toEqual(['sent']));
  });

  it('does not open when the sites cannot be read', async () => {
    backend({ sitesStatus: 500 });
    const { results } = await openForm({ date: '2026-03-03', weekKey: '2026-03-02' });
    // The opener answers false by itself, with no dialog to close.
    await waitFor(() => expect(results).toEqual([false]));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('asks for a site when the company has none', async () => {
    const writes = backend();
    server.use(http.get(url('/api/sites'), () => HttpResponse.json([])));
    await openForm({ date: '2026-03-03', weekKey: '2026-03-02' });
    const form = await screen.findByRole('dialog', { name: 'Saisir mes heures — 2026-03-03' });
    // Valid hours leave the missing site as the one reason for the form not to send.
    await userEvent.type(field(form, 'Heures'), '8');
    await userEvent.click(within(form).getByRole('button', { name: 'Enregistrer' }));
    expect(within(form).getByText('Requis')).toBeInTheDocument();
    expect(writes).toEqual([]);
  });
});
