/*
 * Drives the whole equipment screen against a fake backend and checks both what a person sees and
 * what reaches the server. Each test installs its backend data, renders the screen with a set of
 * roles, then acts through accessible names and texts. The backend records reads and writes, so
 * the tests can tell a list fetched again from one merely redrawn. The first group covers
 * inventory, filter and registration, the second the requests tab.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { dialogStack } from '../../../core/ui/dialog_host';
import { messageArea } from '../../../core/ui/message_area';
import { businessContainer, renderRoutes } from '../../../test_support/business_harness';
import { setupMswServer, testBaseUrl } from '../../../test_support/msw';
import { equipmentAuthorities } from '../application/equipment_authorities';
import { layOutElements } from '../../../test_support/element_layout';
import { fakeEquipmentBackend, type ItemJson } from '../../../test_support/equipment_fake_backend_harness';
import { EquipmentScreen } from './equipment_screen';

/**
 * One server for the whole file; each test puts its own fake backend on it before rendering.
 */
const server = setupMswServer();

// The sheet and the calendar load on first use: load them before the clock of the first test runs.
beforeAll(async () => {
  // Modules stay in the module cache, so later dynamic imports of these two find them loaded. The
  // hook has 30 seconds of its own for this.
  await import('./equipment_detail_sheet');
  await import('../../../core/ui/date_picker_dialog');
}, 30_000);
layOutElements();

/**
 * The roles decide which actions and tabs appear; an empty list still shows the inventory. Install
 * the fake backend before calling this, because rendering starts the reads.
 */
async function renderEquipment(roles: readonly string[]) {
  const container = await businessContainer({ roles });
  return renderRoutes(container, [{ path: '/equipment', element: <EquipmentScreen /> }], '/equipment');
}

/**
 * One item of each kind: e1 has a current site and shows as "Réservé" at "Gare Nord", e2 has none
 * and shows as "Disponible" at the depot. Both stay unchanged across the tests.
 */
const items: ItemJson[] = [
  {
    id: 'e1',
    name: 'Bétonnière',
    reference: 'BT-350',
    currentSiteId: 's1',
    currentSiteName: 'Gare Nord',
    current: true,
  },
  { id: 'e2', name: 'Perforateur', reference: null },
];

// Dialogs and messages live in module objects, outside the rendered tree, so they can outlast a
// test. The failed registration below, for one, ends with its dialog open.
beforeEach(() => {
  dialogStack.closeAll();
  messageArea.hide();
});

