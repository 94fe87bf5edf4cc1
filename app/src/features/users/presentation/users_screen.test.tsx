/*
 * Drives the users screen as a user would, against intercepted HTTP requests, and checks both the
 * visible text and the exact writes sent. Handlers are installed before the screen renders, since
 * rendering starts the fetches. The fixtures stay fixed whatever is written, so a list fetched
 * again after a save still shows the old values; saved changes are therefore judged by the
 * recorded requests. Cases where nothing should happen wait a short fixed time before asserting.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dialogStack } from '../../../core/ui/dialog_host';
import { messageArea } from '../../../core/ui/message_area';
import { giveElementsLayoutSize } from '../../../test_support/element_layout';
import { businessContainer, renderRoutes } from '../../../test_support/business_harness';
import { record, setupMswServer, testBaseUrl, type RecordedRequest } from '../../../test_support/msw';
import { UsersScreen } from './users_screen';

const server = setupMswServer();

/**
 * The extra fields are spread last, so they override the defaults. The planning flag is left out
 * by default, which the decoder reads as shown.
 */
const user = (id: string, fullName: string, extra: object = {}) => ({
  id,
  fullName,
  email: `${id}@demo.test`,
  roleId: 'r-ouv',
  roleName: 'Ouvrier',
  active: true,
  ...extra,
});
/**
 * The accounts differ on purpose: Claire has another role, Lucas is hidden from the planning, and
 * Nina is inactive and also absent from the chart below.
 */
const users = [
  user('claire', 'Claire Moreau', { roleId: 'r-dir', roleName: 'Direction' }),
  user('julien', 'Julien Lefèvre'),
  user('lucas', 'Lucas Martin', { hiddenFromPlanning: true }),
  user('newbie', 'Nina Nouvelle', { active: false }),
];
/**
 * Claire manages Julien, who manages Lucas. This gives a root, a middle person with both a manager
 * and a report, and a leaf without a report list.
 */
const chart = [
  {
    userId: 'claire',
    fullName: 'Claire Moreau',
    title: 'Directrice',
    directReports: [
      {
        userId: 'julien',
        fullName: 'Julien Lefèvre',
        title: 'Chef de chantier',
        directReports: [{ userId: 'lucas', fullName: 'Lucas Martin', title: '' }],
      },
    ],
  },
];
/**
 * The order matters: the create dialog preselects the first role, so a test that never touches the
 * field expects r-ouv.
 */
const roles = [
  { id: 'r-ouv', name: 'Ouvrier', permissions: [] },
  { id: 'r-dir', name: 'Direction', permissions: [] },
];

interface Backend {
  readonly writes: RecordedRequest[];
}

/**
 * Installs the answers of a working server. The `write` option can answer a given path itself;
 * returning undefined leaves that path with the default empty 204. The returned array keeps
 * filling as requests arrive.
 */
function backend(options: { roles?: object[]; write?: (path: string) => Response | undefined } = {}): Backend {
  const writes: RecordedRequest[] = [];
  const answer = async ({ request }: { request: Request }) => {
    const seen = await record(request);
    // Recorded before the answer is chosen, so refused requests are counted too.
    writes.push(seen);
    return options.write?.(seen.path) ?? new HttpResponse(null, { status: 204 });
  };
  server.use(
    http.get(`${testBaseUrl}/api/users`, () => HttpResponse.json(users)),
    http.get(`${testBaseUrl}/api/roles`, () => HttpResponse.json(options.roles ?? roles)),
    http.get(`${testBaseUrl}/api/organization/chart`, () => HttpResponse.json(chart)),
    http.post(`${testBaseUrl}/api/users`, answer),
    http.patch(`${testBaseUrl}/api/users/*`, answer),
    http.put(`${testBaseUrl}/api/organization/memberships/:id`, answer),
  );
  return { writes };
}

let restoreLayout: () => void;
beforeEach(() => {
  // The list measures its rows, and a simulated DOM computes no layout, so sizes are supplied
  // before the screen renders. The returned function undoes this after the test.
  restoreLayout = giveElementsLayoutSize();
});
afterEach(() => {
  restoreLayout();
  // The dialog stack and the message area are shared module objects, so an open dialog or a
  // message would otherwise carry over into the next test.
  act(() => {
    dialogStack.closeAll();
    messageArea.hide();
  });
});

/**
 * Returns only once a row is drawn, so the helpers below can look rows up without waiting.
 */
