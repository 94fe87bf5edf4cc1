/*
 * Drives the fleet screen as a user would, from the list through the detail sheet to the dialogs,
 * with msw answering as the backend. A test usually calls `serve` to install the routes,
 * `renderFleet` to mount the screen for given roles, and `openSheet` to reach a vehicle. It then
 * checks what is displayed, the bodies recorded in `writes` and the number of GETs. The handlers
 * must be in place before rendering, because the screen starts reading at once. The last group
 * swaps in the app's own query client and simulated time.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { QueryClient } from '@tanstack/react-query';
import { createQueryClient } from '../../../core/query_client';
import { dialogStack, openDialog } from '../../../core/ui/dialog_host';
import { failingFirst, heldRead, leap, pastTheRetries, useLeapingTimers } from '../../../test_support/dialog_reads';
import { businessContainer, renderRoutes } from '../../../test_support/business_harness';
import { record, setupMswServer, testBaseUrl, type RecordedRequest } from '../../../test_support/msw';
import { FleetScreen } from './fleet_screen';

const server = setupMswServer();
// The dialog stack lives outside the rendered tree, in a module the tests share, so a dialog left
// open would still be there for the next test.
afterEach(() => act(() => dialogStack.closeAll()));

// The sheet and the details dialog (with its date pickers) load on first use: load them before the tests.
beforeAll(async () => {
  // Once imported, a module is cached, so the tests do not spend their own waiting time on it. The
  // longer limit of 30 seconds applies to this hook alone.
  await Promise.all([import('./vehicle_detail_sheet'), import('./edit_vehicle_dialog')]);
}, 30_000);

// jsdom lays nothing out: a size for every element lets the virtualised list draw its cards.
const sizes = { clientWidth: 400, clientHeight: 800 };
/**
 * Keeps the original property descriptors, not just values, because the sizes are getters on the
 * shared prototype.
 */
const saved = Object.keys(sizes).map(
  (name) => [name, Object.getOwnPropertyDescriptor(Element.prototype, name)] as const,
);
beforeAll(() => {
  // `configurable` is needed for the property to be defined again when the originals are put back.
  for (const [name, value] of Object.entries(sizes))
    Object.defineProperty(Element.prototype, name, { configurable: true, get: () => value });
});
afterAll(() => {
  for (const [name, descriptor] of saved) if (descriptor) Object.defineProperty(Element.prototype, name, descriptor);
});

/**
 * The vehicle with nothing due. Its 12345.6 km shows as 12346 on the card and also prefills the
 * mileage field with 12346.
 */
const calm = {
  id: 'v1',
  registration: 'AB-123-CD',
  brand: 'Renault',
  model: 'Master',
  driverUserId: 'u2',
  driverName: 'Lucas Martin',
  odometerKm: 12345.6,
  tireSize: '205/55 R16',
  controleTechniqueExpiry: '2027-01-15',
  assuranceExpiry: '2027-06-30',
  controleTechniqueDueSoon: false,
  assuranceDueSoon: false,
};
/**
 * Has no driver, tyre size or inspection date, which gives the sheet its "Non affecté" and "Non
 * renseignée" lines. The flags come with the data, so the marks do not depend on the day the tests
 * run.
 */
const dueSoon = {
  id: 'v2',
  registration: 'EF-456-GH',
  brand: 'Peugeot',
  model: 'Partner',
  odometerKm: 80000,
  assuranceExpiry: '2026-03-05',
  controleTechniqueDueSoon: false,
  assuranceDueSoon: true,
};
/**
 * Seven readings from 12000.4 down to 6000.4 km, two more than the sheet shows, so the cut after
 * the fifth can be seen.
 */
const readings = Array.from({ length: 7 }, (_, i) => ({
  id: `m${i}`,
  odometerKm: 12000 - i * 1000 + 0.4,
  recordedAt: '2026-01-01T08:00:00Z',
}));
/**
 * The drop-down is expected to keep this order, and u2 is the driver of the first vehicle.
 */
