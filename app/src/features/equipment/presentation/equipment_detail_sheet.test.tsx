/*
 * Drives the equipment detail sheet and the dialogs it opens through the dialog host, against a
 * fake backend served by msw. `openSheet` mounts a container, opens the sheet with the given
 * rights and returns its element with a probe for its closing; the tests then click by role and
 * French label and compare the texts, writes and reads that follow. The dialog stack, the message
 * area and the clock outlive a single test, so they are reset before each one, with the day pinned
 * to 10 March 2026. The last group replaces the timers and the query client to exercise retries
 * and slow reads.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QueryClient } from '@tanstack/react-query';
import { createQueryClient } from '../../../core/query_client';
import { dialogStack, openDialog } from '../../../core/ui/dialog_host';
import { messageArea } from '../../../core/ui/message_area';
import { businessContainer, renderRoutes } from '../../../test_support/business_harness';
import { failingFirst, heldRead, leap, pastTheRetries, useLeapingTimers } from '../../../test_support/dialog_reads';
import { setupMswServer, testBaseUrl } from '../../../test_support/msw';
import { openEquipmentDetailSheet, type EquipmentDetailSheetProps } from './equipment_detail_sheet';
import {
  fakeEquipmentBackend,
  reservationJson,
  type ItemJson,
} from '../../../test_support/equipment_fake_backend_harness';

const server = setupMswServer();

// The sheet and the calendar load on first use: load them before the clock of the first test runs.
beforeAll(async () => {
  // Once imported, a module is served from the cache, so the sheet opens in the tests without the
  // loading time that could exceed a `findBy` timeout. The hook gets 30 seconds for it instead.
  await import('./equipment_detail_sheet');
  await import('../../../core/ui/date_picker_dialog');
}, 30_000);

/**
 * The newest move comes first and the sheet is expected to keep the order received. The depot
 * appears in both its forms: `fromSiteName` is `null` in `m2`, and `toSiteName` is absent in `m1`.
 */
const movements = [
  { id: 'm2', fromSiteName: null, toSiteName: 'Gare Nord', reason: 'Réservation', movedAt: '2026-03-02T07:00:00Z' },
  { id: 'm1', fromSiteName: 'École', reason: 'Retour au dépôt', movedAt: '2026-02-20T16:00:00Z' },
];

/**
 * Its reservations cover three cases: `r0` is closed and must not be listed, `r1` is current and
 * offers the return to the depot, and `r2` starts on 20 March, after the pinned day, and offers
 * the closing.
 */
const item: ItemJson = {
  id: 'e1',
  name: 'Bétonnière',
  reference: 'BT-350',
  currentSiteId: 's1',
  currentSiteName: 'Gare Nord',
  current: true,
  movements,
  reservations: [
    reservationJson('r0', { closed: true, siteName: 'École' }),
    reservationJson('r1', { current: true }),
    reservationJson('r2', {
      siteName: 'École',
      startDate: '2026-03-20',
      endDate: '2026-03-27',
      reservedByName: 'Sophie',
    }),
  ],
};

/**
 * The two extremes of the rights. `equipmentId` is left out of the type because `openSheet` adds
 * it.
 */
const everything: Omit<EquipmentDetailSheetProps, 'equipmentId'> = { canRequest: true, canManage: true };
const nothing: Omit<EquipmentDetailSheetProps, 'equipmentId'> = { canRequest: false, canManage: false };

async function openSheet(
  rights: Omit<EquipmentDetailSheetProps, 'equipmentId'>,
  id = 'e1',
  queryClient: QueryClient | undefined = undefined,
) {
  // The container's user has no role, so the actions seen in these tests come from the `rights`
  // given to the sheet. Without a `queryClient` the choice is left to the harness.
  const container = await businessContainer({ roles: [] }, queryClient);
  renderRoutes(container, [{ path: '/', element: <div /> }], '/');
  let closed = false;
  act(() => {
    // The promise resolves when the sheet closes, so awaiting it here would block before the test
    // could do anything. It sets a flag instead.
    void openEquipmentDetailSheet('Bétonnière', { equipmentId: id, ...rights }).then(() => (closed = true));
  });
  const sheet = await screen.findByRole('dialog', { name: 'Bétonnière' });
  // A function and not the flag itself: `closed` is still false now, and returning its value would
  // freeze it.
  return { sheet, isClosed: () => closed };
}

beforeEach(() => {
  // The stack and the message area are module-level objects, not part of the rendered tree. A
  // dialog or message left by one test would otherwise be found by the queries of the next.
  dialogStack.closeAll();
  messageArea.hide();
  // Only `Date` is faked. `setTimeout` stays real, so `findBy`, `waitFor` and user-event keep
  // working while today remains 10 March.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, 10, 10, 0));
});
afterEach(() => vi.useRealTimers());

