/*
 * Drives the roles screen against a mocked HTTP backend, from the list through the dialog to the
 * request body that goes out. A test first installs handlers, then renders the route and waits for
 * a known role, and after that clicks through the accessible names a user would meet. The handlers
 * keep a log of writes and a count of list reads, so a test can check what was sent and whether
 * the list was read again. The last cases replace the list answer itself to reach the empty and
 * error texts.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it } from 'vitest';
import { dialogStack } from '../../../core/ui/dialog_host';
import { businessContainer, renderRoutes } from '../../../test_support/business_harness';
import { record, setupMswServer, testBaseUrl, type RecordedRequest } from '../../../test_support/msw';
import { RolesScreen } from './roles_screen';

const server = setupMswServer();

/**
 * r1 lists its keys in the opposite order to the one its chips are shown in, which lets the tests
 * tell display order from stored order. r2 holds a single key with no catalogue entry.
 */
const roles = [
  { id: 'r1', name: 'Chef de chantier', permissions: ['manage_fleet', 'manage_users'] },
  { id: 'r2', name: 'Héritage', permissions: ['legacy_key'] },
];

/**
 * Must run before the screen is rendered, since the first list read happens on mount. The write
 * argument is a function, so each POST or PATCH gets a Response of its own; by default that is an
 * empty 204.
 */
function backend(write: () => Response = () => new HttpResponse(null, { status: 204 })) {
  const writes: RecordedRequest[] = [];
  let gets = 0;
  // The request is logged before the answer is produced, so a refused write is recorded as well.
  // It also means a logged write does not prove that the screen has handled the response yet.
  const answer = async ({ request }: { request: Request }) => {
    writes.push(await record(request));
    return write();
  };
  server.use(
    http.get(`${testBaseUrl}/api/roles`, () => {
      gets += 1;
      return HttpResponse.json(roles);
    }),
    http.post(`${testBaseUrl}/api/roles`, answer),
    http.patch(`${testBaseUrl}/api/roles/:id`, answer),
  );
  // gets is returned as a function because a plain number would stay at the 0 it had when backend
  // returned; writes is the live array.
  return { writes, gets: () => gets };
}

// The dialog stack is imported module state that the tests here share, and the refused save ends
// with its dialog still open. Closing it under act lets React finish the update before the next
// test.
afterEach(() => act(() => dialogStack.closeAll()));

/**
 * Resolves once the list is on screen. Later checks that a button is absent depend on this wait,
 * as they would pass trivially before the cards were drawn.
 */
async function renderRoles(rights: string[] = ['ROLE_MANAGE_ROLES']) {
  const container = await businessContainer({ roles: rights });
  renderRoutes(container, [{ path: '/roles', element: <RolesScreen /> }], '/roles');
  await screen.findByText('Chef de chantier');
}

const card = (name: string) => screen.getByRole('listitem', { name });

/**
 * The search stays inside one card because both cards carry a "Modifier" button, and getByRole
 * throws on several matches.
 */
async function editRole(name: string) {
  fireEvent.click(within(card(name)).getByRole('button', { name: 'Modifier' }));
  return screen.findByRole('dialog', { name: 'Modifier le rôle' });
}

const tick = (dialog: HTMLElement, label: string) =>
  fireEvent.click(within(dialog).getByRole('checkbox', { name: label }));
const save = (dialog: HTMLElement, label: string) =>
  fireEvent.click(within(dialog).getByRole('button', { name: label }));