const users = [
  {
    id: 'u1',
    fullName: 'Claire Moreau',
    email: 'direction@demo.test',
    roleId: 'r1',
    roleName: 'Direction',
    active: true,
  },
  { id: 'u2', fullName: 'Lucas Martin', email: 'ouvrier@demo.test', roleId: 'r2', roleName: 'Ouvrier', active: true },
];

/**
 * What a test can observe of the simulated backend. The counts are functions because a plain
 * number would stay at its value from the moment `serve` returned.
 */
interface Served {
  readonly writes: RecordedRequest[];
  readonly listGets: () => number;
  readonly detailGets: () => number;
}

/**
 * Installs the fleet and users routes. `list` answers the list, `details` overrides single records
 * by id, and `write` answers whatever the GET routes did not take.
 */
function serve(
  list: readonly object[] = [calm, dueSoon],
  details: Record<string, object> = {},
  write: () => Response = () => new HttpResponse(null, { status: 204 }),
): Served {
  const writes: RecordedRequest[] = [];
  let listGets = 0;
  let detailGets = 0;
  server.use(
    http.get(`${testBaseUrl}/api/fleet/vehicles`, () => {
      listGets++;
      return HttpResponse.json(list);
    }),
    http.get(`${testBaseUrl}/api/fleet/vehicles/:id`, ({ params }) => {
      detailGets++;
      const id = String(params['id']);
      // Falls back on the two constants, not on `list`: a test that alters a vehicle has to pass
      // it in `details` too, or the sheet would read the unaltered one.
      return HttpResponse.json(details[id] ?? [calm, dueSoon].find((v) => v.id === id));
    }),
    http.get(`${testBaseUrl}/api/users`, () => HttpResponse.json(users)),
    http.all(`${testBaseUrl}/api/fleet/vehicles*`, async ({ request }) => {
      // Recorded before the answer is built, so refused writes and network failures are listed as
      // well. The handler comes last so that the GET routes above it match first.
      writes.push(await record(request));
      return write();
    }),
  );
  return { writes, listGets: () => listGets, detailGets: () => detailGets };
}

const manager = { roles: ['ROLE_MANAGE_FLEET'] };
const worker = { roles: ['ROLE_MANAGE_OWN_TIMESHEET'] };

/**
 * Mounts the screen as the only route, for a user with the given claims. The optional query client
 * lets the last group run with the production retries.
 */
async function renderFleet(claims: Record<string, unknown>, queryClient?: QueryClient) {
  const container = await businessContainer(claims, queryClient);
  renderRoutes(container, [{ path: '/fleet', element: <FleetScreen /> }], '/fleet');
  return container;
}

/**
 * Looks the card up without waiting and throws when it is missing, so it suits only a list already
 * on screen.
 */
const card = (name: string) => screen.getByRole('article', { name });

/**
 * Waits in turn for the card, the dialog of the same name and its second-level heading, so that
 * callers do not read a sheet still being filled. The failed-load test clicks the card itself, as
 * it expects an error line instead.
 */
async function openSheet(name: string) {
  fireEvent.click(within(await screen.findByRole('article', { name })).getByRole('button'));
  const sheet = await screen.findByRole('dialog', { name });
  await within(sheet).findByRole('heading', { level: 2 });
  return sheet;
}