describe('EquipmentDetailSheet', () => {
  it('shows the place, the moves and the open reservations, with every action for a manager', async () => {
    fakeEquipmentBackend(server, { items: [item] });
    const { sheet } = await openSheet(everything);
    expect(await within(sheet).findByRole('heading', { name: 'Bétonnière' })).toBeInTheDocument();
    expect(within(sheet).getByText('BT-350')).toBeInTheDocument();
    expect(within(sheet).getByText('Emplacement actuel : Gare Nord')).toBeInTheDocument();
    expect(within(sheet).getByRole('button', { name: "Modifier l'emplacement" })).toBeInTheDocument();
    // The whole list is compared, which checks number and order of the moves. Both the `null` and
    // the absent site name must read "Dépôt".
    expect(
      within(within(sheet).getByRole('list', { name: 'Historique' }))
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['Dépôt → Gare Nord · Réservation', 'École → Dépôt · Retour au dépôt']);
    const rows = within(within(sheet).getByRole('list', { name: 'Réservations' })).getAllByRole('listitem');
    // The text is read from the row's `p` because the row also holds its action button. Three
    // reservations give two rows, `r0` being closed.
    expect(rows.map((row) => row.querySelector('p')?.textContent)).toEqual([
      'Gare Nord · du 02/03/2026 (sans fin prévue) · réservé par Julien Lefèvre',
      'École · du 20/03/2026 au 27/03/2026 · réservé par Sophie',
    ]);
    expect(within(rows[0]!).getByRole('button', { name: 'Retour au dépôt' })).toBeInTheDocument();
    expect(within(rows[1]!).getByRole('button', { name: 'Clôturer' })).toBeInTheDocument();
    expect(within(sheet).getByRole('button', { name: 'Réserver le matériel' })).toBeInTheDocument();
    expect(within(sheet).getByRole('button', { name: 'Demander ce matériel' })).toBeInTheDocument();
  });

  it('a user with neither right may only reserve; closed reservations and no moves show their texts', async () => {
    // Two different ways to have nothing to show: `movements` is `null`, which decodes to an empty
    // list, and the only reservation is closed, which leaves no open one.
    fakeEquipmentBackend(server, {
      items: [
        {
          ...item,
          currentSiteId: null,
          currentSiteName: null,
          movements: null as never,
          reservations: [reservationJson('r0', { closed: true })],
        },
      ],
    });
    const { sheet } = await openSheet(nothing);
    expect(await within(sheet).findByText('Emplacement actuel : Au dépôt')).toBeInTheDocument();
    expect(within(sheet).getByText('Aucun mouvement enregistré.')).toBeInTheDocument();
    expect(within(sheet).getByText('Aucune réservation active.')).toBeInTheDocument();
    expect(within(sheet).getByRole('button', { name: 'Réserver le matériel' })).toBeInTheDocument();
    // One pattern covers all the actions that must be missing. It is checked after the content has
    // been awaited; on a sheet still loading it would pass without proving anything.
    expect(
      within(sheet).queryByRole('button', { name: /Demander|Modifier l'emplacement|Clôturer|Retour/ }),
    ).not.toBeInTheDocument();
  });

  it('shows the loading failure', async () => {
    // The backend knows no item, so the id `gone` gets a 404. The sheet is still found by name
    // because its title comes from the opening call, not from the read.
    fakeEquipmentBackend(server, { items: [] });
    const { sheet } = await openSheet(everything, 'gone');
    expect(await within(sheet).findByText(/^Impossible de charger le matériel : erreur 404/)).toBeInTheDocument();
  });

  it('returns the item to the depot from its row and says so', async () => {
    const backend = fakeEquipmentBackend(server, { items: [item] });
    const { sheet } = await openSheet(everything);
    await userEvent.click(await within(sheet).findByRole('button', { name: 'Retour au dépôt' }));
    // No day is picked: the calendar opens on today, so confirming at once ends the reservation on
    // 10 March. The search is limited to the calendar because its button has the same label as a
    // row's.
    await userEvent.click(
      within(await screen.findByRole('dialog', { name: 'Date de fin de la réservation' })).getByRole('button', {
        name: 'Clôturer',
      }),
    );
    expect(
      await screen.findByText('Bétonnière de retour au dépôt — réservation clôturée au 10/03/2026.'),
    ).toBeInTheDocument();
    // The order is part of the check: the item goes back to the depot first, then the reservation
    // is closed.
    expect(backend.writes()).toEqual([
      'POST /api/equipment/e1/relocate {"siteId":null}',
      'POST /api/equipment/reservations/r1/close {"endedOn":"2026-03-10"}',
    ]);
  });

  it('closing a later reservation from its row: today only, its message; a failure reports "Échec de la clôture"', async () => {
    const backend = fakeEquipmentBackend(server, { items: [item] });
    const { sheet } = await openSheet(everything);
    // The label matches one button only: `r1` is current and shows "Retour au dépôt" instead, so
    // this click acts on `r2`.
    await userEvent.click(await within(sheet).findByRole('button', { name: 'Clôturer' }));
    await userEvent.click(
      within(await screen.findByRole('dialog', { name: 'Date de fin de la réservation' })).getByRole('button', {
        name: 'Clôturer',
      }),
    );
    expect(await screen.findByText('Réservation clôturée au 10/03/2026.')).toBeInTheDocument();
    // `r2` would start on 20 March, so both bounds of the picker fall on today and it is closed on
    // 10 March, before its start. No relocation is sent.
    expect(backend.writes()).toEqual(['POST /api/equipment/reservations/r2/close {"endedOn":"2026-03-10"}']);
    // Set after the first closing, this makes the relocation fail, which is the first of the two
    // requests sent when `r1` is returned to the depot.
    backend.state.failing['relocate'] = 500;
    await userEvent.click(within(sheet).getByRole('button', { name: 'Retour au dépôt' }));
    await userEvent.click(
      within(await screen.findByRole('dialog', { name: 'Date de fin de la réservation' })).getByRole('button', {
        name: 'Clôturer',
      }),
    );
    expect(await screen.findByText(/^Échec de la clôture : erreur 500/)).toBeInTheDocument();
    // The closing is not tried after a failed relocation.
    expect(backend.writes().at(-1)).toBe('POST /api/equipment/e1/relocate {"siteId":null}');
  });
});

describe('the sheet dialogs', () => {
  it('reserve: first site, today, no end; the sheet is fetched again', async () => {
    const backend = fakeEquipmentBackend(server, { items: [item] });
    const { sheet } = await openSheet(everything);
    await userEvent.click(await within(sheet).findByRole('button', { name: 'Réserver le matériel' }));
    const dialog = await screen.findByRole('dialog', { name: 'Réserver « Bétonnière »' });
    expect(within(dialog).getByRole('combobox', { name: 'Chantier' })).toHaveTextContent('Gare Nord');
    expect(within(dialog).getByLabelText('Date de réservation')).toHaveValue('10/03/2026');
    expect(within(dialog).getByLabelText('Date de fin prévisionnelle (optionnel)')).toHaveValue('Non définie');
    // Counted just before confirming, so the reads that opening the sheet caused are not mistaken
    // for the refresh.
    const reads = backend.reads('/api/equipment/e1').length;
    await userEvent.click(within(dialog).getByRole('button', { name: 'Réserver' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: /Réserver « / })).not.toBeInTheDocument());
    expect(backend.writes()).toEqual([
      'POST /api/equipment/reservations {"equipmentId":"e1","siteId":"s1","startDate":"2026-03-10","endDate":null}',
    ]);
    // The refresh starts after the write has succeeded, hence the wait. Exactly one more read is
    // expected.
    await waitFor(() => expect(backend.reads('/api/equipment/e1').length).toBe(reads + 1));
  });

  // Each failure has its own line: the message of a 409 is shown as the backend wrote it, while a
  // lost network and a 500 get general texts.
  it.each([
    [
      'an overlap (409)',
      () =>
        HttpResponse.json(
          { error: 'conflict', message: 'Ce matériel est déjà réservé du 01/02/2027 au 18/03/2027.' },
          { status: 409 },
        ),
      'Ce matériel est déjà réservé du 01/02/2027 au 18/03/2027.',
    ],
    ['no network', () => HttpResponse.error(), 'Échec : réseau indisponible'],
    ['a server failure', () => new HttpResponse(null, { status: 500 }), 'Échec : erreur 500 (serveur)'],
  ])('reserve refused for %s: the dialog stays with its choices and says why', async (_, answer, line) => {
    fakeEquipmentBackend(server, { items: [item] });
    // msw tries the handler added last first, so this one takes over the reservation POST while
    // the fake backend goes on answering the reads.
    server.use(http.post(`${testBaseUrl}/api/equipment/reservations`, answer));
    const { sheet } = await openSheet(everything);
    await userEvent.click(await within(sheet).findByRole('button', { name: 'Réserver le matériel' }));
    const dialog = await screen.findByRole('dialog', { name: 'Réserver « Bétonnière »' });
    // The second site is chosen because the dialog starts on the first: only a changed choice can
    // show that it survives the refusal.
    await userEvent.click(within(dialog).getByRole('combobox', { name: 'Chantier' }));
    await userEvent.click(await screen.findByRole('option', { name: 'École Jules Ferry' }));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Réserver' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent(line);
    expect(within(dialog).getByRole('combobox', { name: 'Chantier' })).toHaveTextContent('École Jules Ferry');
    // An enabled button means the user can try again without filling in the dialog anew.
    expect(within(dialog).getByRole('button', { name: 'Réserver' })).toBeEnabled();
  });

  it('reserve and request with no visible site open with their confirm button disabled', async () => {
    // With an empty list of sites there is nothing to select, and both a reservation and a request
    // need a site id.
    fakeEquipmentBackend(server, { items: [item], sites: [] });
    const { sheet } = await openSheet(everything);
    await userEvent.click(await within(sheet).findByRole('button', { name: 'Réserver le matériel' }));
    const reserve = await screen.findByRole('dialog', { name: 'Réserver « Bétonnière »' });
    expect(within(reserve).getByRole('button', { name: 'Réserver' })).toBeDisabled();
    // The first dialog is closed so that the second is opened from the sheet and not on top of
    // another dialog.
    await userEvent.click(within(reserve).getByRole('button', { name: 'Annuler' }));
    await userEvent.click(within(sheet).getByRole('button', { name: 'Demander ce matériel' }));
    const request = await screen.findByRole('dialog', { name: 'Demander « Bétonnière »' });
    expect(within(request).getByRole('button', { name: 'Envoyer la demande' })).toBeDisabled();
  });

  it('request: sends the trimmed note, then closes the dialog and the sheet saying so, invalidating nothing', async () => {
    const backend = fakeEquipmentBackend(server, { items: [item] });
    const { sheet, isClosed } = await openSheet(everything);
    await userEvent.click(await within(sheet).findByRole('button', { name: 'Demander ce matériel' }));
    const dialog = await screen.findByRole('dialog', { name: 'Demander « Bétonnière »' });
    await userEvent.click(within(dialog).getByRole('combobox', { name: 'Chantier' }));
    await userEvent.click(await screen.findByRole('option', { name: 'École Jules Ferry' }));
    // The spaces at both ends are deliberate: the body checked below holds only `Pour lundi`.
    await userEvent.type(within(dialog).getByLabelText('Note (optionnel)'), '  Pour lundi  ');
    const reads = backend.reads('/api/equipment/e1').length;
    await userEvent.click(within(dialog).getByRole('button', { name: 'Envoyer la demande' }));
    // The resolved promise shows that the sheet itself has closed, not only the request dialog
    // above it. The next check, on dialogs of any name, covers both.
    await waitFor(() => expect(isClosed()).toBe(true));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(await screen.findByText('Demande envoyée.')).toBeInTheDocument();
    expect(backend.writes()).toEqual([
      'POST /api/equipment/requests {"equipmentId":"e1","siteId":"s2","note":"Pour lundi"}',
    ]);
    // The count is the one taken before sending. It is compared once the message is shown, when
    // the write has already succeeded and a refresh would have been asked for.
    expect(backend.reads('/api/equipment/e1').length).toBe(reads);
  });

  it('relocate: an item on a hidden site starts on the depot; saving sends it there', async () => {
    // The id `hidden` matches none of the sites the backend lists, so the field has no option for
    // it and falls back to the depot.
    const backend = fakeEquipmentBackend(server, {
      items: [{ ...item, currentSiteId: 'hidden', currentSiteName: 'Chantier caché' }],
    });
    const { sheet } = await openSheet(everything);
    await userEvent.click(await within(sheet).findByRole('button', { name: "Modifier l'emplacement" }));
    const dialog = await screen.findByRole('dialog', { name: 'Emplacement de « Bétonnière »' });
    expect(within(dialog).getByRole('combobox', { name: 'Chantier' })).toHaveTextContent('Au dépôt');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: /Emplacement/ })).not.toBeInTheDocument());
    // Nothing was picked before saving, so the body shows that the preselected depot is what gets
    // sent, as `null`.
    expect(backend.writes()).toEqual(['POST /api/equipment/e1/relocate {"siteId":null}']);
  });

  it('relocate starts on the item’s site; when the sites cannot be loaded no dialog opens', async () => {
    fakeEquipmentBackend(server, { items: [item] });
    const { sheet } = await openSheet(everything);
    await userEvent.click(await within(sheet).findByRole('button', { name: "Modifier l'emplacement" }));
    const dialog = await screen.findByRole('dialog', { name: 'Emplacement de « Bétonnière »' });
    expect(within(dialog).getByRole('combobox', { name: 'Chantier' })).toHaveTextContent('Gare Nord');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Annuler' }));
    // The first dialog has already loaded the sites, so this failure counts only because the next
    // dialog reads them again when it opens.
    server.use(http.get(`${testBaseUrl}/api/sites`, () => new HttpResponse(null, { status: 500 })));
    await userEvent.click(within(sheet).getByRole('button', { name: 'Réserver le matériel' }));
    // `findBy` cannot wait for something that must not appear. A short real delay gives an
    // unwanted dialog time to open, which works because `setTimeout` is not faked here.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByRole('dialog', { name: /Réserver « / })).not.toBeInTheDocument();
  });
});

