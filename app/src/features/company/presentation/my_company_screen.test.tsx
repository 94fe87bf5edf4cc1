/*
 * Exercises the company screen and its form against a mocked HTTP server, from the first load to
 * the body of the PATCH request. `serve` installs the profile handlers and records what is sent,
 * and `renderScreen` mounts the screen with the given claims and waits until the form is there.
 * Most cases then type into fields by label, click a button and compare the recorded requests or
 * the visible text. The logo cases mount `CompanyForm` directly, because the screen has no
 * property for handing in a picker or a ready-made profile.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PickedFile } from '../../../core/files/file_picker';
import { businessContainer, renderRoutes } from '../../../test_support/business_harness';
import {
  record,
  testBaseUrl,
  setupMswServer as mswServerForFile,
  type RecordedRequest,
} from '../../../test_support/msw';
import { noBreachHandlers } from '../../../test_support/working_time_limits';
import { myCompanyKey } from '../application/company_providers';
import { CompanyForm } from './company_form';
import { MyCompanyScreen } from './my_company_screen';

const server = mswServerForFile();
// The working-time limits and the calendar feed settings are fetched beside the designed requests.
beforeEach(() =>
  server.use(
    ...noBreachHandlers(),
    http.get(`${testBaseUrl}/api/company/calendar-feeds`, () =>
      HttpResponse.json({ enabled: true, startTime: null, endTime: null }),
    ),
  ),
);
/**
 * Base64 text alone, without a data URL prefix; `profile.logo` adds the prefix.
 */
const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
const profile = {
  id: 'c1',
  professionalName: 'Korvalo Démo BTP',
  address: '12 rue des Lilas, Lyon',
  contactEmail: 'contact@demo.test',
  contactPhone: '04 00 00 00 00',
  logo: `data:image/png;base64,${png}`,
};

/**
 * Answers successive GETs with successive profiles and repeats the last one when they run out.
 * With two profiles the first GET gets index 0, the second index 1, and a third again index 1.
 * `patch` builds a new response per call, since a response body can be read only once.
 */
function serve(profiles: object[], patch: () => Response = () => HttpResponse.json(profile)) {
  const patches: RecordedRequest[] = [];
  let gets = 0;
  server.use(
    http.get(`${testBaseUrl}/api/company`, () => HttpResponse.json(profiles[Math.min(gets++, profiles.length - 1)])),
    http.patch(`${testBaseUrl}/api/company`, async ({ request }) => {
      // Recorded before the answer is made, so a request that is answered with an error still
      // appears in `patches`.
      patches.push(await record(request));
      return patch();
    }),
  );
  // `gets` is handed out as a function because the bare number would be copied here, while it is
  // still 0.
  return { patches, gets: () => gets };
}

const manager = { roles: ['ROLE_MANAGE_COMPANY'] };

async function renderScreen(claims: Record<string, unknown>) {
  const container = await businessContainer(claims);
  renderRoutes(container, [{ path: '/company', element: <MyCompanyScreen /> }], '/company');
  // The field exists only once the profile has loaded, so callers can type and click straight
  // after this.
  await screen.findByLabelText('Raison sociale');
  return container;
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Replaces the whole value in one change event; nothing is appended to the text already there.
 */
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });

describe('MyCompanyScreen', () => {
  it('is read-only without ROLE_MANAGE_COMPANY', async () => {
    serve([profile]);
    await renderScreen({ roles: ['ROLE_MANAGE_PLANNING'] });
    for (const label of ['Raison sociale', 'Adresse', 'Email de contact', 'Téléphone de contact']) {
      expect(field(label)).toHaveAttribute('readonly');
    }
    expect(field('Adresse').value).toBe('12 rue des Lilas, Lyon');
    expect(
      screen.getByText('Lecture seule — la permission « Modifier les informations de la société » est requise.'),
    ).toBeInTheDocument();
    // Both labels of the logo button are checked, since which one would appear depends on whether
    // a logo is set.
    for (const name of ['Enregistrer', 'Changer', 'Retirer', 'Choisir un logo']) {
      expect(screen.queryByRole('button', { name })).not.toBeInTheDocument();
    }
  });

  it('shows the failure line when the profile cannot load', async () => {
    server.use(
      http.get(
        `${testBaseUrl}/api/company`,
        () => new HttpResponse(null, { status: 500, statusText: 'Internal Server Error' }),
      ),
    );
    // Mounted by hand, because `renderScreen` waits for a field that a failed load does not bring
    // up.
    const container = await businessContainer(manager);
    renderRoutes(container, [{ path: '/company', element: <MyCompanyScreen /> }], '/company');
    expect(await screen.findByText(/^Impossible de charger la société : .+/)).toBeInTheDocument();
  });

  it.each([
    ['a blank name', { 'Raison sociale': '   ' }, 'Requis'],
    ['an e-mail without @', { 'Email de contact': 'contact.demo.test' }, 'Email invalide'],
  ])('refuses %s and sends nothing', async (_case, changes, message) => {
    const { patches } = serve([profile]);
    const container = await renderScreen(manager);
    for (const [label, value] of Object.entries(changes)) type(label, value);
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    // A save only ever goes out as a mutation: none was started.
    expect(container.queryClient.getMutationCache().getAll()).toEqual([]);
    expect(patches).toEqual([]);
  });

  it('saves trimmed texts, cleared fields and a removed logo as null, then refetches', async () => {
    // The second profile is what the refetch after the save receives; its null address and logo
    // match what the user cleared.
    const { patches, gets } = serve([profile, { ...profile, address: null, logo: null }]);
    await renderScreen(manager);
    type('Raison sociale', '  Korvalo BTP  ');
    type('Adresse', '   ');
    type('Email de contact', '');
    type('Téléphone de contact', ' 06 11 ');
    fireEvent.click(screen.getByRole('button', { name: 'Retirer' }));
    expect(screen.getByRole('button', { name: 'Choisir un logo' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(await screen.findByText('Société enregistrée.')).toBeInTheDocument();
    expect(patches[0]?.headers.get('content-type')).toBe('application/merge-patch+json');
    // Compared as raw text, so key order and the explicit nulls both count. In a merge patch null
    // removes a value, whereas a key left out keeps the stored one; a cleared field therefore has
    // to arrive as null.
    expect(patches[0]?.body).toBe(
      '{"professionalName":"Korvalo BTP","address":null,"contactEmail":null,"contactPhone":"06 11","logo":null}',
    );
    // One GET for the first load and one after the save. The second may still be under way when
    // the success message appears, hence the wait.
    await waitFor(() => expect(gets()).toBe(2));
    // Fetching the same company again does not refill the fields.
    expect(field('Raison sociale').value).toBe('  Korvalo BTP  ');
  });

  it('reports a failed save and keeps what was typed', async () => {
    // Loading still succeeds; only the PATCH is answered with status 400.
    serve([profile], () => new HttpResponse(null, { status: 400, statusText: 'Bad Request' }));
    await renderScreen(manager);
    type('Adresse', 'Nouvelle adresse');
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(await screen.findByText(/^Échec de l'enregistrement : .+/)).toBeInTheDocument();
    expect(field('Adresse').value).toBe('Nouvelle adresse');
    // The button has left its busy state, so the user can correct the text and save again.
    expect(screen.getByRole('button', { name: 'Enregistrer' })).toBeEnabled();
  });

  it('rebuilds the form from another company’s profile after a switch', async () => {
    // The second profile has a different id and no address. The id is the form's key, so the old
    // form is dropped together with 'typed for c1', and the absent address becomes ''.
    serve([profile, { id: 'c2', professionalName: 'Korvalo Rénovation' }]);
    const container = await renderScreen(manager);
    type('Adresse', 'typed for c1');
    await act(async () => {
      // Resetting clears the cached profile and fetches again for the mounted screen, which brings
      // in the second profile. `act` lets React apply the resulting updates before the test goes
      // on.
      await container.queryClient.resetQueries({ queryKey: myCompanyKey });
    });
    await waitFor(() => expect(field('Raison sociale').value).toBe('Korvalo Rénovation'));
    expect(field('Adresse').value).toBe('');
  });
});

describe('CompanyForm logo', () => {
  it('previews a picked logo at once and sends it only on save', async () => {
    const { patches } = serve([profile]);
    const container = await businessContainer(manager);
    // The bytes 1, 2, 3 are 'AQID' in base64, and the .webp name goes with the image/webp type,
    // which together give the data URL expected below.
    const pickFile = vi.fn(async (): Promise<PickedFile> => ({ name: 'logo.webp', bytes: new Uint8Array([1, 2, 3]) }));
    const company = { ...profile, logo: undefined };
    renderRoutes(
      container,
      [
        {
          path: '/',
          element: <CompanyForm company={company} canEdit onRefresh={async () => undefined} pickFile={pickFile} />,
        },
      ],
      '/',
    );
    expect(screen.getByLabelText('Aucun logo')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Choisir un logo' }));
    expect(await screen.findByRole('img', { name: 'Logo de la société' })).toHaveAttribute(
      'src',
      'data:image/webp;base64,AQID',
    );
    expect(screen.getByRole('button', { name: 'Changer' })).toBeInTheDocument();
    // Picking changes the form's state only; the preview is already visible while no request has
    // gone out.
    expect(patches).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(patches).toHaveLength(1));
    expect(JSON.parse(patches[0]!.body).logo).toBe('data:image/webp;base64,AQID');
  });

  it('shows a broken-image mark for a logo that cannot be decoded', async () => {
    // '%' is not a base64 character, so the text after the comma cannot be decoded and the preview
    // shows its mark in place of an image.
    const container = await businessContainer(manager);
    renderRoutes(
      container,
      [
        {
          path: '/',
          element: (
            <CompanyForm
              company={{ ...profile, logo: 'data:image/png;base64,%%%' }}
              canEdit={false}
              onRefresh={async () => undefined}
            />
          ),
        },
      ],
      '/',
    );
    expect(screen.getByLabelText('Logo illisible')).toBeInTheDocument();
  });
});