describe('FleetScreen list', () => {
  it('shows each card with driver and rounded odometer, amber marks only on a vehicle due soon', async () => {
    // With the default list, one vehicle is calm and the other has only its insurance flagged,
    // which is enough to mark the whole card.
    serve();
    await renderFleet(worker);
    expect(await screen.findByRole('heading', { level: 1, name: 'Flotte' })).toBeInTheDocument();
    const plain = await screen.findByRole('article', { name: 'Renault Master · AB-123-CD' });
    expect(plain).toHaveTextContent('Lucas Martin · 12346 km');
    expect(plain).toHaveAttribute('data-attention', 'false');
    // The query form returns null when nothing matches, where the `getBy` form would throw.
    expect(within(plain).queryByTitle('Échéance proche')).toBeNull();
    const marked = card('Peugeot Partner · EF-456-GH');
    expect(marked).toHaveTextContent('Non affecté · 80000 km');
    expect(marked).toHaveAttribute('data-attention', 'true');
    expect(within(marked).getByTitle('Échéance proche')).toBeInTheDocument();
    expect(getComputedStyle(marked).borderColor).toBe('rgb(184, 121, 31)');
  });

  // An empty body has to read like an empty list. In the last case JSON drops the undefined flag,
  // so the key is absent from the answer: that must show as a failed load rather than pass for
  // "not due". The patterns also require some reason after the colon.
  it.each([
    ['an empty list', () => HttpResponse.json([]), 'Aucun véhicule pour le moment.'],
    ['an empty body', () => new HttpResponse('', { status: 200 }), 'Aucun véhicule pour le moment.'],
    ['a failure', () => new HttpResponse(null, { status: 500 }), /^Impossible de charger la flotte : .+/],
    [
      'a vehicle without its flags',
      () => HttpResponse.json([{ ...calm, assuranceDueSoon: undefined }]),
      /^Impossible de charger la flotte : .+/,
    ],
  ])('shows %s as one centred line', async (_case, answer, text) => {
    server.use(http.get(`${testBaseUrl}/api/fleet/vehicles`, answer));
    await renderFleet(manager);
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('offers no action to a user without ROLE_MANAGE_FLEET, neither on the screen nor in the sheet', async () => {
    serve();
    await renderFleet(worker);
    const sheet = await openSheet('Renault Master · AB-123-CD');
    expect(screen.queryByRole('button', { name: 'Ajouter un véhicule' })).toBeNull();
    // The same four labels are clicked by the manager tests below, so their absence is checked
    // against names known to exist in the sheet.
    for (const name of ['Modifier le véhicule', 'Affecter un conducteur', 'Relever le km', 'Ajouter un entretien']) {
      expect(within(sheet).queryByRole('button', { name })).toBeNull();
    }
  });
});

describe('VehicleDetailSheet', () => {
  it('shows the record, the first five readings and the marks on the matching expiry row', async () => {
    // Passing undefined keeps the default list. The override is a single object with summary,
    // histories and position side by side, the way the detail route answers.
    serve(undefined, {
      v2: {
        ...dueSoon,
        mileageHistory: readings,
        maintenanceHistory: [{ id: 'e1', description: 'Vidange', performedAt: '2026-01-10T10:00:00' }],
        lastKnownPosition: { latitude: 45.764, longitude: 4.8357, recordedAt: '2026-03-02T08:00:00Z' },
      },
    });
    await renderFleet(manager);
    const sheet = await openSheet('Peugeot Partner · EF-456-GH');
    // The expiry "2026-03-05" has to appear as "5/3/2026", and the coordinates in plain decimal
    // form.
    const lines = [
      'Conducteur : Non affecté',
      '80000 km',
      'Pneus : Non renseignée',
      'Contrôle technique : Non renseignée',
      'Assurance : 5/3/2026',
      'Position GPS : 45.764, 4.8357',
    ];
    for (const line of lines) expect(within(sheet).getByText(line)).toBeInTheDocument();
    // The search is limited to the row around the text, since a mark elsewhere in the sheet would
    // not show which expiry is due.
    expect(
      within(within(sheet).getByText('Assurance : 5/3/2026').parentElement!).getByTitle('Échéance proche'),
    ).toBeInTheDocument();
    expect(
      within(within(sheet).getByText('Contrôle technique : Non renseignée').parentElement!).queryByTitle(
        'Échéance proche',
      ),
    ).toBeNull();
    const shown = within(within(sheet).getByRole('list', { name: 'Historique kilométrique' })).getAllByRole('listitem');
    // Exact texts in the order received: 12000.4 rounds to "12000 km", the fifth is 8000.4, and
    // the readings of 7000.4 and 6000.4 are left out.
    expect(shown.map((item) => item.textContent)).toEqual(['12000 km', '11000 km', '10000 km', '9000 km', '8000 km']);
    expect(within(within(sheet).getByRole('list', { name: 'Entretien' })).getByText('Vidange')).toBeInTheDocument();
  });

  it('says when there is no position, reading or maintenance, and shows a failed load', async () => {
    // The default record has neither histories nor a position, so this also covers absent keys
    // being read as empty lists and no position.
    serve();
    await renderFleet(worker);
    const sheet = await openSheet('Renault Master · AB-123-CD');
    for (const line of [
      'Position GPS : non disponible',
      'Aucun relevé.',
      'Aucun entretien enregistré.',
      'Assurance : 30/6/2027',
      'Pneus : 205/55 R16',
    ]) {
      expect(within(sheet).getByText(line)).toBeInTheDocument();
    }
    // The first sheet is closed before the second vehicle is opened, so the dialog found next is
    // the one that failed.
    act(() => dialogStack.closeAll());
    // Handlers added later are tried first, so this one overrides the detail route of `serve`. The
    // second vehicle has not been read yet in this test, so no cached record can hide the failure.
    server.use(http.get(`${testBaseUrl}/api/fleet/vehicles/:id`, () => new HttpResponse(null, { status: 404 })));
    fireEvent.click(within(card('Peugeot Partner · EF-456-GH')).getByRole('button'));
    const failed = await screen.findByRole('dialog', { name: 'Peugeot Partner · EF-456-GH' });
    expect(await within(failed).findByText(/^Impossible de charger le véhicule : .+/)).toBeInTheDocument();
  });
});

describe('fleet dialogs', () => {
  it('registers a vehicle with trimmed texts after refusing empty fields, then fetches the list again', async () => {
    const served = serve();
    await renderFleet(manager);
    await screen.findByRole('article', { name: 'Renault Master · AB-123-CD' });
    fireEvent.click(screen.getByRole('button', { name: 'Ajouter un véhicule' }));
    const dialog = await screen.findByRole('dialog', { name: 'Nouveau véhicule' });
    // Two spaces must count as empty: together with the untouched registration and model that
    // makes three "Requis".
    fireEvent.change(within(dialog).getByLabelText('Marque'), { target: { value: '  ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Créer' }));
    expect(await within(dialog).findAllByText('Requis')).toHaveLength(3);
    // Proves that the refused form sent nothing, before the valid one is submitted.
    expect(served.writes).toEqual([]);
    fireEvent.change(within(dialog).getByLabelText('Immatriculation'), { target: { value: ' IJ-789-KL ' } });
    fireEvent.change(within(dialog).getByLabelText('Marque'), { target: { value: 'Citroën ' } });
    fireEvent.change(within(dialog).getByLabelText('Modèle'), { target: { value: 'Jumpy' } });
    // Taken once the list is on screen, so that exactly one further GET can be attributed to the
    // registration.
    const before = served.listGets();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Créer' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Nouveau véhicule' })).toBeNull());
    expect(served.writes.map((w) => [w.method, w.path, w.body])).toEqual([
      ['POST', '/api/fleet/vehicles', '{"registration":"IJ-789-KL","brand":"Citroën","model":"Jumpy"}'],
    ]);
    // Waited for separately, as the closing of the dialog does not prove that the new GET has
    // reached the handler.
    await waitFor(() => expect(served.listGets()).toBe(before + 1));
  });

  it('keeps the dialog open with its values when the request fails', async () => {
    // The 409 answers the write alone; the list and the sheet still load normally.
    const served = serve(undefined, {}, () => HttpResponse.json({ error: 'conflict' }, { status: 409 }));
    await renderFleet(manager);
    await screen.findByRole('article', { name: 'Renault Master · AB-123-CD' });
    fireEvent.click(screen.getByRole('button', { name: 'Ajouter un véhicule' }));
    const dialog = await screen.findByRole('dialog', { name: 'Nouveau véhicule' });
    for (const [label, value] of [
      ['Immatriculation', 'AB-123-CD'],
      ['Marque', 'Renault'],
      ['Modèle', 'Master'],
    ] as const) {
      fireEvent.change(within(dialog).getByLabelText(label), { target: { value } });
    }
    fireEvent.click(within(dialog).getByRole('button', { name: 'Créer' }));
    await waitFor(() => expect(served.writes).toHaveLength(1));
    // The button is enabled again once the request has settled. Checking earlier would prove
    // nothing, because the dialog is also open while the answer is pending.
    await waitFor(() => expect(within(dialog).getByRole('button', { name: 'Créer' })).toBeEnabled());
    expect(screen.getByRole('dialog', { name: 'Nouveau véhicule' })).toBeInTheDocument();
    expect(within(dialog).getByLabelText('Immatriculation')).toHaveValue('AB-123-CD');
  });

  // Each row changes one expiry and names the fragment expected at the end of the body. Brand,
  // model and tyre size are sent either way, and the untouched expiry must not appear.
  it.each([
    ['picks a new inspection date', 'Contrôle technique', 'pick', ',"controleTechniqueExpiry":"2027-01-20"'],
    ['clears the insurance', 'Assurance', 'clear', ',"assuranceExpiry":null'],
  ])('%s in the details dialog: only the expiry changed travels', async (_, label, action, sent) => {
    // Only `Date` is replaced; the timers stay real because `waitFor` and the simulated clicks
    // rely on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    // A fixed day keeps both 2027 expiries inside the pickers' limits of 3660 days around today,
    // whenever the tests run.
    vi.setSystemTime(new Date(2026, 2, 1, 9));
    try {
      const served = serve();
      await renderFleet(manager);
      const sheet = await openSheet('Renault Master · AB-123-CD');
      fireEvent.click(within(sheet).getByRole('button', { name: 'Modifier le véhicule' }));
      const dialog = await screen.findByRole('dialog', { name: 'Modifier le véhicule' });
      expect(within(dialog).getByRole('textbox', { name: 'Contrôle technique' })).toHaveValue('15/01/2027');
      expect(within(dialog).getByRole('textbox', { name: 'Assurance' })).toHaveValue('30/06/2027');
      const field = within(dialog).getByRole('textbox', { name: label });
      if (action === 'pick') {
        await userEvent.click(field);
        const picker = await screen.findByRole('dialog', { name: 'Choisir une date' });
        // The picker shows the month of the current value, January 2027, so choosing "20" moves
        // the 15th to the 20th.
        await userEvent.click(within(picker).getByRole('gridcell', { name: '20' }));
        await userEvent.click(within(picker).getByRole('button', { name: 'OK' }));
        await waitFor(() => expect(picker).not.toBeInTheDocument());
        expect(field).toHaveValue('20/01/2027');
      } else {
        // Both date fields can have an "Effacer" button, so the search starts from the form
        // control around the field under test.
        await userEvent.click(
          within(field.closest('.MuiFormControl-root') as HTMLElement).getByRole('button', { name: 'Effacer' }),
        );
        expect(field).toHaveValue('Non définie');
      }
      fireEvent.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
      await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Modifier le véhicule' })).toBeNull());
      expect(served.writes.map((w) => w.body)).toEqual([
        `{"brand":"Renault","model":"Master","tireSize":"205/55 R16"${sent}}`,
      ]);
    } finally {
      // Done in `finally` so that a failed expectation does not leave the clock frozen for later
      // tests.
      vi.useRealTimers();
    }
  });

  it('edits the details, a blank tyre size travelling as null', async () => {
    const served = serve();
    await renderFleet(manager);
    const sheet = await openSheet('Renault Master · AB-123-CD');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Modifier le véhicule' }));
    const dialog = await screen.findByRole('dialog', { name: 'Modifier le véhicule' });
    expect(within(dialog).getByLabelText('Taille des pneus')).toHaveValue('205/55 R16');
    expect(within(dialog).getByLabelText('Taille des pneus')).toHaveAttribute('placeholder', 'ex. 205/55 R16');
    fireEvent.change(within(dialog).getByLabelText('Modèle'), { target: { value: ' Master L2 ' } });
    // Three spaces are trimmed to an empty text, which travels as `"tireSize":null`. The expiries
    // were not touched, so the body has no key for them.
    fireEvent.change(within(dialog).getByLabelText('Taille des pneus'), { target: { value: '   ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Modifier le véhicule' })).toBeNull());
    expect(served.writes[0]).toMatchObject({
      method: 'PATCH',
      path: '/api/fleet/vehicles/v1/details',
      body: '{"brand":"Renault","model":"Master L2","tireSize":null}',
    });
  });

  it('assigns a driver starting on the current one, and unassigns', async () => {
    const served = serve();
    await renderFleet(manager);
    const sheet = await openSheet('Renault Master · AB-123-CD');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Affecter un conducteur' }));
    const dialog = await screen.findByRole('dialog', { name: 'Affecter un conducteur' });
    const select = within(dialog).getByRole('combobox', { name: 'Conducteur' });
    expect(select).toHaveTextContent('Lucas Martin');
    // Material UI's select opens on mouse down, not on click.
    fireEvent.mouseDown(select);
    const options = await screen.findAllByRole('option');
    // The entry for no driver comes first, then the users in the order served.
    expect(options.map((o) => o.textContent)).toEqual(['Aucun (désaffecter)', 'Claire Moreau', 'Lucas Martin']);
    fireEvent.click(options[0]!);
    expect(select).toHaveTextContent('Aucun (désaffecter)');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(served.writes).toHaveLength(1));
    expect(served.writes[0]).toMatchObject({
      method: 'PATCH',
      path: '/api/fleet/vehicles/v1/driver',
      body: '{"driverUserId":null}',
    });
  });

  // Two ways to have no selectable driver: no id at all, and an id that matches none of the users
  // served. Either must start on the empty choice, with its label visible instead of a blank
  // field.
  it.each([
    ['without a driver', dueSoon],
    ['whose driver is no longer listed', { ...dueSoon, driverUserId: 'gone', driverName: 'Ancien Compte' }],
  ])('opens the driver choice of a vehicle %s on "Aucun (désaffecter)", shown as text', async (_, vehicle) => {
    // Passed as list entry and as detail, so that the card and the sheet agree on the driver.
    serve([calm, vehicle], { v2: vehicle });
    await renderFleet(manager);
    const sheet = await openSheet('Peugeot Partner · EF-456-GH');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Affecter un conducteur' }));
    const dialog = await screen.findByRole('dialog', { name: 'Affecter un conducteur' });
    expect(within(dialog).getByRole('combobox', { name: 'Conducteur' })).toHaveTextContent('Aucun (désaffecter)');
  });

  // Rounding to the nearest would turn 800.3 into 800, which the handler below refuses as lower
  // than 800.3. Rounding up gives 801. A whole 800 stays 800 and passes, because an equal reading
  // is allowed.
  it.each([
    [800.3, '801'],
    [800.5, '801'],
    [800, '800'],
  ])('prefills an odometer of %s km as %j, which the server takes as it is', async (odometerKm, prefilled) => {
    const vehicle = { ...calm, odometerKm };
    // The server refuses a reading lower than the last one, as the backend does.
    const served = serve([vehicle], { v1: vehicle });
    // Added after `serve`, so it takes the mileage POST before the catch-all does. That is why it
    // adds the request to `writes` itself.
    server.use(
      http.post(`${testBaseUrl}/api/fleet/vehicles/v1/mileage`, async ({ request }) => {
        served.writes.push(await record(request));
        const { odometerKm: reading } = (await request.json()) as { odometerKm: number };
        return reading < odometerKm
          ? HttpResponse.json({ error: 'unprocessable', message: 'Relevé inférieur' }, { status: 422 })
          : HttpResponse.json({ ...vehicle, odometerKm: reading }, { status: 201 });
      }),
    );
    await renderFleet(manager);
    const sheet = await openSheet('Renault Master · AB-123-CD');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Relever le km' }));
    const dialog = await screen.findByRole('dialog', { name: 'Relevé kilométrique' });
    expect(within(dialog).getByLabelText('Kilométrage')).toHaveValue(prefilled);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
    // The dialog closes only on success, so its disappearance shows that the reading was accepted.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Relevé kilométrique' })).toBeNull());
    expect(served.writes.map((w) => w.body)).toEqual([`{"odometerKm":${prefilled}}`]);
  });

  // The same number typed with a point or a comma, and with a plain, no-break or narrow no-break
  // space between thousands. The body must hold a bare JSON number such as 12400.5 in each case.
  it.each([
    ['12400.5', '12400.5'],
    ['12400,5', '12400.5'],
    ['12 400', '12400'],
    ['12\u00A0400', '12400'],
    ['12\u202F400,5', '12400.5'],
  ])('records a reading typed %j: sends %s as a number and fetches the vehicle again', async (typed, sent) => {
    const served = serve();
    await renderFleet(manager);
    const sheet = await openSheet('Renault Master · AB-123-CD');
    const before = served.detailGets();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Relever le km' }));
    const dialog = await screen.findByRole('dialog', { name: 'Relevé kilométrique' });
    const field = within(dialog).getByLabelText('Kilométrage');
    // The stored 12345.6 rounded up.
    expect(field).toHaveValue('12346');
    expect(field).toHaveAttribute('inputmode', 'decimal');
    // JavaScript's own `Number` accepts this word, and JSON would then write it as null, so the
    // form has to refuse it.
    fireEvent.change(field, { target: { value: 'Infinity' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
    expect(await within(dialog).findByText('Nombre invalide')).toBeInTheDocument();
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Relevé kilométrique' })).toBeNull());
    // A single entry also shows that the refused "Infinity" was never sent.
    expect(served.writes.map((w) => w.body)).toEqual([`{"odometerKm":${sent}}`]);
    // Recording a reading makes the vehicle's record stale, so the open sheet reads it once more.
    await waitFor(() => expect(served.detailGets()).toBe(before + 1));
  });

  // Three failures and the line each must give: a 422 shows the server's own sentence, a failed
  // connection has a fixed text, and the English message of a 400 is replaced by one naming the
  // status.
  it.each([
    [
      'a reading lower than the last (422)',
      () =>
        HttpResponse.json(
          {
            error: 'unprocessable',
            message: 'Le relevé de 11999 km est inférieur au dernier relevé du véhicule (12000,4 km).',
          },
          { status: 422 },
        ),
      'Le relevé de 11999 km est inférieur au dernier relevé du véhicule (12000,4 km).',
    ],
    ['no network', () => HttpResponse.error(), 'Échec : réseau indisponible'],
    [
      'a refusal in a developer’s words (400)',
      () => HttpResponse.json({ error: 'bad_request', message: 'Invalid body' }, { status: 400 }),
      'Échec : erreur 400 (requête refusée)',
    ],
  ])('a reading refused for %s keeps the dialog open with its value and says why', async (_, answer, line) => {
    // The answer serves as the `write` argument, so the reads succeed and only the recording is
    // refused.
    const served = serve([calm, dueSoon], {}, answer);
    await renderFleet(manager);
    const sheet = await openSheet('Renault Master · AB-123-CD');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Relever le km' }));
    const dialog = await screen.findByRole('dialog', { name: 'Relevé kilométrique' });
    fireEvent.change(within(dialog).getByLabelText('Kilométrage'), { target: { value: '11 999' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent(line);
    expect(served.writes.map((w) => w.body)).toEqual(['{"odometerKm":11999}']);
    // The field keeps the text as typed, space included, although 11999 was sent.
    expect(within(dialog).getByLabelText('Kilométrage')).toHaveValue('11 999');
    expect(screen.getByRole('dialog', { name: 'Relevé kilométrique' })).toBeInTheDocument();
  });

  it('records a maintenance with null cost and next date', async () => {
    const served = serve();
    await renderFleet(manager);
    const sheet = await openSheet('Renault Master · AB-123-CD');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Ajouter un entretien' }));
    const dialog = await screen.findByRole('dialog', { name: 'Nouvel entretien' });
    // Submitting the empty form first checks that the description is required; the single write
    // counted later shows that this attempt sent nothing.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
    expect(await within(dialog).findByText('Requis')).toBeInTheDocument();
    fireEvent.change(within(dialog).getByLabelText('Description'), { target: { value: ' Vidange ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(served.writes).toHaveLength(1));
    const body = JSON.parse(served.writes[0]!.body) as Record<string, unknown>;
    // Checks the exact set of keys and their order, so the two null fields must really be present
    // in the body.
    expect(Object.keys(body)).toEqual(['description', 'performedAt', 'costEuros', 'nextDueAt']);
    expect(body).toMatchObject({ description: 'Vidange', costEuros: null, nextDueAt: null });
    // The time comes from the running clock, so only its shape is checked. The anchors reject an
    // offset or a trailing "Z", as the time is sent as local time.
    expect(body['performedAt']).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
  });
});

describe('the driver dialog, with the production retries', () => {
  // Puts the real clock back after each test, since both of them replace it.
  afterEach(() => vi.useRealTimers());

  it('a users read that fails twice gives up, and the dialog never opens later', async () => {
    useLeapingTimers(new Date(2026, 2, 10, 10, 0));
    serve();
    await renderFleet(manager, createQueryClient());
    const sheet = await openSheet('Renault Master · AB-123-CD');
    // Set up once the sheet is open, so the failures hit the read made for the dialog.
    failingFirst(server, '/api/users', 2);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Affecter un conducteur' }));
    // Moves time beyond the retry delays before looking, so that a dialog opened by a late success
    // would be caught.
    await leap(pastTheRetries);
    expect(screen.queryByRole('dialog', { name: 'Affecter un conducteur' })).not.toBeInTheDocument();
  });

  it('a slow read says it loads, and opens nothing over a dialog opened meanwhile', async () => {
    useLeapingTimers(new Date(2026, 2, 10, 10, 0));
    serve();
    await renderFleet(manager, createQueryClient());
    const sheet = await openSheet('Renault Master · AB-123-CD');
    // The users answer is held until `release`, which leaves time to open something else in
    // between.
    const users = heldRead(server, '/api/users');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Affecter un conducteur' }));
    await leap(500);
    expect(await screen.findByText('Chargement…')).toBeInTheDocument();
    // `void` drops the returned promise: given a promise, `act` would become asynchronous and have
    // to be awaited.
    act(() => void openDialog(() => <div>Autre</div>));
    // Counted before the answer is released, with the other dialog already open, so an equal
    // length at the end means that nothing was stacked on top of it.
    const stacked = dialogStack.snapshot().length;
    users.release();
    await leap(pastTheRetries);
    expect(dialogStack.snapshot()).toHaveLength(stacked);
    expect(screen.queryByRole('dialog', { name: 'Affecter un conducteur' })).not.toBeInTheDocument();
  });
});