describe('RolesScreen', () => {
  it('shows the granted labels in catalogue order and "Aucune permission." for unknown keys only', async () => {
    backend();
    await renderRoles();
    expect(
      within(card('Chef de chantier'))
        .getAllByText(/^Gérer/)
        .map((chip) => chip.textContent),
    ).toEqual(['Gérer les comptes utilisateurs', 'Gérer la flotte de véhicules']);
    expect(within(card('Héritage')).getByText('Aucune permission.')).toBeInTheDocument();
  });

  it('shows the list without the add and edit buttons to a session without ROLE_MANAGE_ROLES', async () => {
    backend();
    await renderRoles(['ROLE_MANAGE_USERS']);
    expect(within(card('Chef de chantier')).getByText('Gérer la flotte de véhicules')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Nouveau rôle' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Modifier' })).not.toBeInTheDocument();
  });

  // Three sources of order in the saved keys. In the second case unticking manage_fleet leaves
  // [manage_users], and ticking it again appends it, giving [manage_users, manage_fleet]. In the
  // third, legacy_key has no checkbox but still goes back, ahead of the newly ticked
  // manage_planning.
  it.each([
    ['untouched, the received order', 'Chef de chantier', [], ['manage_fleet', 'manage_users']],
    [
      'a key unticked then ticked again goes last',
      'Chef de chantier',
      ['Gérer la flotte de véhicules', 'Gérer la flotte de véhicules'],
      ['manage_users', 'manage_fleet'],
    ],
    ['keys outside the catalogue sent back', 'Héritage', ['Gérer le planning'], ['legacy_key', 'manage_planning']],
  ])('saves an edited role: %s', async (_case, name, ticks, permissions) => {
    const { writes } = backend();
    await renderRoles();
    const dialog = await editRole(name);
    for (const label of ticks) tick(dialog, label);
    save(dialog, 'Enregistrer');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    const id = roles.find((role) => role.name === name)!.id;
    // Bodies are compared as text, so the order of the permissions and of the JSON members counts,
    // and a second request would fail the test too.
    expect(writes.map((w) => [w.method, w.path, w.body])).toEqual([
      ['PATCH', `/api/roles/${id}`, JSON.stringify({ name, permissions })],
    ]);
  });

  it('creates a role with its name trimmed, the boxes in the order ticked', async () => {
    const { writes, gets } = backend();
    await renderRoles();
    fireEvent.click(screen.getByRole('button', { name: 'Nouveau rôle' }));
    const dialog = await screen.findByRole('dialog', { name: 'Nouveau rôle' });
    // Saving with the name still empty must stop at "Requis". The single POST expected at the end
    // also shows that this first click sent nothing.
    save(dialog, 'Créer');
    expect(await within(dialog).findByText('Requis')).toBeInTheDocument();
    fireEvent.change(within(dialog).getByLabelText('Nom du rôle'), { target: { value: ' Magasinier ' } });
    for (const label of ['Gérer la flotte de véhicules', 'Demander du matériel', 'Gérer les chantiers'])
      tick(dialog, label);
    // Taken just before the save, so the reads caused by opening the screen do not count towards
    // the reload checked at the end.
    const before = gets();
    save(dialog, 'Créer');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(writes.map((w) => [w.method, w.path, w.body])).toEqual([
      ['POST', '/api/roles', '{"name":"Magasinier","permissions":["manage_fleet","request_equipment","manage_sites"]}'],
    ]);
    expect(gets()).toBeGreaterThan(before);
  });

  it('keeps the dialog open, without a message, when the save is refused', async () => {
    const { writes } = backend(() => new HttpResponse(null, { status: 400 }));
    await renderRoles();
    fireEvent.click(screen.getByRole('button', { name: 'Nouveau rôle' }));
    const dialog = await screen.findByRole('dialog', { name: 'Nouveau rôle' });
    fireEvent.change(within(dialog).getByLabelText('Nom du rôle'), { target: { value: 'Vide' } });
    save(dialog, 'Créer');
    await waitFor(() => expect(writes).toHaveLength(1));
    expect(writes[0]!.body).toBe('{"name":"Vide","permissions":[]}');
    // The write is logged before the 400 is returned, so the dialog would still be there at that
    // moment even if a refusal closed it. The 50 ms pause lets the answer arrive before the dialog
    // is checked.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByRole('dialog', { name: 'Nouveau rôle' })).toBeInTheDocument();
    expect(within(dialog).getByLabelText('Nom du rôle')).toHaveValue('Vide');
  });

  it.each([
    ['an empty list', () => HttpResponse.json([]), 'Aucun rôle pour le moment.'],
    [
      'a failure',
      () => new HttpResponse(null, { status: 500 }),
      'Impossible de charger les rôles : erreur 500 (serveur)',
    ],
  ])('shows %s', async (_case, answer, text) => {
    // Neither answer contains "Chef de chantier", the text renderRoles waits for, so these cases
    // install their own handler and render the route directly.
    server.use(http.get(`${testBaseUrl}/api/roles`, answer));
    const container = await businessContainer({ roles: ['ROLE_MANAGE_ROLES'] });
    renderRoutes(container, [{ path: '/roles', element: <RolesScreen /> }], '/roles');
    expect(await screen.findByText(text)).toBeInTheDocument();
  });
});
