/*
 * Checks the working-time limits section in two ways: through the rendered form against a mocked
 * server, and by calling `parseLimit` on a table of texts. The rendered cases cover the read-only
 * view, the exact PATCH body and the refusal of bad input before anything is sent.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { businessContainer, renderRoutes } from '../../../test_support/business_harness';
import { record, testBaseUrl, setupMswServer, type RecordedRequest } from '../../../test_support/msw';
import { parseLimit, WorkingTimeLimitsSection } from './working_time_limits_section';

const server = setupMswServer();
/**
 * The tests change only some of these values, so the others must come back in the PATCH body as
 * they stand here.
 */
const stored = { dailyHours: 10, weeklyHours: 48, averageWeeklyHours: 44, countTravelHours: false };

function serve() {
  const patches: RecordedRequest[] = [];
  server.use(
    http.get(`${testBaseUrl}/api/company/working-time-limits`, () => HttpResponse.json(stored)),
    http.patch(`${testBaseUrl}/api/company/working-time-limits`, async ({ request }) => {
      patches.push(await record(request));
      // Answers as a merge would: the sent keys override the stored ones. `stored` itself is not
      // modified, so a later GET still returns the first values.
      return HttpResponse.json({ ...stored, ...((await request.json()) as object) });
    }),
  );
  return patches;
}

async function renderSection(canEdit: boolean) {
  const container = await businessContainer({ roles: canEdit ? ['ROLE_MANAGE_COMPANY'] : [] });
  renderRoutes(container, [{ path: '/company', element: <WorkingTimeLimitsSection canEdit={canEdit} /> }], '/company');
  // The field appears only after the limits have loaded, so waiting for it also waits for the
  // request.
  return (await screen.findByLabelText('Heures par jour au plus')) as HTMLInputElement;
}

const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });

describe('WorkingTimeLimitsSection', () => {
  it('is read-only without ROLE_MANAGE_COMPANY', async () => {
    serve();
    const daily = await renderSection(false);
    expect(daily).toHaveAttribute('readonly');
    expect(daily.value).toBe('10');
    // A switch has no read-only state, so it is disabled where the text fields are marked
    // readonly.
    expect(screen.getByRole('switch', { name: 'Compter les heures de route comme travail' })).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Enregistrer les limites' })).not.toBeInTheDocument();
  });

  it('sends the four limits as a merge patch, a comma read as the decimal point', async () => {
    const patches = serve();
    await renderSection(true);
    type('Heures par jour au plus', '10,5');
    fireEvent.click(screen.getByRole('switch', { name: 'Compter les heures de route comme travail' }));
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer les limites' }));
    await waitFor(() => expect(patches).toHaveLength(1));
    expect(patches[0]!.headers.get('content-type')).toBe('application/merge-patch+json');
    // The comma text '10,5' goes out as the number 10.5, and the two untouched weekly limits are
    // sent along.
    expect(patches[0]!.body).toBe(
      '{"dailyHours":10.5,"weeklyHours":48,"averageWeeklyHours":44,"countTravelHours":true}',
    );
    expect(await screen.findByText('Limites enregistrées.')).toBeInTheDocument();
  });

  it('refuses a bad limit with its French error and sends nothing', async () => {
    const patches = serve();
    await renderSection(true);
    type('Heures par jour au plus', '25');
    type('Heures par semaine au plus', 'abc');
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer les limites' }));
    // Limits the search to this section, found by the heading that labels it.
    const section = screen.getByRole('region', { name: 'Durées maximales de travail' });
    expect(await within(section).findByText('24 h au plus')).toBeInTheDocument();
    expect(within(section).getByText('Nombre invalide')).toBeInTheDocument();
    expect(patches).toHaveLength(0);
  });
});

// '-1' is refused for its sign before the check against 0 is reached, so it reads as an invalid
// number. '1 000' is read as one thousand and fails on the maximum instead, which shows that the
// inner space is accepted.
it.each([
  ['10', 24, { value: 10 }],
  [' 10,5 ', 24, { value: 10.5 }],
  ['0', 24, { error: 'Doit être supérieur à 0' }],
  ['-1', 24, { error: 'Nombre invalide' }],
  ['7.5', 24, { value: 7.5 }],
  ['1 000', 168, { error: '168 h au plus' }],
  ['24.5', 24, { error: '24 h au plus' }],
  ['Infinity', 168, { error: 'Nombre invalide' }],
  ['', 168, { error: 'Nombre invalide' }],
])('limit %j (at most %d)', (text, max, result) => {
  expect(parseLimit(text, max)).toEqual(result);
});
