/*
 * Renders the admin console's screens through the router, with HTTP answered by msw, and checks
 * both what the user reads and the exact requests sent. A test usually registers its handlers,
 * renders with `renderRoutes` on a fresh `adminContainer`, acts through accessible roles and
 * labels, then compares recorded bodies as strings, so key order counts too. The helpers
 * `recordWrites`, `renderMembers` and `renderUsers` lay down default answers. Since msw tries the
 * handlers added last first, a later `server.use` in a test overrides those defaults for the
 * requests that follow. Dialogs and messages live in module-level objects, so they are emptied
 * after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it } from 'vitest';
import { dialogStack } from '../../../core/ui/dialog_host';
import { messageArea } from '../../../core/ui/message_area';
import { adminContainer } from '../../../test_support/admin_harness';
import { renderRoutes } from '../../../test_support/business_harness';
import { record, setupMswServer, testBaseUrl, type RecordedRequest } from '../../../test_support/msw';
import { AdminCompanyMembersScreen } from './admin_company_members_screen';
import { AdminShell } from './admin_shell';
import { AdminSocietesScreen } from './admin_societes_screen';
import { AdminUsersScreen } from './admin_users_screen';

const server = setupMswServer();

/** Records every write and answers 204. */
function recordWrites(): RecordedRequest[] {
  // The caller gets this same array at once, still empty, and it fills as requests arrive; tests
  // therefore wait for its length before reading an entry.
  const writes: RecordedRequest[] = [];
  const answer = async ({ request }: { request: Request }) => {
    // The request is recorded before the answer is returned, so whatever the screen does on
    // success happens with the write already in the list.
    writes.push(await record(request));
    return new HttpResponse(null, { status: 204 });
  };
  // The wildcard takes every POST and PATCH under the admin API, but no other method. A test that
  // needs a real answer from one path adds its own handler afterwards, which then wins and must
  // push into `writes` itself if the write still matters.
  server.use(http.post(`${testBaseUrl}/admin/api/*`, answer), http.patch(`${testBaseUrl}/admin/api/*`, answer));
  return writes;
}

// An open dialog or a message would otherwise carry over into the next test, where checks such as
// `queryByRole('dialog')` being null would see it. Closing them can update mounted components,
// hence `act`.
afterEach(() => {
  act(() => {
    dialogStack.closeAll();
    messageArea.hide();
  });
});

describe('admin home', () => {
  it('fills each card on its own: a failed chart leaves the disk and the log', async () => {
    // Twenty entries, more than the card displays, so that the cut is exercised; only the first is
    // an admin, which lets the test check both badges and the order.
    const log = Array.from({ length: 20 }, (_, i) => ({
      actorType: i === 0 ? 'admin' : 'user',
      actorIdentifier: `person${i}@demo.test`,
      occurredAt: '2026-12-20T08:05:00Z',
    }));
    // Stays empty until the login log is requested, so the last expectation also fails if the
    // request is never made.
    let logQuery = '';
    server.use(
      http.get(`${testBaseUrl}/admin/api/disk-usage`, () =>
        HttpResponse.json({ totalBytes: 50e9, usedBytes: 45e9, freeBytes: 5e9 }),
      ),
      http.get(`${testBaseUrl}/admin/api/usage-weekly`, () => new HttpResponse(null, { status: 500 })),
      http.get(`${testBaseUrl}/admin/api/timesheet-history/verifications`, () => HttpResponse.json([])),
      http.get(`${testBaseUrl}/admin/api/login-log`, ({ request }) => {
        logQuery = new URL(request.url).search;
        return HttpResponse.json(log);
      }),
    );
    renderRoutes(await adminContainer(), [{ path: '/admin', element: <AdminShell /> }], '/admin');
    // Sizes are shown in decimal units: 45e9 bytes reads 45.0 Go and 50e9 reads 50 Go. The
    // percentage below is 45 / 50 = 90%.
    expect(await screen.findByText('45.0 Go / 50 Go')).toBeInTheDocument();
    expect(screen.getByText('90% utilisé')).toBeInTheDocument();
    // Only the start of the message is matched, as the reason after the colon is not what this
    // test fixes.
    expect(await screen.findByText(/^Graphique indisponible : /)).toBeInTheDocument();
    const rows = within(screen.getByRole('region', { name: 'Dernières connexions' })).getAllByRole('listitem');
    // The card shows 8 rows although it receives 20, the number it asks for in the query checked
    // below.
    expect(rows).toHaveLength(8);
    expect(within(rows[0]!).getByText('ADMIN')).toBeInTheDocument();
    expect(within(rows[1]!).getByText('USER')).toBeInTheDocument();
    expect(logQuery).toBe('?limit=20');
  });
});