async function renderUsers() {
  const container = await businessContainer({ roles: ['ROLE_MANAGE_USERS'] });
  renderRoutes(container, [{ path: '/users', element: <UsersScreen /> }], '/users');
  await screen.findByText('Claire Moreau');
  return container;
}

/**
 * Climbs from the name to its list item, because the same button labels occur in several rows.
 */
const rowOf = (name: string) => screen.getByText(name).closest('[role="listitem"]') as HTMLElement;
const type = (dialog: HTMLElement, label: string, value: string) =>
  fireEvent.change(within(dialog).getByLabelText(label), { target: { value } });

/**
 * A Material UI select opens on mouse down, not on click, and draws its options outside the
 * dialog; hence the search for the option in the whole screen.
 */
async function choose(dialog: HTMLElement, label: string, option: string) {
  fireEvent.mouseDown(within(dialog).getByRole('combobox', { name: label }));
  fireEvent.click(await screen.findByRole('option', { name: option }));
}

/**
 * The dialog appears only after the roles and users are fetched, so it must be awaited.
 */
async function openCreate() {
  fireEvent.click(screen.getByRole('button', { name: 'Ajouter un utilisateur' }));
  return screen.findByRole('dialog', { name: 'Nouvel utilisateur' });
}

async function openEdit(name: string) {
  fireEvent.click(within(rowOf(name)).getByRole('button', { name: 'Modifier' }));
  return screen.findByRole('dialog', { name: "Modifier l'utilisateur" });
}

