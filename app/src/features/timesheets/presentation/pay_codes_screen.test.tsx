/*
 * Tests the pay codes dialog as a user reaches it, through the closures screen, with a mocked
 * server behind it. Each test installs the answers first and then opens the dialog, because
 * rendering the screen can already send requests. The checks cover the texts shown and, for
 * writes, the exact method, path, content type and body.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { renderRoutes } from '../../../test_support/business_harness';
import { record, setupMswServer, testBaseUrl, type RecordedRequest } from '../../../test_support/msw';
import { containerWithShareSheet } from '../../../test_support/share_harness';
import { TimesheetClosuresScreen } from './timesheet_closures_screen';

const server = setupMswServer();

/**
 * Returns the live array, empty at first, to which the handler adds each write as it arrives.
 */
function backend() {
  const seen: RecordedRequest[] = [];
  // One code has an amount and one has null, so both forms of the line can be checked.
  const codes = [
    { id: 'p1', code: 'P12', label: 'Panier', amountCents: 1250 },
    { id: 'p2', code: 'HN', label: 'Heures de nuit', amountCents: null },
  ];
  // The first matching handler answers, so the list request stops at the GET handler and stays out
  // of the record. The trailing star lets the last handler also take deeper paths, such as the one
  // ending in p1/amount.
  server.use(
    http.get(`${testBaseUrl}/api/users`, () => HttpResponse.json([])),
    http.get(`${testBaseUrl}/api/timesheets/closures`, () => HttpResponse.json([])),
    http.get(`${testBaseUrl}/api/timesheets/pay-codes`, () => HttpResponse.json(codes)),
    http.all(`${testBaseUrl}/api/timesheets/pay-codes*`, async ({ request }) => {
      // Recorded before the reply goes out, so a client that has its answer is sure to be in the
      // array.
      seen.push(await record(request));
      return new HttpResponse(null, { status: 204 });
    }),
  );
  return seen;
}

async function openPayCodes() {
  const { container } = await containerWithShareSheet(['ROLE_VALIDATE_TIMESHEETS']);
  renderRoutes(container, [{ path: '/c', element: <TimesheetClosuresScreen /> }], '/c');
  const user = userEvent.setup();
  await user.click(await screen.findByRole('button', { name: 'Codes de paie / barème' }));
  // Callers search within this dialog, so that texts of the screen behind it can't match.
  const page = await screen.findByRole('dialog', { name: 'Codes de paie' });
  return { user, page };
}

describe('PayCodesScreen', () => {
  it('lists the codes with their amount or the hours-code line', async () => {
    backend();
    const { page } = await openPayCodes();
    // Waits for the list to arrive; the lines after it can then be read at once.
    expect(await within(page).findByText('P12 — Panier')).toBeInTheDocument();
    expect(within(page).getByText('12.50 € / occurrence')).toBeInTheDocument();
    expect(within(page).getByText("Pas de montant (code d'heures)")).toBeInTheDocument();
  });

  it('defines a code: blank fields are "Requis", a non-number is "Nombre invalide", "12,50" sends 1250', async () => {
    const seen = backend();
    const { user, page } = await openPayCodes();
    await user.click(within(page).getByRole('button', { name: 'Nouveau code' }));
    const dialog = await screen.findByRole('dialog', { name: 'Nouveau code de paie' });
    // Three spaces, not an empty field, to show that blank text is refused too. Together with the
    // untouched label this gives two messages.
    await user.type(within(dialog).getByRole('textbox', { name: 'Code (ex: P12)' }), '   ');
    await user.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
    expect(within(dialog).getAllByText('Requis')).toHaveLength(2);
    // Typed after the three spaces already there, so the request below also proves that the code
    // is trimmed on both sides.
    await user.type(within(dialog).getByRole('textbox', { name: 'Code (ex: P12)' }), ' P7 ');
    await user.type(within(dialog).getByRole('textbox', { name: 'Libellé' }), 'Prime outillage');
    const amount = within(dialog).getByRole('textbox', { name: 'Montant en € (optionnel, ex: 12,00)' });
    await user.type(amount, '12 €');
    await user.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
    expect(within(dialog).getByText('Nombre invalide')).toBeInTheDocument();
    // Neither of the two attempts to save so far may have reached the server.
    expect(seen).toEqual([]);
    await user.clear(amount);
    await user.type(amount, '12,50');
    await user.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
    // The dialog closes on success only, so once it is gone the request has been recorded.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Nouveau code de paie' })).toBeNull());
    // The body is compared as text, which fixes the order of its keys as well as the amount in
    // cents.
    expect(seen.map((r) => [r.method, r.path, r.headers.get('content-type'), r.body])).toEqual([
      [
        'POST',
        '/api/timesheets/pay-codes',
        'application/json',
        '{"code":"P7","label":"Prime outillage","amountCents":1250}',
      ],
    ]);
  });

  it('changes an amount: the field starts at 12,50, and an empty field removes the amount', async () => {
    const seen = backend();
    const { user, page } = await openPayCodes();
    await within(page).findByText('P12 — Panier');
    // The first button belongs to the first code in the answer, p1, which the path below confirms.
    await user.click(within(page).getAllByRole('button', { name: 'Modifier le montant' })[0]!);
    const dialog = await screen.findByRole('dialog', { name: 'Modifier le montant' });
    // Only the amount can be changed on an existing code.
    expect(within(dialog).queryByRole('textbox', { name: 'Libellé' })).toBeNull();
    const amount = within(dialog).getByRole('textbox', { name: 'Montant en € (optionnel, ex: 12,00)' });
    expect(amount).toHaveValue('12,50');
    await user.clear(amount);
    await user.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(seen).toHaveLength(1));
    // In a merge patch, null removes a field while a missing key leaves it alone, so the null has
    // to be in the body.
    expect([seen[0]?.method, seen[0]?.path, seen[0]?.headers.get('content-type'), seen[0]?.body]).toEqual([
      'PATCH',
      '/api/timesheets/pay-codes/p1/amount',
      'application/merge-patch+json',
      '{"amountCents":null}',
    ]);
  });

  it('goes back to the closures with "Retour"', async () => {
    backend();
    const { user, page } = await openPayCodes();
    await user.click(within(page).getByRole('button', { name: 'Retour' }));
    // Awaited because a dialog can stay in the page during its closing transition.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByText('Clôtures des heures')).toBeInTheDocument();
  });
});
