/*
 * Runs the company switcher against a mock HTTP server and a real business container, to pin down
 * when it stays silent, when it is inert and what a switch sends. Each test first installs
 * handlers with `serve`, then mounts the component on a one-route page, and finally reads the
 * screen, the query cache, the token storage or the list of recorded requests. The handlers must
 * be in place before rendering, because mounting with a company name starts the company list
 * request. The name on the line comes from the session's claims while the dialog's choices come
 * from the list, so the fixtures have to agree.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { useQuery } from '@tanstack/react-query';
import { describe, expect, it, vi } from 'vitest';
import { useBusinessApi } from '../../../core/app_context';
import { createQueryClient } from '../../../core/query_client';
import { myCompanyProvider } from '../../company/application/company_providers';
import { CompanyApi } from '../../company/data/company_api';
import { myCompaniesKey } from '../application/shell_providers';
import { businessContainer, renderRoutes } from '../../../test_support/business_harness';
import {
  record,
  testBaseUrl,
  setupMswServer as mswServerForFile,
  type RecordedRequest,
} from '../../../test_support/msw';
import { businessToken } from '../../../test_support/tokens';
import { CompanySwitcher } from './company_switcher';

const server = mswServerForFile();
const two = [
  { id: 'c1', name: 'Korvalo Démo BTP' },
  { id: 'c2', name: 'Korvalo Rénovation' },
];

/**
 * Installs the three endpoints for one test. `switchAnswer` decides whether a switch succeeds, so
 * a refusal is tested with the same handlers.
 */
function serve(companies: { id: string; name: string }[], switchAnswer: () => Response) {
  const seen: RecordedRequest[] = [];
  server.use(
    http.get(`${testBaseUrl}/api/auth/companies`, async ({ request }) => {
      seen.push(await record(request));
      return HttpResponse.json(companies);
    }),
    http.post(`${testBaseUrl}/api/auth/switch-company`, async ({ request }) => {
      seen.push(await record(request));
      return switchAnswer();
    }),
    http.get(`${testBaseUrl}/api/company`, async ({ request }) => {
      // The answer depends on the requests recorded so far: c1 until a switch POST is in `seen`,
      // c2 from then on, whatever status that POST was answered with.
      seen.push(await record(request));
      // The profile of the company the token names.
      const switchedAlready = seen.some((r) => r.path === '/api/auth/switch-company');
      return HttpResponse.json(
        switchedAlready
          ? { id: 'c2', professionalName: 'Korvalo Rénovation' }
          : { id: 'c1', professionalName: 'Korvalo Démo BTP' },
      );
    }),
  );
  // This is the same array the handlers push to, so a test that keeps it sees later requests too.
  return seen;
}

/** Another screen of the shell showing the company profile, as the shell's logo does. */
function ProfileWatcher() {
  // Keeps the profile query mounted during a switch. The paragraph is empty until the first answer
  // arrives, so tests must wait for its text.
  const profile = useQuery(myCompanyProvider(useBusinessApi(CompanyApi)));
  return <p data-testid="profile">{profile.data?.professionalName ?? ''}</p>;
}

/**
 * A function rather than a ready response, because a response body can be read only once.
 */
const switched = () =>
  HttpResponse.json({ token: businessToken({ companyId: 'c2', companyName: 'Korvalo Rénovation', roles: [] }) });

/**
 * `claims` override the harness's defaults. Tests that pass `{}` rely on those defaults naming
 * company c1, "Korvalo Démo BTP".
 */
async function renderSwitcher(claims: Record<string, unknown>) {
  const container = await businessContainer(claims);
  renderRoutes(container, [{ path: '/', element: <CompanySwitcher compact={false} /> }], '/');
  return container;
}