/**
 * For checks that something did not happen: waitFor would pass at once, before a late request or
 * dialog had its chance to appear.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 50)));

describe('UsersScreen', () => {
  it('shows e-mail and role, and the hidden users with their way back to the planning', async () => {
    backend();
    await renderUsers();
    expect(screen.getByRole('heading', { name: 'Utilisateurs & rôles' })).toBeInTheDocument();
    expect(within(rowOf('Claire Moreau')).getByText('claire@demo.test · Direction')).toBeInTheDocument();
    expect(
      within(rowOf('Lucas Martin')).getByText('lucas@demo.test · Ouvrier · Masqué du planning'),
    ).toBeInTheDocument();
    // The button names the action it offers, not the current state, so a hidden user gets
    // "Afficher".
    expect(
      within(rowOf('Lucas Martin')).getByRole('button', { name: 'Afficher dans le planning' }),
    ).toBeInTheDocument();
    expect(within(rowOf('Julien Lefèvre')).getByRole('button', { name: 'Masquer du planning' })).toBeInTheDocument();
  });

  it.each([
    [
      'the planning button',
      'Lucas Martin',
      'Afficher dans le planning',
      '/api/users/lucas/planning-visibility',
      '{"hidden":false}',
    ],
    [
      'the active switch',
      'Nina Nouvelle',
      'Compte actif : Nina Nouvelle',
      '/api/users/newbie/active',
      '{"active":true}',
    ],
  ])('%s sends the opposite of the fetched value', async (_case, name, control, path, body) => {
    const { writes } = backend();
    await renderUsers();
    // Only the switch's label starts with "Compte"; the planning control is a plain button.
    fireEvent.click(
      within(rowOf(name)).getByRole(control.startsWith('Compte') ? 'switch' : 'button', { name: control }),
    );
    await waitFor(() => expect(writes).toHaveLength(1));
    // Lucas is fetched as hidden, so false is sent; Nina is fetched as inactive, so true is sent.
    expect(writes[0]).toMatchObject({ method: 'PATCH', path, body });
  });

  it('keeps the fetched value on the switch when the request is refused', async () => {
    backend({ write: () => new HttpResponse(null, { status: 500 }) });
    await renderUsers();
    const toggle = within(rowOf('Julien Lefèvre')).getByRole('switch', { name: 'Compte actif : Julien Lefèvre' });
    fireEvent.click(toggle);
    // Leaves time for the 500 to come back. The switch draws the fetched value, so it is still
    // checked afterwards, and this refusal shows no message.
    await settle();
    expect(toggle).toBeChecked();
    expect(screen.queryByText(/Échec/)).not.toBeInTheDocument();
  });

  it('creates a user under a manager: trimmed texts, the password as typed', async () => {
    const { writes } = backend();
    await renderUsers();
    const dialog = await openCreate();
    type(dialog, 'Nom complet', '  Paul Durand ');
    type(dialog, 'Email', ' paul@demo.test ');
    type(dialog, 'Mot de passe provisoire', ' secret ');
    type(dialog, 'Fonction (optionnel)', ' Maçon ');
    await choose(dialog, 'Rôle', 'Direction');
    await choose(dialog, 'Responsable hiérarchique', 'Julien Lefèvre');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Créer' }));
    // The dialog closes on success only, so its disappearance means that the request has been
    // answered.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Nouvel utilisateur' })).not.toBeInTheDocument());
    // Bodies are compared as text, so key order counts as well. The password keeps its two outer
    // blanks while the other texts lose theirs.
    expect(writes.map((w) => [w.method, w.path, w.body])).toEqual([
      [
        'POST',
        '/api/users',
        '{"fullName":"Paul Durand","email":"paul@demo.test","plainPassword":" secret ","roleId":"r-dir","title":"Maçon","reportsToUserId":"julien"}',
      ],
    ]);
  });

  it('creates a root with no title as nulls', async () => {
    const { writes } = backend();
    await renderUsers();
    const dialog = await openCreate();
    type(dialog, 'Nom complet', 'Paul');
    type(dialog, 'Email', 'paul@demo.test');
    type(dialog, 'Mot de passe provisoire', 'secret');
    // Three blanks trim to nothing, which creation sends as null.
    type(dialog, 'Fonction (optionnel)', '   ');
    await choose(dialog, 'Responsable hiérarchique', "Aucun (racine de l'organigramme)");
    fireEvent.click(within(dialog).getByRole('button', { name: 'Créer' }));
    await waitFor(() => expect(writes).toHaveLength(1));
    expect(JSON.parse(writes[0]!.body)).toMatchObject({ roleId: 'r-ouv', title: null, reportsToUserId: null });
  });

  it('refuses an incomplete form and sends nothing', async () => {
    const { writes } = backend();
    await renderUsers();
    const dialog = await openCreate();
    type(dialog, 'Email', 'paul.demo.test');
    type(dialog, 'Mot de passe provisoire', '12345');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Créer' }));
    // One "Requis" is for the name and one for the manager. The role adds none, since it is
    // preselected; the e-mail lacks an @ and the password has 5 characters of the 6 needed.
    expect(await within(dialog).findAllByText('Requis')).toHaveLength(2);
    expect(within(dialog).getByText('Email invalide')).toBeInTheDocument();
    expect(within(dialog).getByText('Au moins 6 caractères')).toBeInTheDocument();
    await settle();
    expect(writes).toEqual([]);
  });

  it('without any role opens with an empty "Rôle" and creates nothing', async () => {
    const { writes } = backend({ roles: [] });
    await renderUsers();
    const dialog = await openCreate();
    type(dialog, 'Nom complet', 'Paul');
    type(dialog, 'Email', 'paul@demo.test');
    type(dialog, 'Mot de passe provisoire', 'secret');
    await choose(dialog, 'Responsable hiérarchique', "Aucun (racine de l'organigramme)");
    // Every field rule passes here, so the empty role alone holds the request back.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Créer' }));
    await settle();
    expect(writes).toEqual([]);
    expect(screen.getByRole('dialog', { name: 'Nouvel utilisateur' })).toBeInTheDocument();
  });

  // Claire and Nina show the same manager text for different reasons: Claire is found in the chart
  // without a manager, while Nina is not found at all and also falls back to an empty title.
  it.each([
    ['in the chart', 'Lucas Martin', '', 'Julien Lefèvre'],
    ['at the top', 'Claire Moreau', 'Directrice', "Aucun (racine de l'organigramme)"],
    ['absent from the chart', 'Nina Nouvelle', '', "Aucun (racine de l'organigramme)"],
  ])(
    'opens the edit dialog of a user %s with the title and manager of the chart',
    async (_case, name, title, manager) => {
      backend();
      await renderUsers();
      const dialog = await openEdit(name);
      expect(within(dialog).getByLabelText('Fonction (optionnel)')).toHaveValue(title);
      expect(within(dialog).getByRole('combobox', { name: 'Responsable hiérarchique' })).toHaveTextContent(manager);
    },
  );

  it('saves details then the membership, a cleared title as an empty text', async () => {
    const { writes } = backend();
    await renderUsers();
    const dialog = await openEdit('Julien Lefèvre');
    type(dialog, 'Nom complet', ' Julien Lefèvre-Roy ');
    // Unlike creation, an edit sends a blank title as '' and not as null.
    type(dialog, 'Fonction (optionnel)', '  ');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: "Modifier l'utilisateur" })).not.toBeInTheDocument(),
    );
    // The order is part of the check: details first, then the membership. The manager was not
    // touched, so the chart's claire is sent back unchanged.
    expect(writes.map((w) => [w.method, w.path, w.body])).toEqual([
      ['PATCH', '/api/users/julien/details', '{"fullName":"Julien Lefèvre-Roy","email":"julien@demo.test"}'],
      ['PUT', '/api/organization/memberships/julien', '{"title":"","reportsToUserId":"claire"}'],
    ]);
  });

  it("offers the user's own reports as manager, and shows the server's refusal of the loop", async () => {
    // Only the membership is refused; the details before it get the default 204, so they are
    // already accepted when the failure shows.
    const { writes } = backend({
      write: (path) =>
        path.includes('/memberships/') ? HttpResponse.json({ error: 'conflict' }, { status: 409 }) : undefined,
    });
    await renderUsers();
    const dialog = await openEdit('Julien Lefèvre');
    fireEvent.mouseDown(within(dialog).getByRole('combobox', { name: 'Responsable hiérarchique' }));
    // Julien himself is missing from the choices, but Lucas, who reports to him, remains. The
    // no-manager choice comes first, then the others in the order of the user list.
    expect((await screen.findAllByRole('option')).map((o) => o.textContent)).toEqual([
      "Aucun (racine de l'organigramme)",
      'Claire Moreau',
      'Lucas Martin',
      'Nina Nouvelle',
    ]);
    fireEvent.click(screen.getByRole('option', { name: 'Lucas Martin' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
    // This answer carries no message of its own, so the text falls back to the one for the status.
    expect(await screen.findByText('Échec de la modification : erreur 409 (conflit)')).toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: "Modifier l'utilisateur" })).toBeInTheDocument();
    expect(writes.map((w) => w.path)).toEqual(['/api/users/julien/details', '/api/organization/memberships/julien']);
  });

  it('says in French why the rename of a person of another company too is refused, and saves nothing else', async () => {
    const reason =
      'Ce compte appartient aussi à une autre société : son nom et son e-mail ne peuvent pas être modifiés ici.';
    // Refusing the details must stop the save there: the last check finds no membership request.
    const { writes } = backend({
      write: (path) =>
        path.endsWith('/details')
          ? HttpResponse.json({ error: 'conflict', message: reason }, { status: 409 })
          : undefined,
    });
    await renderUsers();
    const dialog = await openEdit('Julien Lefèvre');
    type(dialog, 'Nom complet', 'Julien Lefèvre-Roy');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
    expect(await screen.findByText(`Échec de la modification : ${reason}`)).toBeInTheDocument();
    // The reason appears twice, in the message area with its prefix and inside the dialog, which
    // stays open with the typed name.
    expect(within(dialog).getByRole('alert')).toHaveTextContent(reason);
    expect(document.body).not.toHaveTextContent('erreur 409');
    expect(within(dialog).getByLabelText('Nom complet')).toHaveValue('Julien Lefèvre-Roy');
    expect(writes.map((w) => w.path)).toEqual(['/api/users/julien/details']);
  });

  it.each([
    ['the chart', 'organization/chart', 'Modifier', "Modifier l'utilisateur"],
    ['the roles', 'roles', 'Ajouter un utilisateur', 'Nouvel utilisateur'],
  ])('does not open a dialog when %s cannot be loaded', async (_case, failing, button, title) => {
    backend();
    // Added after the working answers, and msw tries the latest handler first, so only this path
    // fails. The user list still loads, which the click below needs.
    server.use(http.get(`${testBaseUrl}/api/${failing}`, () => new HttpResponse(null, { status: 500 })));
    await renderUsers();
    const target =
      button === 'Modifier'
        ? within(rowOf('Julien Lefèvre')).getByRole('button', { name: button })
        : screen.getByRole('button', { name: button });
    fireEvent.click(target);
    await settle();
    expect(screen.queryByRole('dialog', { name: title })).not.toBeInTheDocument();
  });

  it('shows the failure line when the list cannot load', async () => {
    server.use(http.get(`${testBaseUrl}/api/users`, () => new HttpResponse(null, { status: 503 })));
    // The shared render helper is not used, because it waits for a row that never arrives when the
    // list fails.
    const container = await businessContainer({ roles: ['ROLE_MANAGE_USERS'] });
    renderRoutes(container, [{ path: '/users', element: <UsersScreen /> }], '/users');
    expect(
      await screen.findByText('Impossible de charger les utilisateurs : erreur 503 (serveur)'),
    ).toBeInTheDocument();
  });
});
