/*
 * Tests the business shell through its rendered output, with real routes and a mocked HTTP server.
 * A test first sets the server's answers and the window width, then renders the shell at a path
 * with chosen claims, and last queries it by role and name. The width decides between rail and
 * drawer, so it has to be set before rendering unless the resize itself is under test. Module
 * counts follow from the route table: 15 entries, of which 5 require an authority.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it } from 'vitest';
import { sessionOf } from '../../../core/auth/session_value';
import { myCompanyKey } from '../../company/application/company_providers';
import { businessContainer, renderRoutes, resizeWindow } from '../../../test_support/business_harness';
import { testBaseUrl, setupMswServer as mswServerForFile } from '../../../test_support/msw';
import { BusinessAppShell } from './business_app_shell';

const server = mswServerForFile();
/**
 * Served as the logo and also expected as the image's `src`, so the test shows that a data URL
 * passes through unchanged.
 */
const pngDataUrl =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/**
 * Answers the two requests the shell makes for company data. By default there is no logo and a
 * single company.
 */
function serveCompany(logo: string | null = null, companies = [{ id: 'c1', name: 'Korvalo Démo BTP' }]) {
  server.use(
    http.get(`${testBaseUrl}/api/company`, () =>
      HttpResponse.json({ id: 'c1', professionalName: 'Korvalo Démo BTP', logo }),
    ),
    http.get(`${testBaseUrl}/api/auth/companies`, () => HttpResponse.json(companies)),
  );
}

/**
 * Renders the shell at `path` for a user with `claims`. Just five modules have a page here, so a
 * test that navigates must choose one of these paths. The container is returned too, giving tests
 * access to the session, the token storage and the query cache.
 */
async function renderShell(claims: Record<string, unknown> = {}, path = '/dashboard') {
  const container = await businessContainer(claims);
  const shellRoutes = ['/dashboard', '/timesheets', '/timesheets/closures', '/sites', '/company'].map((p) => ({
    path: p,
    element: <p>page {p}</p>,
  }));
  const view = renderRoutes(
    container,
    [
      { element: <BusinessAppShell />, children: shellRoutes },
      { path: '/login', element: <p>connexion</p> },
    ],
    path,
  );
  return { ...view, container };
}

/**
 * Together these open the five guarded modules; the validation role alone opens two of them.
 */
const allRoles = ['ROLE_MANAGE_USERS', 'ROLE_MANAGE_ROLES', 'ROLE_VALIDATE_TIMESHEETS', 'ROLE_MANAGE_COMPANY'];

// The window width outlives a test, so it is put back for the next one.
afterEach(() => resizeWindow(1024));

