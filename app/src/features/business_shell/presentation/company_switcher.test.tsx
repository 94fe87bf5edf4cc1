import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { myCompanyProvider } from '../../company/application/company_providers';
import { CompanyApi } from '../../company/data/company_api';
import { businessContainer, renderRoutes } from '../../../test_support/business_harness';
import { record, testBaseUrl, setupMswServer as mswServerForFile, type RecordedRequest } from '../../../test_support/msw';
import { businessToken } from '../../../test_support/tokens';
import { CompanySwitcher } from './company_switcher';

const server = mswServerForFile();
const two = [
  { id: 'c1', name: 'Korvalo Démo BTP' },
  { id: 'c2', name: 'Korvalo Rénovation' },
];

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
      seen.push(await record(request));
      return HttpResponse.json({ id: 'c2', professionalName: 'Korvalo Rénovation' });
    }),
  );
  return seen;
}

const switched = () =>
  HttpResponse.json({ token: businessToken({ companyId: 'c2', companyName: 'Korvalo Rénovation', roles: [] }) });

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
    await renderSwitcher(claims);
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(document.body.textContent).toBe('');
    expect(seen).toEqual([]);
  });

  it('shows an inert line with one company', async () => {
    serve([two[0]!], switched);
    await renderSwitcher({});
    await waitFor(() => expect(screen.getByText('Korvalo Démo BTP')).toBeInTheDocument());
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
    expect(screen.queryByTestId('UnfoldMoreIcon')).not.toBeInTheDocument();
  });

  it('offers the companies with the current one marked; choosing it sends nothing', async () => {
    const seen = serve(two, switched);
    await renderSwitcher({});
    fireEvent.click(await screen.findByRole('button', { name: /Changer de société/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Changer de société' });
    const options = within(dialog).getAllByRole('radio', { hidden: false });
    expect(options.map((o) => [o.textContent, o.getAttribute('aria-checked')])).toEqual([
      ['Korvalo Démo BTP', 'true'],
      ['Korvalo Rénovation', 'false'],
    ]);
    fireEvent.click(options[0]!);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(seen.map((r) => r.method + ' ' + r.path)).toEqual(['GET /api/auth/companies']);
  });

  it('switches to another company: new name at once, the old profile dropped', async () => {
    const seen = serve(two, switched);
    const container = await renderSwitcher({});
    // Another screen holds the previous company's profile.
    container.queryClient.setQueryData(myCompanyProvider(container.businessApi(CompanyApi)).queryKey, {
      id: 'c1',
      professionalName: 'Korvalo Démo BTP',
      address: undefined,
      contactEmail: undefined,
      contactPhone: undefined,
      logo: undefined,
    });
    fireEvent.click(await screen.findByRole('button', { name: /Changer de société/ }));
    fireEvent.click(await screen.findByRole('radio', { name: 'Korvalo Rénovation' }));
    expect(await screen.findByText('Korvalo Rénovation')).toBeInTheDocument();
    const request = seen.find((r) => r.path === '/api/auth/switch-company');
    expect(request?.body).toBe('{"companyId":"c2"}');
    expect(request?.headers.get('content-type')).toBe('application/json');
    expect(await container.tokenStorage.readBusinessToken()).toContain('.');
    await waitFor(() =>
      expect(container.queryClient.getQueryData(['myCompany'])).toBeUndefined(),
    );
  });

  it('keeps everything as it was when the switch fails', async () => {
    serve(two, () => new HttpResponse(null, { status: 403 }));
    const container = await renderSwitcher({});
    const before = await container.tokenStorage.readBusinessToken();
    fireEvent.click(await screen.findByRole('button', { name: /Changer de société/ }));
    fireEvent.click(await screen.findByRole('radio', { name: 'Korvalo Rénovation' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByText('Korvalo Démo BTP')).toBeInTheDocument();
    expect(await container.tokenStorage.readBusinessToken()).toBe(before);
  });
});