describe('CompanySwitcher', () => {
  it.each([
    ['absent', { companyName: undefined }],
    ['empty', { companyName: '' }],
  ])('shows nothing and asks nothing when the company name is %s', async (_case, claims) => {
    const seen = serve(two, switched);
    const container = await renderSwitcher(claims);
    expect(document.body.textContent).toBe('');
    // Nothing watches the company list, so nothing can ask for it later either.
    expect(container.queryClient.getQueryCache().find({ queryKey: myCompaniesKey })).toBeUndefined();
    // An empty list also rules out a profile or switch request, since all three handlers record
    // into it.
    expect(seen).toEqual([]);
  });

  it('shows an inert line with one company', async () => {
    serve([two[0]!], switched);
    const container = await renderSwitcher({});
    // The name is drawn from the claims, possibly before the list arrives, so seeing it doesn't
    // prove yet that the line will stay inert.
    await waitFor(() => expect(screen.getByText('Korvalo Démo BTP')).toBeInTheDocument());
    // Once the list has arrived, and it holds one company, the line stays inert.
    await waitFor(() => expect(container.queryClient.getQueryData(myCompaniesKey)).toHaveLength(1));
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
    expect(screen.queryByTestId('UnfoldMoreIcon')).not.toBeInTheDocument();
  });

  it('shows a name cut short in the rail in full in its tooltip and in the switcher', async () => {
    const long = 'Korvalo Démo Bâtiment et Travaux Publics du Grand Ouest';
    // The long name is given twice, here and in the claims: the line and its label show the claim,
    // the radio shows the list's entry.
    serve([{ id: 'c1', name: long }, two[1]!], switched);
    const container = await businessContainer({ companyName: long });
    renderRoutes(container, [{ path: '/', element: <CompanySwitcher compact /> }], '/');
    const button = await screen.findByRole('button', { name: `Société : ${long}. Changer de société` });
    // The tooltip is attached to the text inside the button, so the hover has to land there and
    // not on the button itself.
    fireEvent.mouseOver(within(button).getByText(long));
    expect(await screen.findByRole('tooltip')).toHaveTextContent(long);
    fireEvent.click(button);
    const dialog = await screen.findByRole('dialog', { name: 'Changer de société' });
    expect(within(dialog).getByRole('radio', { name: long })).toHaveTextContent(long);
    // Choosing the company already in use closes the dialog without a switch, so the test ends
    // with none open.
    fireEvent.click(within(dialog).getByRole('radio', { name: long }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('offers the companies with the current one marked; choosing it sends nothing', async () => {
    const seen = serve(two, switched);
    await renderSwitcher({});
    fireEvent.click(await screen.findByRole('button', { name: /Changer de société/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Changer de société' });
    // Each row holds a second, purely visual radio whose input is hidden from assistive
    // technology. Leaving hidden elements out gives two options for two companies, not four.
    const options = within(dialog).getAllByRole('radio', { hidden: false });
    expect(options.map((o) => [o.textContent, o.getAttribute('aria-checked')])).toEqual([
      ['Korvalo Démo BTP', 'true'],
      ['Korvalo Rénovation', 'false'],
    ]);
    fireEvent.click(options[0]!);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The list read is the only request: nothing on this page watches the profile, and choosing c1
    // while on c1 stops before the switch.
    expect(seen.map((r) => r.method + ' ' + r.path)).toEqual(['GET /api/auth/companies']);
  });

  it('switches to another company: new name at once, the profile shown fetched again for it', async () => {
    const seen = serve(two, switched);
    // The production cache rules, with a screen watching the profile the whole time: nothing drops the
    // previous company's profile but the switch itself.
    const container = await businessContainer({}, createQueryClient());
    renderRoutes(
      container,
      [
        {
          path: '/',
          element: (
            <>
              <CompanySwitcher compact={false} />
              <ProfileWatcher />
            </>
          ),
        },
      ],
      '/',
    );
    // The first profile must be on screen before switching, otherwise the count of reads below
    // would not start from a settled 1.
    await waitFor(() => expect(screen.getByTestId('profile')).toHaveTextContent('Korvalo Démo BTP'));
    const profileReads = () => seen.filter((r) => r.path === '/api/company').length;
    expect(profileReads()).toBe(1);
    fireEvent.click(await screen.findByRole('button', { name: /Changer de société/ }));
    fireEvent.click(await screen.findByRole('radio', { name: 'Korvalo Rénovation' }));
    // `waitFor` retries while the expectation throws, then hands back the recorded POST for the
    // checks that follow.
    const request = await waitFor(() => {
      const found = seen.find((r) => r.path === '/api/auth/switch-company');
      expect(found).toBeDefined();
      return found;
    });
    expect(request?.body).toBe('{"companyId":"c2"}');
    expect(request?.headers.get('content-type')).toBe('application/json');
    await waitFor(() => expect(screen.getByTestId('profile')).toHaveTextContent('Korvalo Rénovation'));
    // Exactly one more read, from 1 to 2: the reset refetches the watched profile once.
    expect(profileReads()).toBe(2);
    expect(await container.tokenStorage.readBusinessToken()).toContain('.');
  });

  it('keeps everything as it was when the switch fails', async () => {
    serve(two, () => new HttpResponse(null, { status: 403 }));
    const container = await renderSwitcher({});
    // Read before anything is clicked, to be compared with the stored token at the end.
    const before = await container.tokenStorage.readBusinessToken();
    fireEvent.click(await screen.findByRole('button', { name: /Changer de société/ }));
    // The spy still calls the real method, so the 403 is really received. It is there to give
    // access to the promise of that call, which the component itself swallows.
    const switching = vi.spyOn(container.businessAuth, 'switchCompany');
    fireEvent.click(await screen.findByRole('radio', { name: 'Korvalo Rénovation' }));
    await waitFor(() => expect(switching).toHaveBeenCalledTimes(1));
    // Wait for the refused switch itself to end.
    await act(async () => {
      // Without waiting for the rejection, the checks below could pass simply because the switch
      // had not finished.
      await expect(switching.mock.results[0]!.value).rejects.toBeDefined();
    });
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.getByText('Korvalo Démo BTP')).toBeInTheDocument();
    expect(await container.tokenStorage.readBusinessToken()).toBe(before);
  });
});
