/*
 * Checks the hours record card through the whole AdminShell, with HTTP answers supplied by request
 * handlers, so the query, the mapping of the answer, the slot and the card are tested together. A
 * test installs its handlers first and then renders the '/admin' route, because the cards send
 * their requests on mounting. The helpers find the card by its accessible region name and reduce
 * its rows to the texts shown. The cases cover the wording of results, running a verification with
 * one success and one refusal, and a list that cannot be read.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { adminContainer } from '../../../../test_support/admin_harness';
import { renderRoutes } from '../../../../test_support/business_harness';
import { setupMswServer, testBaseUrl } from '../../../../test_support/msw';
import { AdminShell } from '../admin_shell';

const server = setupMswServer();
const url = (path: string) => `${testBaseUrl}${path}`;

async function renderHome() {
  const container = await adminContainer();
  renderRoutes(container, [{ path: '/admin', element: <AdminShell /> }], '/admin');
}

/** The other cards' answers: this card loads and fails on its own beside them. */
function otherCards() {
  server.use(
    http.get(url('/admin/api/disk-usage'), () =>
      HttpResponse.json({ totalBytes: 50e9, usedBytes: 5e9, freeBytes: 45e9 }),
    ),
    http.get(url('/admin/api/usage-weekly'), () => HttpResponse.json([])),
    http.get(url('/admin/api/login-log'), () => HttpResponse.json([])),
  );
}

/**
 * Built from local parts and then converted to ISO, so the card's conversion back to local time
 * gives the same clock time in whatever zone the tests run. Month 0 is January, hence "02/01" in
 * the expected texts.
 */
const localAt = (hours: number, minutes: number) => new Date(2027, 0, 2, hours, minutes).toISOString();
const held = { verifiedAt: localAt(6, 0), holds: true, length: 1234, lastHash: 'ab' };

const card = () => screen.findByRole('region', { name: 'Registre des heures' });
/**
 * Gives one array per row, with the text of its paragraphs in order. The button is not a
 * paragraph, so its label "Vérifier" stays out of the comparison.
 */
const linesOf = (region: HTMLElement) =>
  within(region)
    .getAllByRole('listitem')
    .map((item) => [...item.querySelectorAll('p')].map((line) => line.textContent));

describe('hours record card', () => {
  it('shows each company with its last verification and its result', async () => {
    otherCards();
    server.use(
      http.get(url('/admin/api/timesheet-history/verifications'), () =>
        HttpResponse.json([
          { companyId: 'c1', companyName: 'Alpha BTP', lastVerification: held },
          {
            companyId: 'c2',
            companyName: 'Bêta Rénovation',
            lastVerification: {
              verifiedAt: localAt(7, 5),
              holds: false,
              length: 16,
              lastHash: 'cd',
              position: 17,
              reason: 'hash',
            },
          },
          { companyId: 'c3', companyName: 'Gamma', lastVerification: { ...held, length: 1 } },
          { companyId: 'c4', companyName: 'Nouvelle', lastVerification: null },
        ]),
      ),
    );
    await renderHome();
    // Waits for the four rows before reading them: the card is not there until the list has been
    // answered.
    await waitFor(async () => expect(within(await card()).getAllByRole('listitem')).toHaveLength(4));
    // Bêta Rénovation has length 16 but position 17, which proves that the broken line quotes the
    // position. Gamma's length of 1 checks the singular. Nouvelle has no verification, so its row
    // has no date line and gives two texts instead of three.
    expect(linesOf(await card())).toEqual([
      ['Alpha BTP', 'Chaîne intacte · 1234 événements', 'Vérifiée le 02/01 à 06:00'],
      ['Bêta Rénovation', "Chaîne rompue à l'événement 17", 'Vérifiée le 02/01 à 07:05'],
      ['Gamma', 'Chaîne intacte · 1 événement', 'Vérifiée le 02/01 à 06:00'],
      ['Nouvelle', 'Jamais vérifiée'],
    ]);
  });

  it('runs a verification and shows its result; a refused one is said under its line', async () => {
    otherCards();
    // The list handler reads this flag at each request, so a list fetched after Alpha's
    // verification carries `held` where the first one carried null.
    let verified = false;
    const posted: string[] = [];
    server.use(
      http.get(url('/admin/api/timesheet-history/verifications'), () =>
        HttpResponse.json([
          { companyId: 'c1', companyName: 'Alpha BTP', lastVerification: verified ? held : null },
          { companyId: 'c2', companyName: 'Bêta Rénovation', lastVerification: null },
        ]),
      ),
      http.post(url('/admin/api/companies/:id/timesheet-history/verify'), ({ params }) => {
        posted.push(String(params['id']));
        // Returns before the flag is touched: the refusal for c2 changes nothing in what the list
        // answers.
        if (params['id'] === 'c2') return HttpResponse.json({ error: 'not_found' }, { status: 404 });
        verified = true;
        return HttpResponse.json({ companyId: 'c1', holds: true, length: 1234, lastHash: 'ab' });
      }),
    );
    await renderHome();
    const region = await card();
    await userEvent.click(await within(region).findByRole('button', { name: 'Vérifier Alpha BTP' }));
    expect(await within(region).findByText('Chaîne intacte · 1234 événements')).toBeInTheDocument();
    await userEvent.click(within(region).getByRole('button', { name: 'Vérifier Bêta Rénovation' }));
    // The failure is searched for inside the card's region, so an alert shown elsewhere on the
    // page would not satisfy the test.
    const failure = await within(region).findByRole('alert');
    expect(failure).toHaveTextContent(/404/);
    // Both rows began with this text. One left means that Alpha's row was renewed and that the
    // refused row kept its former result.
    expect(within(region).getAllByText('Jamais vérifiée')).toHaveLength(1);
    // One request per click, in click order, with the id of the row clicked.
    expect(posted).toEqual(['c1', 'c2']);
  });

  it('says when the verifications cannot be read, beside the other cards', async () => {
    otherCards();
    server.use(
      http.get(url('/admin/api/timesheet-history/verifications'), () => new HttpResponse(null, { status: 500 })),
    );
    await renderHome();
    expect(await screen.findByText(/^Registre des heures indisponible : /)).toBeInTheDocument();
    // The disk card is still drawn from its own answer, 5e9 of 50e9 bytes, which shows that the
    // failed slot did not take the page down with it.
    expect(await screen.findByText('5.0 Go / 50 Go')).toBeInTheDocument();
  });
});