describe('BusinessAppShell', () => {
  it('shows the rail from 800 px: header, every visible module, the current one marked', async () => {
    serveCompany(pngDataUrl);
    resizeWindow(800);
    // This path also begins with `/timesheets`, the route of "Heures". The checks below make sure
    // that the more specific module alone is marked.
    await renderShell({ roles: allRoles, fullName: 'Diane Direction' }, '/timesheets/closures');
    const rail = screen.getByRole('navigation', { name: 'Modules' });
    // Module buttons sit in list items; sign-out and the company switcher do not, so the filter
    // leaves them out.
    const buttons = within(rail)
      .getAllByRole('button')
      .filter((b) => b.closest('li'));
    expect(buttons).toHaveLength(15);
    expect(within(rail).getByRole('button', { name: 'Clôtures' })).toHaveAttribute('aria-current', 'page');
    expect(within(rail).getByRole('button', { name: 'Heures' })).not.toHaveAttribute('aria-current');
    expect(within(rail).getByText('Diane Direction')).toBeInTheDocument();
    expect(within(rail).getByText('Korvalo Démo BTP')).toBeInTheDocument();
    expect(within(rail).getByRole('button', { name: 'Se déconnecter' })).toBeInTheDocument();
    // The logo appears once the company request has answered, hence the waiting query.
    expect(await within(rail).findByRole('img', { name: 'Logo de la société' })).toHaveAttribute('src', pngDataUrl);
    expect(screen.queryByRole('button', { name: 'Ouvrir le menu' })).not.toBeInTheDocument();
  });

  it('shows the app bar and drawer below 800 px and follows resizes', async () => {
    serveCompany();
    // One pixel below the limit, the widest window that still gets the drawer.
    resizeWindow(799);
    // Without a full name, the username is expected in the drawer header.
    await renderShell({ roles: [], fullName: undefined, username: 'ouvrier@demo.test' }, '/sites');
    expect(within(screen.getByRole('banner')).getByText('Chantiers')).toBeInTheDocument();
    expect(screen.queryByRole('navigation', { name: 'Modules' })).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Ouvrir le menu' }));
    const drawer = await screen.findByRole('navigation', { name: 'Modules' });
    // Sign-out is a row like the others here: 10 modules open to everyone plus sign-out make 11.
    // The filter drops the company switcher's button.
    expect(
      within(drawer)
        .getAllByRole('button')
        .filter((b) => b.textContent !== 'Korvalo Démo BTP'),
    ).toHaveLength(11);
    expect(within(drawer).getByText('ouvrier@demo.test')).toBeInTheDocument();
    expect(within(drawer).getByRole('button', { name: 'Chantiers' })).toHaveAttribute('aria-current', 'page');
    expect(within(drawer).queryByRole('button', { name: 'Société' })).not.toBeInTheDocument();
    expect(within(drawer).queryByRole('img', { name: 'Logo de la société' })).not.toBeInTheDocument();

    // The resize alone must swap the layout, with no new render from the test.
    resizeWindow(800);
    expect(screen.queryByRole('button', { name: 'Ouvrir le menu' })).not.toBeInTheDocument();
    expect(screen.getByRole('navigation', { name: 'Modules' })).toBeInTheDocument();
  });

  it('a drawer row closes the drawer and replaces the location', async () => {
    serveCompany();
    resizeWindow(412);
    const { router } = await renderShell({ roles: [] }, '/dashboard');
    fireEvent.click(screen.getByRole('button', { name: 'Ouvrir le menu' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Heures' }));
    await screen.findByText('page /timesheets');
    // Moving between modules must not add history entries.
    expect(router.state.historyAction).toBe('REPLACE');
    // The drawer leaves the document only after its closing transition, so its absence has to be
    // awaited.
    await waitFor(() => expect(screen.queryByRole('navigation', { name: 'Modules' })).not.toBeInTheDocument());
    // The app bar title is a `div`, which tells it apart from a drawer label with the same text.
    expect(screen.getByText('Heures', { selector: 'div' })).toBeInTheDocument();
  });

  it('a rail destination replaces the location', async () => {
    serveCompany();
    resizeWindow(1280);
    const { router } = await renderShell({ roles: allRoles }, '/dashboard');
    fireEvent.click(screen.getByRole('button', { name: 'Société' }));
    await screen.findByText('page /company');
    expect(router.state.historyAction).toBe('REPLACE');
    expect(screen.getByRole('button', { name: 'Société' })).toHaveAttribute('aria-current', 'page');
  });

  it('signs out from the rail', async () => {
    serveCompany();
    resizeWindow(1280);
    const { container } = await renderShell({ roles: [] });
    // Sign-out runs through a dynamic import and further promises, so the click is wrapped in an
    // async `act`.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Se déconnecter' }));
    });
    await waitFor(() => expect(sessionOf(container.businessAuth.getSnapshot())).toBeNull());
    expect(await container.tokenStorage.readBusinessToken()).toBeUndefined();
  });

  it('shows no logo when the profile fails to load, and the rest as usual', async () => {
    server.use(
      http.get(`${testBaseUrl}/api/company`, () => new HttpResponse(null, { status: 500 })),
      http.get(`${testBaseUrl}/api/auth/companies`, () => HttpResponse.json([])),
    );
    resizeWindow(1280);
    const { container } = await renderShell({ roles: [] });
    // Waits for the failure itself. Checked earlier, a missing logo could just mean that the
    // request was still running.
    await waitFor(() => expect(container.queryClient.getQueryState(myCompanyKey)?.status).toBe('error'));
    expect(screen.queryByRole('img', { name: 'Logo de la société' })).not.toBeInTheDocument();
    // With no roles, the 10 unguarded modules remain even though the profile failed.
    expect(screen.getAllByRole('button').filter((b) => b.closest('li'))).toHaveLength(10);
  });
});