describe('companies', () => {
  // Has no address and no phone, which lets the edit test see how details that were never filled
  // in are sent.
  const company = {
    id: 'c1',
    professionalName: 'Dupont & Fils BTP',
    active: true,
    memberCount: 3,
    contactEmail: 'contact@dupont.fr',
  };

  it('sends an emptied detail as null, and opens the members under the encoded name', async () => {
    const writes = recordWrites();
    server.use(http.get(`${testBaseUrl}/admin/api/companies`, () => HttpResponse.json([company])));
    const { router } = renderRoutes(
      await adminContainer(),
      [
        { path: '/admin/societes', element: <AdminSocietesScreen /> },
        { path: '/admin/societes/:companyId/membres', element: <p>membres</p> },
      ],
      '/admin/societes',
    );
    expect(await screen.findByText('3 membres · contact@dupont.fr')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Modifier : Dupont & Fils BTP' }));
    const dialog = await screen.findByRole('dialog', { name: 'Modifier la société' });
    // Only the e-mail is emptied; the other fields are left as the dialog opened them.
    await userEvent.clear(within(dialog).getByLabelText('Email de contact'));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(writes).toHaveLength(1));
    expect(writes[0]).toMatchObject({ method: 'PATCH', path: '/admin/api/companies/c1' });
    // In a JSON merge patch an absent key leaves the value as it is and null removes it. An
    // emptied field must therefore be sent as null, since leaving it out would keep the old
    // e-mail.
    expect(writes[0]?.headers.get('content-type')).toBe('application/merge-patch+json');
    expect(writes[0]?.body).toBe(
      '{"professionalName":"Dupont & Fils BTP","address":null,"contactEmail":null,"contactPhone":null}',
    );

    // The ampersand in the name is the point here: put raw into the query string, it would end the
    // `nom` parameter and the name would read back as "Dupont " only.
    await userEvent.click(screen.getByRole('button', { name: 'Membres : Dupont & Fils BTP' }));
    expect(router.state.location.pathname).toBe('/admin/societes/c1/membres');
    expect(new URLSearchParams(router.state.location.search).get('nom')).toBe('Dupont & Fils BTP');
  });
});

