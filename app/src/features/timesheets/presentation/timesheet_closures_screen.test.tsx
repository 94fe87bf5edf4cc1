/*
 * Exercises the closures screen end to end against a mocked HTTP server: what the cards show,
 * downloads, deletion rights, the accounted toggle, deletion with its question, and paging. Each
 * test first sets up its backend with a function that produces the list, then renders the screen
 * with a set of roles and acts as a user. That function runs again on every list request, so a
 * test changes a local flag to make the next fetch answer differently. List, PATCH and DELETE
 * requests are recorded in order for later checks, while user and download requests are not.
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

const manage = 'ROLE_MANAGE_TIMESHEET_CLOSURES';
const deleteAccounted = 'ROLE_DELETE_ACCOUNTED_TIMESHEET_CLOSURES';
const validate = 'ROLE_VALIDATE_TIMESHEETS';

/**
 * Builds the JSON of a pending closure with a workbook. The extra fields are spread last and win,
 * so closure('b', { status: 'accounted' }) keeps cloture-b.pdf and changes only the status.
 */
function closure(id: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    workerId: 'w1',
    workerName: 'Léa Roux',
    periodStart: '2026-03-01',
    periodEnd: '2026-03-31',
    fileName: `cloture-${id}.pdf`,
    xlsxAvailable: true,
    generatedByName: 'Chef Demo',
    generatedAt: '2026-04-01T08:00:00',
    status: 'pending',
    ...extra,
  };
}

/**
 * Must run before show, because the screen starts its queries as soon as it renders. The returned
 * array keeps filling while the test runs, so it can be read after any later step.
 */
function backend(list: (search: URLSearchParams) => unknown[]) {
  const seen: RecordedRequest[] = [];
  server.use(
    http.get(`${testBaseUrl}/api/users`, () =>
      HttpResponse.json([
        { id: 'w1', email: 'lea@demo.test', fullName: 'Léa Roux', active: true, roleId: 'r1', roleName: 'Ouvrier' },
      ]),
    ),
    http.get(`${testBaseUrl}/api/timesheets/closures`, async ({ request }) => {
      // Recorded before the answer goes out, so a page already visible on screen has its request
      // in the array.
      seen.push(await record(request));
      return HttpResponse.json(list(new URL(request.url).searchParams));
    }),
    http.get(
      `${testBaseUrl}/api/timesheets/closures/:id/download`,
      () => new HttpResponse(new Uint8Array([37, 80, 68, 70])),
    ),
    http.get(
      `${testBaseUrl}/api/timesheets/closures/:id/download.xlsx`,
      () => new HttpResponse(new Uint8Array([80, 75, 3, 4])),
    ),
    http.all(`${testBaseUrl}/api/timesheets/closures/*`, async ({ request }) => {
      // MSW takes the first handler that matches, so the two download routes above answer their
      // own GETs and this wildcard is left with the PATCH and DELETE calls. Moved above them, it
      // would answer downloads with an empty 204.
      seen.push(await record(request));
      return new HttpResponse(null, { status: 204 });
    }),
  );
  return seen;
}

async function show(roles: string[]) {
  const { container, shareSheet } = await containerWithShareSheet(roles);
  renderRoutes(container, [{ path: '/c', element: <TimesheetClosuresScreen /> }], '/c');
  return { shareSheet, user: userEvent.setup() };
}

/**
 * Goes from a card's main button up to its list item, so that buttons with the same name on
 * several cards can be told apart. It throws when the name matches no button or more than one.
 */
const card = (name: RegExp | string) => screen.getByRole('button', { name }).closest('li') as HTMLElement;