describe('a dialog that needs the sites first, with the production retries', () => {
  // Both dialogs offer a choice of site and so wait for the list of sites. Running every case on
  // each of them checks that they treat a failed or slow read alike.
  const dialogs = [
    { button: 'Réserver le matériel', title: 'Réserver « Bétonnière »' },
    { button: "Modifier l'emplacement", title: 'Emplacement de « Bétonnière »' },
  ];

  // Runs after the file's own `beforeEach` and replaces its `Date`-only fake, on the same day and
  // hour. From here time moves on through `leap`.
  beforeEach(() => useLeapingTimers(new Date(2026, 2, 10, 10, 0)));

  it.each(dialogs)('$button: a read that fails twice gives up, and nothing opens later', async ({ button, title }) => {
    fakeEquipmentBackend(server, { items: [item] });
    // The app's own query client is passed in so that its retry settings apply, which is what this
    // group is about.
    const { sheet } = await openSheet(everything, 'e1', createQueryClient());
    // Installed once the sheet is open, so the failures hit the read made by the dialog. Two of
    // them use up the first attempt and its retry.
    failingFirst(server, '/api/sites', 2);
    await userEvent.click(await within(sheet).findByRole('button', { name: button }));
    // Time is moved beyond the retries before checking, otherwise a dialog that opens late would
    // go unnoticed.
    await leap(pastTheRetries);
    expect(screen.queryByRole('dialog', { name: title })).not.toBeInTheDocument();
    // The loading notice must go as well, or the user would be left waiting for a read that has
    // been given up.
    expect(screen.queryByText('Chargement…')).not.toBeInTheDocument();
  });

  it.each(dialogs)('$button: one failure is retried and the dialog opens', async ({ button, title }) => {
    fakeEquipmentBackend(server, { items: [item] });
    const { sheet } = await openSheet(everything, 'e1', createQueryClient());
    // A single failure is followed by a successful answer, so the retry is enough for the dialog
    // to open.
    failingFirst(server, '/api/sites', 1);
    await userEvent.click(await within(sheet).findByRole('button', { name: button }));
    // One second is enough for the retry to be sent; `findByRole` then waits for the dialog to be
    // drawn.
    await leap(1000);
    expect(await screen.findByRole('dialog', { name: title })).toBeInTheDocument();
  });

  it.each(dialogs)(
    '$button: a slow read says it loads; another dialog opened meanwhile stays alone',
    async ({ button, title }) => {
      fakeEquipmentBackend(server, { items: [item] });
      const { sheet } = await openSheet(everything, 'e1', createQueryClient());
      // The read is held open until `release`, which gives the test a moment when the sites are
      // neither loaded nor failed.
      const sites = heldRead(server, '/api/sites');
      await userEvent.click(await within(sheet).findByRole('button', { name: button }));
      // Half a second later the answer is still held, and the notice has to be visible by then.
      await leap(500);
      expect(await screen.findByText('Chargement…')).toBeInTheDocument();
      // Stands for a user who has moved on to something else while the sites were loading.
      act(() => void openDialog(() => <div>Autre</div>));
      // Measured with the other dialog already open, so any dialog added afterwards would make the
      // stack deeper.
      const stacked = dialogStack.snapshot().length;
      // The read now succeeds, so it is not an error that keeps the dialog away: the sites arrive,
      // but another dialog has been opened since the click.
      sites.release();
      await leap(pastTheRetries);
      expect(screen.queryByRole('dialog', { name: title })).not.toBeInTheDocument();
      // Comparing the depth catches any dialog added late, whatever its title, and also shows that
      // the other one was not closed.
      expect(dialogStack.snapshot()).toHaveLength(stacked);
      // The notice may take a moment to disappear after the read has settled, hence the wait.
      await waitFor(() => expect(screen.queryByText('Chargement…')).not.toBeInTheDocument());
    },
  );
});