describe('company members', () => {
  // One more than a page of 15, so the last member falls alone on page 2. Numbers are padded in
  // the names, which keeps alphabetical and numerical order the same, but not in the e-mails,
  // which the search test relies on. Member 2 is hidden from planning and member 3 is inactive,
  // one for each label.
  const members = Array.from({ length: 16 }, (_, i) => ({
    userId: `u${i}`,
    fullName: `Employé ${String(i).padStart(2, '0')}`,
    email: `e${i}@demo.test`,
    roleId: 'r1',
    roleName: 'Ouvrier',
    active: i !== 3,
    hiddenFromPlanning: i === 2,
  }));

  // Takes the company's roles as its parameter because they decide whether an employee can be
  // added. The company list is answered empty, so the name in the titles can come only from the
  // `nom` parameter of the address.
  async function renderMembers(roles: object[]) {
    server.use(
      http.get(`${testBaseUrl}/admin/api/companies/c1/members`, () => HttpResponse.json(members)),
      http.get(`${testBaseUrl}/admin/api/roles`, () => HttpResponse.json(roles)),
      http.get(`${testBaseUrl}/admin/api/companies`, () => HttpResponse.json([])),
    );
    renderRoutes(
      await adminContainer(),
      [{ path: '/admin/societes/:companyId/membres', element: <AdminCompanyMembersScreen /> }],
      '/admin/societes/c1/membres?nom=Dupont%20%26%20Fils',
    );
    // Waits for the members, not for the roles, which are a separate request. Tests that need
    // "Nouvel employé" enabled must wait for that themselves.
    await screen.findByText('16 employés');
  }

  it('with no role yet, "Nouvel employé" says why and the role dialog starts on this company', async () => {
    const writes = recordWrites();
    await renderMembers([]);
    // Makes the roles endpoint answer differently before and after the creation: the button can
    // become enabled only if the screen asks for the roles again once the dialog has saved.
    let created = false;
    server.use(
      http.get(`${testBaseUrl}/admin/api/roles`, () =>
        HttpResponse.json(created ? [{ id: 'r7', name: 'Maçon', permissions: [] }] : []),
      ),
      http.get(`${testBaseUrl}/admin/api/companies`, () =>
        HttpResponse.json([
          { id: 'c0', professionalName: 'Ancienne SARL', active: false },
          { id: 'c2', professionalName: 'Martin', active: true },
          { id: 'c1', professionalName: 'Dupont & Fils', active: true },
        ]),
      ),
      http.post(`${testBaseUrl}/admin/api/roles`, async ({ request }) => {
        // This handler comes after the wildcard of `recordWrites` and hides it for this path, so
        // it records the request in the same list.
        writes.push(await record(request));
        // Set before the answer leaves, so that a reload triggered by the success already finds
        // the new role.
        created = true;
        return new HttpResponse(null, { status: 201 });
      }),
    );
    const add = screen.getByRole('button', { name: 'Nouvel employé' });
    await waitFor(() => expect(add).toHaveAccessibleDescription("Créez d'abord un rôle pour cette société"));
    expect(add).toBeDisabled();
    const note = screen.getByRole('note');
    expect(note).toHaveTextContent("Créez d'abord un rôle pour cette société");
    await userEvent.click(within(note).getByRole('button', { name: 'Créer un rôle' }));
    const dialog = await screen.findByRole('dialog', { name: 'Nouveau rôle' });
    // Martin is the first active company in the list, so showing Dupont & Fils proves that the
    // dialog starts on the company of the screen and not merely on the first one.
    expect(within(dialog).getByRole('combobox', { name: 'Société' })).toHaveTextContent('Dupont & Fils');
    await userEvent.click(within(dialog).getByRole('combobox', { name: 'Société' }));
    const offered = (await screen.findAllByRole('option')).map((option) => option.textContent);
    // The inactive c0 is filtered out and the other two keep the server's order.
    expect(offered).toEqual(['Martin', 'Dupont & Fils']);
    // Choosing the company already selected closes the list without changing the value, and the
    // test can go on with the form.
    await userEvent.click(screen.getByRole('option', { name: 'Dupont & Fils' }));
    await userEvent.type(within(dialog).getByLabelText('Nom du rôle'), 'Maçon');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Créer' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Nouvel employé' })).toBeEnabled());
    // No permission was ticked, which is sent as an empty array and not left out.
    expect(writes.map((w) => w.body)).toEqual(['{"name":"Maçon","permissions":[],"companyId":"c1"}']);
    expect(screen.queryByRole('note')).toBeNull();
  });

  it('pages by 15, and a new search returns to the first page', async () => {
    await renderMembers([{ id: 'r1', name: 'Ouvrier', permissions: [] }]);
    expect(screen.getByRole('heading', { name: 'Membres — Dupont & Fils' })).toBeInTheDocument();
    // 16 members at 15 a page make 2 pages.
    expect(screen.getByText('Page 1 / 2')).toBeInTheDocument();
    expect(screen.getByText('e2@demo.test · Ouvrier · Masqué du planning')).toBeInTheDocument();
    expect(screen.getByText('e3@demo.test · Ouvrier · Inactif')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Page suivante' }));
    expect(screen.getByText('Page 2 / 2')).toBeInTheDocument();
    // Index 15 is the sixteenth member and the only one left for this page.
    expect(screen.getByText('Employé 15')).toBeInTheDocument();
    const search = screen.getByRole('textbox', { name: 'Rechercher par nom ou email' });
    // The whole value is set in one change. Spaces around it and letter case are ignored, so it
    // matches all 16 e-mails: the count stays in its unfiltered wording, and the page goes back
    // from 2 to 1 because the search changed, not because results ran short.
    fireEvent.change(search, { target: { value: ' DEMO.TEST ' } });
    expect(screen.getByText('16 employés')).toBeInTheDocument();
    expect(screen.getByText('Page 1 / 2')).toBeInTheDocument();
    // Matches e1 and e10 to e15, hence 7. They fit on one page, so the pagination disappears
    // altogether.
    fireEvent.change(search, { target: { value: 'e1' } });
    expect(screen.getByText('7 employés sur 16')).toBeInTheDocument();
    expect(screen.queryByRole('navigation', { name: 'Pagination' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Effacer la recherche' }));
    expect(screen.getByText('16 employés')).toBeInTheDocument();
  });

  it('creates an employee with the chosen role of the company', async () => {
    const writes = recordWrites();
    await renderMembers([{ id: 'r1', name: 'Ouvrier', permissions: [] }]);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Nouvel employé' })).toBeEnabled());
    await userEvent.click(screen.getByRole('button', { name: 'Nouvel employé' }));
    const dialog = await screen.findByRole('dialog', { name: 'Nouvel employé — Dupont & Fils' });
    // Typed with spaces at both ends; the body expected below has the name trimmed.
    await userEvent.type(within(dialog).getByLabelText('Nom complet'), ' Zoé Petit ');
    await userEvent.type(within(dialog).getByLabelText('Email'), 'zoe@demo.test');
    await userEvent.type(within(dialog).getByLabelText('Mot de passe provisoire'), 'abc');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Créer' }));
    // Three characters are refused in the dialog, which stays open with what was typed.
    expect(within(dialog).getByText('Au moins 6 caractères')).toBeInTheDocument();
    // Typing appends to the field: "abc" becomes "abcdef", exactly the minimum of 6.
    await userEvent.type(within(dialog).getByLabelText('Mot de passe provisoire'), 'def');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Créer' }));
    await waitFor(() => expect(writes).toHaveLength(1));
    // The role was never touched, so r1, the only one, was preselected; c1 comes from the route. A
    // request sent by the refused attempt would have been recorded first, with "abc" as its
    // password, and would fail here.
    expect(writes[0]?.body).toBe(
      '{"fullName":"Zoé Petit","email":"zoe@demo.test","plainPassword":"abcdef","roleId":"r1","companyId":"c1"}',
    );
  });

  it('keeps "Nouvel employé" off for a company without roles', async () => {
    await renderMembers([]);
    // Checked without waiting: the button must already be off when the members appear, whether or
    // not the roles have been answered by then.
    expect(screen.getByRole('button', { name: 'Nouvel employé' })).toBeDisabled();
  });

  // Going back to "all" must restore the label as well as the choice, so the filter is read
  // before, during and after a selection.
  it('shows "Tous les rôles" in the role filter while no role is chosen, and again once it is chosen back', async () => {
    await renderMembers([{ id: 'r1', name: 'Ouvrier', permissions: [] }]);
    const filter = screen.getByRole('combobox', { name: 'Rôle' });
    expect(filter).toHaveTextContent('Tous les rôles');
    await userEvent.click(filter);
    await userEvent.click(await screen.findByRole('option', { name: 'Ouvrier' }));
    expect(filter).toHaveTextContent('Ouvrier');
    await userEvent.click(filter);
    await userEvent.click(await screen.findByRole('option', { name: 'Tous les rôles' }));
    expect(filter).toHaveTextContent('Tous les rôles');
  });

  // Each row holds the end of the test's title, the server's answer and the message expected. The
  // title is used up by `%s`, hence the ignored first parameter.
  it.each([
    [
      'an e-mail already used: says the existing account joined with its own name and password',
      { id: 'u9', message: 'Un compte existait déjà pour cet email : Zoé Martin rejoint la société.' },
      'Un compte existait déjà pour cet email : Zoé Martin rejoint la société.',
    ],
    ['a new account: says nothing', { id: 'u9' }, undefined],
  ])('closes the add-member dialog after %s', async (_, answer, notice) => {
    await renderMembers([{ id: 'r1', name: 'Ouvrier', permissions: [] }]);
    server.use(http.post(`${testBaseUrl}/admin/api/users`, () => HttpResponse.json(answer, { status: 201 })));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Nouvel employé' })).toBeEnabled());
    await userEvent.click(screen.getByRole('button', { name: 'Nouvel employé' }));
    const dialog = await screen.findByRole('dialog', { name: 'Nouvel employé — Dupont & Fils' });
    await userEvent.type(within(dialog).getByLabelText('Nom complet'), 'Zoé Petit');
    await userEvent.type(within(dialog).getByLabelText('Email'), 'zoe@demo.test');
    await userEvent.type(within(dialog).getByLabelText('Mot de passe provisoire'), 'abcdef');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Créer' }));
    // The dialog must close in both cases; the message is read only after that, when the answer
    // has been handled.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // With no message shown, the optional access gives undefined, which is what the second row
    // expects. In the first row the text is the server's own: it names Zoé Martin although Zoé
    // Petit was typed.
    expect(messageArea.snapshot()?.text).toBe(notice);
  });
});

describe('users and roles', () => {
  // Holds the role `gone`, which is not among `roles` below, so that the role change has no
  // current role to start from.
  const users = [
    {
      id: 'u1',
      fullName: 'Ana Lopes',
      email: 'ana@demo.test',
      roleId: 'gone',
      roleName: 'Ancien',
      active: true,
      companyName: 'Dupont',
    },
  ];
  const roles = [
    { id: 'r1', name: 'Chef', permissions: ['manage_planning', 'manage_sites', 'legacy_key'] },
    { id: 'r2', name: 'Ouvrier', permissions: [] },
  ];

  // Companies are empty unless a test needs them, because only the creation dialogs depend on them
  // here.
  async function renderUsers(companies: object[] = []) {
    server.use(
      http.get(`${testBaseUrl}/admin/api/users`, () => HttpResponse.json(users)),
      http.get(`${testBaseUrl}/admin/api/roles`, () => HttpResponse.json(roles)),
      http.get(`${testBaseUrl}/admin/api/companies`, () => HttpResponse.json(companies)),
    );
    renderRoutes(await adminContainer(), [{ path: '/admin/users', element: <AdminUsersScreen /> }], '/admin/users');
    await screen.findByText('Ana Lopes');
  }

  it('counts every key of a role and shows the company in the user line', async () => {
    await renderUsers();
    // The number is the length of the role's permission array, 3 for Chef.
    expect(screen.getByText('Chef (3)')).toBeInTheDocument();
    // The role name comes from the user's own row: "Ancien" is shown although no role in the list
    // bears it.
    expect(screen.getByText('ana@demo.test · Dupont · Ancien')).toBeInTheDocument();
  });

  it('opens the role change on the first role when the user holds none of the list', async () => {
    const writes = recordWrites();
    await renderUsers();
    await userEvent.click(screen.getByRole('button', { name: 'Actions' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Changer le rôle' }));
    const dialog = await screen.findByRole('dialog', { name: 'Changer le rôle — Ana Lopes' });
    // Role `gone` matches neither r1 nor r2, so the first of the list is selected. Saving without
    // touching the field then sends r1, not the old role.
    expect(within(dialog).getByRole('combobox', { name: 'Rôle' })).toHaveTextContent('Chef');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(writes).toHaveLength(1));
    expect(writes[0]).toMatchObject({ method: 'PATCH', path: '/admin/api/users/u1/role', body: '{"roleId":"r1"}' });
  });

  it('refuses a 9-character password and sends a 10-character one as typed', async () => {
    const writes = recordWrites();
    await renderUsers();
    await userEvent.click(screen.getByRole('button', { name: 'Actions' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Changer le mot de passe' }));
    const dialog = await screen.findByRole('dialog', { name: 'Nouveau mot de passe — Ana Lopes' });
    await userEvent.type(within(dialog).getByLabelText('Mot de passe'), '123456789');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Changer' }));
    // Changing a password asks for 10 characters, whereas the provisional one of a new employee
    // needs only 6.
    expect(within(dialog).getByText('Au moins 10 caractères')).toBeInTheDocument();
    // The space is the tenth character. It counts towards the length and is sent, unlike the
    // spaces around a name: trimming would bring the password back to 9.
    await userEvent.type(within(dialog).getByLabelText('Mot de passe'), ' ');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Changer' }));
    await waitFor(() => expect(writes).toHaveLength(1));
    expect(writes[0]).toMatchObject({
      path: '/admin/api/users/u1/password',
      body: '{"newPlainPassword":"123456789 "}',
    });
  });

  it('creates a role in the company chosen in the dialog, keys in the order ticked', async () => {
    const writes = recordWrites();
    await renderUsers([
      { id: 'c1', professionalName: 'Dupont', active: true },
      { id: 'c2', professionalName: 'Martin', active: true },
    ]);
    await userEvent.click(screen.getByRole('button', { name: 'Nouveau rôle' }));
    const dialog = await screen.findByRole('dialog', { name: 'Nouveau rôle' });
    await userEvent.type(within(dialog).getByLabelText('Nom du rôle'), 'Grutier');
    await userEvent.click(within(dialog).getByRole('combobox', { name: 'Société' }));
    // Martin is the second company, so c2 in the body shows that the choice was used and not the
    // starting value.
    await userEvent.click(await screen.findByRole('option', { name: 'Martin' }));
    // Sites are ticked before planning, and the body keeps that order.
    await userEvent.click(within(dialog).getByLabelText('Gérer les chantiers'));
    await userEvent.click(within(dialog).getByLabelText('Gérer le planning'));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Créer' }));
    await waitFor(() => expect(writes).toHaveLength(1));
    expect(writes[0]).toMatchObject({
      method: 'POST',
      path: '/admin/api/roles',
      body: '{"name":"Grutier","permissions":["manage_sites","manage_planning"],"companyId":"c2"}',
    });
  });

  it('offers active companies only for a new role, starting on the first of them', async () => {
    await renderUsers([
      { id: 'c0', professionalName: 'Ancienne SARL', active: false },
      { id: 'c1', professionalName: 'Dupont', active: true },
    ]);
    await userEvent.click(screen.getByRole('button', { name: 'Nouveau rôle' }));
    const dialog = await screen.findByRole('dialog', { name: 'Nouveau rôle' });
    // The first company received is inactive; the start falls on the first one left after
    // filtering.
    expect(within(dialog).getByRole('combobox', { name: 'Société' })).toHaveTextContent('Dupont');
    await userEvent.click(within(dialog).getByRole('combobox', { name: 'Société' }));
    expect((await screen.findAllByRole('option')).map((option) => option.textContent)).toEqual(['Dupont']);
  });

  it('asks for a company first when there is none', async () => {
    await renderUsers([]);
    await userEvent.click(screen.getByRole('button', { name: 'Nouvel utilisateur' }));
    expect(
      await screen.findByText("Crée d'abord une société — un utilisateur doit être rattaché à l'une d'elles."),
    ).toBeInTheDocument();
    // The message takes the place of the dialog, which must not open on an empty list of
    // companies.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('creates a user in the chosen company, with a role of that company', async () => {
    const writes = recordWrites();
    let rolesAsked = '';
    await renderUsers([{ id: 'c1', professionalName: 'Dupont', active: true }]);
    // Replaces the roles handler after the screen has loaded, so what it captures is the dialog's
    // own request. Maçon is returned only for exactly `?companyId=c1`; any other query gets Chef
    // and Ouvrier, and the expectation on the role field fails.
    server.use(
      http.get(`${testBaseUrl}/admin/api/roles`, ({ request }) => {
        rolesAsked = new URL(request.url).search;
        return HttpResponse.json(
          rolesAsked === '?companyId=c1' ? [{ id: 'r9', name: 'Maçon', permissions: [] }] : roles,
        );
      }),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Nouvel utilisateur' }));
    const dialog = await screen.findByRole('dialog', { name: 'Nouvel utilisateur' });
    // The roles are loaded for the chosen company, so the field has to be awaited inside the
    // dialog that is already open.
    expect(await within(dialog).findByRole('combobox', { name: 'Rôle' })).toHaveTextContent('Maçon');
    await userEvent.type(within(dialog).getByLabelText('Nom complet'), 'Jo');
    await userEvent.type(within(dialog).getByLabelText('Email'), 'jo@demo.test');
    await userEvent.type(within(dialog).getByLabelText('Mot de passe provisoire'), 'secret1');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Créer' }));
    await waitFor(() => expect(writes).toHaveLength(1));
    expect(writes[0]?.body).toBe(
      '{"fullName":"Jo","email":"jo@demo.test","plainPassword":"secret1","roleId":"r9","companyId":"c1"}',
    );
  });

  it("offers for a role change the roles of the row's company only", async () => {
    const writes = recordWrites();
    // One person in two companies gives two rows with the same user id and e-mail. Both roles are
    // called Direction but have different ids, so neither the user nor the role name tells the
    // rows apart, only the company does.
    const memberships = [
      { ...users[0], id: 'u1', companyId: 'c1', companyName: 'Dupont', roleId: 'r1', roleName: 'Direction' },
      { ...users[0], id: 'u1', companyId: 'c2', companyName: 'Martin', roleId: 'r4', roleName: 'Direction' },
    ];
    const byCompany: Record<string, object[]> = {
      c1: [
        { id: 'r1', name: 'Direction', permissions: [] },
        { id: 'r2', name: 'Ouvrier', permissions: [] },
      ],
      c2: [
        { id: 'r4', name: 'Direction', permissions: [] },
        { id: 'r5', name: 'Grutier', permissions: [] },
      ],
    };
    // `renderUsers` does not fit here: it serves other data, and its wait for a single "Ana Lopes"
    // would fail on two rows.
    server.use(
      http.get(`${testBaseUrl}/admin/api/users`, () => HttpResponse.json(memberships)),
      http.get(`${testBaseUrl}/admin/api/roles`, ({ request }) => {
        const companyId = new URL(request.url).searchParams.get('companyId');
        // Without a company, all four roles come back, as for a list across companies. A dialog
        // that did not filter would therefore offer Direction twice, along with Ouvrier and
        // Grutier.
        return HttpResponse.json(companyId === null ? Object.values(byCompany).flat() : byCompany[companyId]);
      }),
    );
    renderRoutes(await adminContainer(), [{ path: '/admin/users', element: <AdminUsersScreen /> }], '/admin/users');
    const row = await screen.findByText('ana@demo.test · Martin · Direction');
    // The details line sits in the card's text column.
    const card = row.parentElement!.parentElement!;
    // Both rows have an "Actions" button, so the search is limited to Martin's card.
    await userEvent.click(within(card).getByRole('button', { name: 'Actions' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Changer le rôle' }));
    const dialog = await screen.findByRole('dialog', { name: 'Changer le rôle — Ana Lopes' });
    const select = within(dialog).getByRole('combobox', { name: 'Rôle' });
    // This label alone would also fit Dupont's r1; the options read next settle which company's
    // roles are offered.
    expect(select).toHaveTextContent('Direction');
    await userEvent.click(select);
    expect((await screen.findAllByRole('option')).map((option) => option.textContent)).toEqual([
      'Direction',
      'Grutier',
    ]);
    await userEvent.click(screen.getByRole('option', { name: 'Grutier' }));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(writes).toHaveLength(1));
    // The path names only the user and the body only the role, so r5, a role of Martin, is what
    // ties the change to that company.
    expect(writes[0]).toMatchObject({ path: '/admin/api/users/u1/role', body: '{"roleId":"r5"}' });
  });
});