describe('TimesheetClosuresScreen', () => {
  it('shows the card, downloads the PDF on a tap and the workbook under its .xlsx name', async () => {
    // The second closure covers the edge cases: an upper-case extension, no workbook and no worker
    // name.
    backend(() => [
      closure('a', { fileName: 'Clôture Léa.pdf' }),
      closure('b', { fileName: 'report.PDF', xlsxAvailable: false, workerName: null }),
    ]);
    const { user, shareSheet } = await show([validate]);
    expect(screen.getByText('Clôtures des heures')).toBeInTheDocument();
    expect(await screen.findAllByText('Du 01/03/2026 au 31/03/2026')).toHaveLength(2);
    expect(screen.getAllByText('Généré par Chef Demo le 01/04/2026')).toHaveLength(2);
    expect(screen.getByText('Utilisateur inconnu')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Léa Roux, télécharger le PDF' }));
    // Waiting here fixes the order of the two shared files, which the comparison below relies on.
    await waitFor(() => expect(shareSheet.shared).toHaveLength(1));
    await user.click(within(card('Léa Roux, télécharger le PDF')).getByRole('button', { name: 'Télécharger' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Excel' }));
    await waitFor(() => expect(shareSheet.shared).toHaveLength(2));
    // The first byte shows which route was called: 37 comes from the PDF handler and 80 from the
    // workbook handler. The name changes from "Clôture Léa.pdf" to "Clôture Léa.xlsx".
    expect(shareSheet.shared.map(({ fileName, mimeType, bytes }) => [fileName, mimeType, bytes[0]])).toEqual([
      ['Clôture Léa.pdf', 'application/pdf', 37],
      ['Clôture Léa.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 80],
    ]);

    // No menu may stay open from the first card: an open MUI menu hides the rest of the page from
    // role queries, and the menu looked up below has to be the second card's.
    await user.keyboard('{Escape}');
    await user.click(
      within(card('Utilisateur inconnu, télécharger le PDF')).getByRole('button', { name: 'Télécharger' }),
    );
    const menu = await screen.findByRole('menu');
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((item) => item.textContent),
    ).toEqual(['PDF']);
  });

  it('reports a failed download', async () => {
    backend(() => [closure('a')]);
    const { user, shareSheet } = await show([]);
    // The share sheet fails here, not the HTTP call. The error's own text "x" does not reach the
    // user, who sees the prefix and a general wording.
    shareSheet.failure = new Error('x');
    await user.click(await screen.findByRole('button', { name: 'Léa Roux, télécharger le PDF' }));
    expect(await screen.findByText('Échec du téléchargement : erreur inattendue')).toBeInTheDocument();
  });

  // Each row pairs the roles with the closures that offer deletion, where "a" is pending and "b"
  // is accounted. The right to delete accounted closures gives nothing by itself; it only extends
  // the manage right.
  it.each([
    [[manage], ['a']],
    [
      [manage, deleteAccounted],
      ['a', 'b'],
    ],
    [[deleteAccounted], []],
    [[], []],
  ])('with %j offers "Supprimer" on %j', async (roles, deletable) => {
    backend(() => [closure('a'), closure('b', { status: 'accounted', workerName: 'Marc Petit' })]);
    await show(roles);
    // The lookups below do not wait, so the cards must be there first.
    await screen.findByText('Marc Petit');
    // A missing button gives null, which drops the id from the result.
    const offered = ['a', 'b'].filter((id) =>
      within(card(id === 'a' ? 'Léa Roux, télécharger le PDF' : 'Marc Petit, télécharger le PDF')).queryByRole(
        'button',
        { name: 'Supprimer' },
      ),
    );
    expect(offered).toEqual(deletable);
    expect(screen.getByText('Comptabilisé')).toBeInTheDocument();
    // None of the rows holds ROLE_VALIDATE_TIMESHEETS, the role that brings this button.
    expect(screen.queryByRole('button', { name: 'Codes de paie / barème' })).toBeNull();
  });

  it('toggles the accounted mark at once and fetches the page again', async () => {
    let accounted = false;
    const seen = backend(() => [closure('a', { status: accounted ? 'accounted' : 'pending' })]);
    const { user } = await show([]);
    const mark = await screen.findByRole('button', { name: 'Marquer comme comptabilisé' });
    // Set after the first page is shown and before the click, so the new label can only come from
    // a second fetch.
    accounted = true;
    await user.click(mark);
    expect(await screen.findByRole('button', { name: 'Marquer comme non comptabilisé' })).toBeInTheDocument();
    const patch = seen.find((r) => r.method === 'PATCH')!;
    expect(patch.path).toBe('/api/timesheets/closures/a/accounted');
    expect(patch.headers.get('content-type')).toBe('application/merge-patch+json');
    // The closure was pending, so the opposite value, true, is sent.
    expect(patch.body).toBe('{"accounted":true}');
  });

  it('asks before deleting an accounted closure and deletes only after a yes', async () => {
    let gone = false;
    const seen = backend(() => (gone ? [] : [closure('b', { status: 'accounted' })]));
    const { user } = await show([manage, deleteAccounted]);
    await user.click(await screen.findByRole('button', { name: 'Supprimer' }));
    const ask = await screen.findByRole('dialog', { name: 'Supprimer cette clôture ?' });
    expect(ask).toHaveTextContent('La fiche de clôture de Léa Roux (01/03/2026 au 31/03/2026) est déjà comptabilisée.');
    // Escape has to count as a no: the dialog goes away and no DELETE is sent.
    await user.keyboard('{Escape}');
    // While the dialog is open the card behind it is hidden from role queries, so the next click
    // needs it gone.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(seen.some((r) => r.method === 'DELETE')).toBe(false);
    await user.click(screen.getByRole('button', { name: 'Supprimer' }));
    // Changed before the confirmation, so that the fetch following the deletion already returns an
    // empty list.
    gone = true;
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Supprimer' }));
    expect(await screen.findByText('Aucune clôture générée pour le moment.')).toBeInTheDocument();
    // The card's button was pressed twice, yet only the confirmed round sent a request.
    expect(seen.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual(['/api/timesheets/closures/b']);
  });

  it('pages by 20 and goes back to page 1 when the worker filter changes', async () => {
    // Page 1 without a filter is full, c0 to c19; any other page or filter is empty.
    const seen = backend((search) =>
      search.get('page') === '1' && !search.get('workerId')
        ? Array.from({ length: 20 }, (_, i) => closure(`c${i}`))
        : [],
    );
    const { user } = await show([]);
    await user.click(await screen.findByRole('button', { name: 'Suivant' }));
    expect(await screen.findByText('Aucune clôture sur cette page.')).toBeInTheDocument();
    await user.click(screen.getByRole('combobox', { name: 'Collaborateur' }));
    await user.click(await screen.findByRole('option', { name: 'Léa Roux' }));
    expect(await screen.findByText('Aucune clôture générée pour le moment.')).toBeInTheDocument();
    // The third request asks for page 1 although page 2 was on screen. That there is no request
    // for the worker's page 2 shows that filter and page change together.
    expect(seen.filter((r) => r.method === 'GET').map((r) => r.search)).toEqual([
      '?page=1&limit=20',
      '?page=2&limit=20',
      '?workerId=w1&page=1&limit=20',
    ]);
  });
});