describe('EquipmentScreen', () => {
  it('shows a manager the add action and two tabs; the item cards tell where each item is', async () => {
    fakeEquipmentBackend(server, { items });
    await renderEquipment([equipmentAuthorities.manage]);
    expect(screen.getByRole('heading', { name: 'Matériel' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Ajouter du matériel' })).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'Inventaire' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('tab', { name: 'Demandes' })).toBeInTheDocument();
    // The card itself is the button. Looking inside it ties reference, site and status to this
    // item, where a search of the whole screen would also accept the texts of the other card.
    const reserved = (await screen.findByText('Bétonnière')).closest('button')!;
    expect(within(reserved).getByText('BT-350')).toBeInTheDocument();
    expect(within(reserved).getByText('Gare Nord')).toBeInTheDocument();
    expect(within(reserved).getByText('Réservé')).toBeInTheDocument();
    const free = screen.getByText('Perforateur').closest('button')!;
    expect(within(free).getByText('Au dépôt')).toBeInTheDocument();
    expect(within(free).getByText('Disponible')).toBeInTheDocument();
  });

  it('a requester sees no tabs and no add action; his sheet offers the request but no manager action', async () => {
    fakeEquipmentBackend(server, { items });
    await renderEquipment([equipmentAuthorities.request]);
    await userEvent.click(await screen.findByText('Perforateur'));
    const sheet = await screen.findByRole('dialog', { name: 'Perforateur' });
    // Waiting for this button first makes the absence checks below meaningful: on a sheet not yet
    // filled, a missing manager action would prove nothing.
    expect(await within(sheet).findByRole('button', { name: 'Demander ce matériel' })).toBeInTheDocument();
    expect(within(sheet).getByRole('button', { name: 'Réserver le matériel' })).toBeInTheDocument();
    expect(within(sheet).queryByRole('button', { name: "Modifier l'emplacement" })).not.toBeInTheDocument();
    expect(screen.queryByRole('tab')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Ajouter du matériel' })).not.toBeInTheDocument();
  });

  it('filters by site; a site without items says so', async () => {
    const backend = fakeEquipmentBackend(server, { items });
    await renderEquipment([]);
    await screen.findByText('Perforateur');
    const filter = screen.getByRole('combobox', { name: 'Chantier' });
    expect(filter).toHaveTextContent('Tous les chantiers');
    await userEvent.click(filter);
    await userEvent.click(await screen.findByRole('option', { name: 'École Jules Ferry' }));
    expect(await screen.findByText('Aucun matériel enregistré.')).toBeInTheDocument();
    // Two reads, in order: the first without a filter, the second with the id of the chosen site.
    // The filter is thus applied by the server and not to the list already loaded.
    expect(backend.reads('/api/equipment').map((r) => r.search)).toEqual(['', '?siteId=s2']);
  });

  it('shows the loading failure and keeps the filter usable', async () => {
    fakeEquipmentBackend(server, { items });
    // Must come after the fake backend: msw tries the handler added last first, so this one takes
    // over the inventory read alone and the site filter still gets its data.
    server.use(http.get(`${testBaseUrl}/api/equipment`, () => new HttpResponse(null, { status: 500 })));
    await renderEquipment([]);
    expect(await screen.findByText(/^Impossible de charger le matériel : erreur 500/)).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'Chantier' })).toBeEnabled();
  });

  it('registers an item: the name is required, the reference optional, the list fetched again', async () => {
    const backend = fakeEquipmentBackend(server, { items: [] });
    await renderEquipment([equipmentAuthorities.manage]);
    expect(await screen.findByText('Aucun matériel enregistré.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Ajouter du matériel' }));
    const dialog = await screen.findByRole('dialog', { name: 'Nouveau matériel' });
    // Three spaces trim to an empty name, so the form shows "Requis" and nothing is written.
    await userEvent.type(within(dialog).getByLabelText("Nom de l'outil"), '   ');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Créer' }));
    expect(within(dialog).getByText('Requis')).toBeInTheDocument();
    expect(backend.writes()).toEqual([]);
    // Typing adds to the three spaces already in the field; the name sent is still "Scie
    // circulaire", without the spaces around it.
    await userEvent.type(within(dialog).getByLabelText("Nom de l'outil"), ' Scie circulaire ');
    // A blank reference counts as none and is expected as null in the body, not as spaces.
    await userEvent.type(within(dialog).getByLabelText('Référence (optionnel)'), '   ');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Créer' }));
    expect(await screen.findByText('Scie circulaire')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(backend.writes()).toEqual(['POST /api/equipment {"name":"Scie circulaire","reference":null}']);
  });

  it('a failed registration leaves the dialog open with its values and says why under its buttons', async () => {
    const backend = fakeEquipmentBackend(server, { items: [], failing: { equipment: 500 } });
    await renderEquipment([equipmentAuthorities.manage]);
    await userEvent.click(screen.getByRole('button', { name: 'Ajouter du matériel' }));
    const dialog = await screen.findByRole('dialog', { name: 'Nouveau matériel' });
    await userEvent.type(within(dialog).getByLabelText("Nom de l'outil"), 'Scie');
    await userEvent.type(within(dialog).getByLabelText('Référence (optionnel)'), ' SC-1 ');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Créer' }));
    // The reference typed as ' SC-1 ' arrives trimmed.
    await waitFor(() => expect(backend.writes()).toEqual(['POST /api/equipment {"name":"Scie","reference":"SC-1"}']));
    // The write can be recorded before the dialog has handled the answer. Once the button is
    // enabled again the failure has arrived, and the kept name and the alert can be read.
    await waitFor(() => expect(within(dialog).getByRole('button', { name: 'Créer' })).toBeEnabled());
    expect(within(dialog).getByLabelText("Nom de l'outil")).toHaveValue('Scie');
    expect(within(dialog).getByRole('alert')).toHaveTextContent('Échec : erreur 500 (serveur)');
  });
});

describe('EquipmentRequestsView', () => {
  // Points at e2 and s1 of the items above, which gives the card title "Perforateur → Gare Nord".
  const request = {
    id: 'q1',
    equipmentId: 'e2',
    equipmentName: 'Perforateur',
    siteId: 's1',
    siteName: 'Gare Nord',
    requestedByUserId: 'u5',
    requestedByName: 'Lucas Martin',
    note: 'Pour lundi matin',
    status: 'pending',
  };

  it('lists the pending requests; approving fetches the requests and the inventory again', async () => {
    const backend = fakeEquipmentBackend(server, {
      items,
      requests: [request, { ...request, id: 'q2', note: null, requestedByName: 'Hugo' }],
    });
    await renderEquipment([equipmentAuthorities.manage]);
    // Lets the inventory load before the tab changes, so that the last check compares with a read
    // that has taken place.
    await screen.findByText('Perforateur');
    await userEvent.click(screen.getByRole('tab', { name: 'Demandes' }));
    // Both requests are for the same item, so title and buttons occur twice. The requester's name
    // picks out one card, and the searches stay inside it.
    const card = (await screen.findByText('Demandé par Lucas Martin')).closest('.MuiPaper-root') as HTMLElement;
    expect(within(card).getByText('Perforateur → Gare Nord')).toBeInTheDocument();
    expect(within(card).getByText('Pour lundi matin')).toBeInTheDocument();
    // Counted before the approval, so that the check below can demand exactly one further read.
    const requestReads = backend.reads('/api/equipment/requests').length;
    // Emptied before the click: the read that follows the approval finds no request, and the empty
    // text can only come from that new answer.
    backend.state.requests = [];
    await userEvent.click(within(card).getByRole('button', { name: 'Approuver' }));
    expect(await screen.findByText('Aucune demande en attente.')).toBeInTheDocument();
    expect(backend.writes()).toEqual(['POST /api/equipment/requests/q1/approve {}']);
    expect(backend.reads('/api/equipment/requests')[0]?.search).toBe('?status=pending');
    expect(backend.reads('/api/equipment/requests').length).toBe(requestReads + 1);
    // The inventory is invalidated too: it fetches again when its tab is back.
    const listReads = backend.reads('/api/equipment').length;
    await userEvent.click(screen.getByRole('tab', { name: 'Inventaire' }));
    await screen.findByText('Bétonnière');
    // Asks for more reads, not for an exact number, since only the fact of a new fetch matters
    // here.
    expect(backend.reads('/api/equipment').length).toBeGreaterThan(listReads);
  });

  it('rejecting sends the rejection without a message', async () => {
    const backend = fakeEquipmentBackend(server, { items, requests: [request] });
    await renderEquipment([equipmentAuthorities.manage]);
    await userEvent.click(screen.getByRole('tab', { name: 'Demandes' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Refuser' }));
    // The write is awaited because the click returns before the request has reached the backend.
    await waitFor(() => expect(backend.writes()).toEqual(['POST /api/equipment/requests/q1/reject {}']));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});
