/*
 * Drives the documents screen through its visible texts and buttons against a mocked HTTP server,
 * for the list, preview, delete and upload flows. backend() installs the handlers and returns a
 * mutable state object: a test sets the answers there and reads the recorded requests back from
 * it. show() then mounts the screen with the given roles and file picker. The handlers must be in
 * place before show(), since the screen asks for its data as it mounts. They read the state when a
 * request arrives, so changes made after backend() still count.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PickedFile } from '../../../core/files/file_picker';
import { renderRoutes } from '../../../test_support/business_harness';
import { record, setupMswServer, testBaseUrl, type RecordedRequest } from '../../../test_support/msw';
import { withRuntimeFormData } from '../../../test_support/runtime_form_data';
import { containerWithShareSheet } from '../../../test_support/share_harness';
import { DocumentsScreen } from './documents_screen';

const server = setupMswServer();
withRuntimeFormData();

beforeEach(() => {
  // The image preview calls both object URL functions, so fixed results are supplied for them.
  // They are assigned onto the existing URL class, which keeps `new URL(...)` working in the
  // handlers below.
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:preview', revokeObjectURL: () => undefined }));
});
afterEach(() => vi.unstubAllGlobals());

/**
 * A list row as the server sends it. It has no `name`, so the screen falls back to the file name
 * unless a test adds one. `extra` is spread last and can replace a default.
 */
function doc(id: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    fileName: `${id}.pdf`,
    mimeType: 'application/pdf',
    sizeBytes: 2048,
    siteId: 's1',
    siteName: 'Chantier Nord',
    uploadedByName: 'Léa Roux',
    uploadedAt: '2026-03-02T09:15:00Z',
    ...extra,
  };
}

const sites = [
  { id: 's1', name: 'Chantier Nord', active: true },
  { id: 's2', name: 'Chantier Sud', active: true },
];

interface Backend {
  readonly seen: RecordedRequest[];
  /**
   * Answers a list request from its query string, so a test can reply by page or by site.
   */
  pages: (search: URLSearchParams) => unknown[];
  bytes: Uint8Array;
  /**
   * An HTTP status to answer list requests with; while unset, they get the rows from `pages`.
   */
  failList?: number;
  failUpload?: number;
}

function backend(pages: Backend['pages']): Backend {
  const state: Backend = { seen: [], pages, bytes: new Uint8Array([37, 80, 68, 70]) };
  server.use(
    http.get(`${testBaseUrl}/api/sites`, () => HttpResponse.json(sites)),
    http.get(`${testBaseUrl}/api/documents`, async ({ request }) => {
      state.seen.push(await record(request));
      if (state.failList) return new HttpResponse(null, { status: state.failList });
      return HttpResponse.json(state.pages(new URL(request.url).searchParams));
    }),
    http.get(`${testBaseUrl}/api/documents/:id/download`, async ({ request }) => {
      state.seen.push(await record(request));
      // A copy goes out, so state.bytes stays as it was for a later comparison with the shared
      // bytes.
      return new HttpResponse(state.bytes.slice());
    }),
    http.all(`${testBaseUrl}/api/documents/*`, async ({ request }) => {
      state.seen.push(await record(request));
      return new HttpResponse(null, { status: 204 });
    }),
    http.post(`${testBaseUrl}/api/documents`, async ({ request }) => {
      state.seen.push(await record(request));
      return new HttpResponse(null, { status: state.failUpload ?? 201 });
    }),
  );
  return state;
}

/**
 * An undefined pickFile lets the screen's default picker apply, which is fine for tests that never
 * press the upload button.
 */
async function show(roles: string[] = [], pickFile?: () => Promise<PickedFile | undefined>) {
  const { container, shareSheet } = await containerWithShareSheet(roles);
  renderRoutes(container, [{ path: '/documents', element: <DocumentsScreen pickFile={pickFile} /> }], '/documents');
  return { shareSheet, user: userEvent.setup() };
}

/**
 * Query strings of the list requests in order of arrival. The method and the exact path keep
 * uploads, downloads and deletes out.
 */
const listSearches = (state: Backend) =>
  state.seen.filter((r) => r.method === 'GET' && r.path === '/api/documents').map((r) => r.search);

describe('DocumentsScreen list', () => {
  it('shows each document with its site, uploader and size, and pages by 20', async () => {
    // Page 1 is exactly full, 1 + 19 = 20 rows, so "Suivant" is enabled although nothing follows.
    // Page 2 is then empty and gets the wording for later pages.
    const state = backend((search) =>
      search.get('page') === '1'
        ? [doc('a', { name: 'Plan RDC', siteName: null }), ...Array.from({ length: 19 }, (_, i) => doc(`d${i}`))]
        : [],
    );
    const { user } = await show();
    expect(await screen.findByText('Plan RDC')).toBeInTheDocument();
    // The null site name reads "Général", and 2048 bytes read "2.0 Ko".
    expect(screen.getByText('Général · Léa Roux · 2.0 Ko')).toBeInTheDocument();
    // show() was given no role, so the card has no delete button.
    expect(screen.queryByRole('button', { name: 'Supprimer' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Précédent' })).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'Suivant' }));
    expect(await screen.findByText('Aucun document sur cette page.')).toBeInTheDocument();
    expect(screen.getByText('Page 2')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Suivant' })).toBeDisabled();
    expect(listSearches(state)).toEqual(['?page=1&limit=20', '?page=2&limit=20']);
  });

  it('goes back to page 1 when the site filter changes', async () => {
    // Without a site, 20 rows come back, enough to enable "Suivant"; with one, the list is empty.
    // The wording of an empty first page therefore shows that both the filter and the page reset
    // took effect.
    const state = backend((search) => (search.get('siteId') ? [] : Array.from({ length: 20 }, (_, i) => doc(`d${i}`))));
    const { user } = await show();
    await user.click(await screen.findByRole('button', { name: 'Suivant' }));
    await screen.findByText('Page 2');
    await user.click(screen.getByRole('combobox', { name: 'Chantier' }));
    await user.click(await screen.findByRole('option', { name: 'Chantier Sud' }));
    expect(await screen.findByText('Aucun document pour le moment.')).toBeInTheDocument();
    expect(screen.getByText('Page 1')).toBeInTheDocument();
    // The last request is the one to look at, because the unfiltered pages 1 and 2 were asked for
    // before it.
    expect(listSearches(state).at(-1)).toBe('?siteId=s2&page=1&limit=20');
  });

  it('shows the failure line in place of the list', async () => {
    const state = backend(() => []);
    state.failList = 500;
    await show();
    expect(await screen.findByText('Impossible de charger les documents : erreur 500 (serveur)')).toBeInTheDocument();
    expect(screen.getByText('Page 1')).toBeInTheDocument();
  });
});

describe('DocumentsScreen preview', () => {
  // The third entry is a function because the table is built before anything is rendered; it runs
  // once the dialog is open.
  it.each([
    [
      'an image',
      doc('img', { fileName: 'plan.png', mimeType: 'image/png' }),
      () => screen.getByRole('img', { name: 'plan.png' }),
    ],
    [
      'a text read as UTF-8',
      doc('txt', { fileName: 'notes.csv', mimeType: 'text/csv' }),
      () => screen.getByText('Réunion à 8 h'),
    ],
    ['another type', doc('pdf'), () => screen.getByText('Aperçu non disponible pour ce type de fichier (2.0 Ko).')],
  ])('shows %s', async (_, document, find) => {
    const state = backend(() => [document]);
    // "é" takes two bytes in UTF-8, so the text case would fail if the bytes were read one by one
    // as characters.
    state.bytes = new TextEncoder().encode('Réunion à 8 h');
    const { user } = await show();
    await user.click(await screen.findByText(document.fileName));
    const dialog = await screen.findByRole('dialog', { name: document.fileName });
    expect(find()).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'Fermer' })).toBeInTheDocument();
  });

  it('hands the downloaded bytes over under the file name and stays open', async () => {
    // The list shows the name as the server gave it, while the shared file name loses its "../"
    // part.
    const state = backend(() => [doc('d1', { fileName: '../Devis été.pdf' })]);
    const { user, shareSheet } = await show();
    await user.click(await screen.findByText('../Devis été.pdf'));
    const dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: 'Télécharger' }));
    await waitFor(() => expect(shareSheet.shared).toHaveLength(1));
    expect(shareSheet.shared[0]).toEqual({
      bytes: state.bytes,
      fileName: 'Devis été.pdf',
      mimeType: 'application/pdf',
    });
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // Set after the first hand-over, so the same open dialog goes through a success and then a
    // failure.
    shareSheet.failure = new Error('refus');
    await user.click(within(dialog).getByRole('button', { name: 'Télécharger' }));
    expect(await screen.findByText('Échec du téléchargement : erreur inattendue')).toBeInTheDocument();
  });
});

describe('DocumentsScreen delete', () => {
  it('deletes only after a yes, then fetches the page again', async () => {
    // Plays the server's state: once true, the next list request comes back empty.
    let deleted = false;
    const state = backend(() => (deleted ? [] : [doc('d1', { name: 'Devis' })]));
    const { user } = await show(['ROLE_MANAGE_DOCUMENTS']);
    await user.click(await screen.findByRole('button', { name: 'Supprimer' }));
    const ask = await screen.findByRole('dialog', { name: 'Supprimer ce document ?' });
    expect(
      within(ask).getByText('« Devis » sera définitivement supprimé. Cette action est irréversible.'),
    ).toBeInTheDocument();
    // Cancelling first shows that asking the question sends no DELETE by itself.
    await user.click(within(ask).getByRole('button', { name: 'Annuler' }));
    expect(state.seen.some((r) => r.method === 'DELETE')).toBe(false);
    await user.click(screen.getByRole('button', { name: 'Supprimer' }));
    // Flipped before the confirming click, so that the fetch following the DELETE already finds
    // the row gone.
    deleted = true;
    // The card and the question both have a "Supprimer" button; within() picks the one in the
    // dialog.
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Supprimer' }));
    expect(await screen.findByText('Aucun document pour le moment.')).toBeInTheDocument();
    // A single DELETE is recorded although the question was opened twice.
    expect(state.seen.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual(['/api/documents/d1']);
  });
});

describe('DocumentsScreen upload', () => {
  const picked: PickedFile = { name: 'photo.jpg', bytes: new Uint8Array([255, 216, 255]) };

  it('sends the picked file with the chosen site and no name when "Nom" is cleared', async () => {
    const state = backend(() => []);
    const { user } = await show([], async () => picked);
    await user.click(await screen.findByRole('button', { name: 'Déposer un document' }));
    const dialog = await screen.findByRole('dialog', { name: 'Déposer un document' });
    const nameField = within(dialog).getByRole('textbox', { name: 'Nom' });
    expect(nameField).toHaveValue('photo.jpg');
    await user.clear(nameField);
    await user.click(within(dialog).getByRole('combobox', { name: 'Chantier (optionnel)' }));
    await user.click(await screen.findByRole('option', { name: 'Chantier Nord' }));
    await user.click(within(dialog).getByRole('button', { name: 'Déposer' }));
    // The dialog closes after the server has accepted the upload, so the POST is in `seen` from
    // here on.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const upload = state.seen.find((r) => r.method === 'POST')!;
    expect(upload.body).toContain('name="file"; filename="photo.jpg"');
    // The picked file carries a name and bytes but no type, so image/jpeg has to be worked out on
    // the way to the request.
    expect(upload.body).toMatch(/Content-Type: image\/jpeg/i);
    // In a multipart body an empty line separates a field's header from its value, so this ties
    // "s1" to the siteId field.
    expect(upload.body).toContain('name="siteId"\r\n\r\ns1');
    // A cleared name is left out of the form rather than sent empty. The quotes matter:
    // `filename="photo.jpg"` does not match this string.
    expect(upload.body).not.toContain('name="name"');
    // The list was fetched again after the upload.
    await waitFor(() => expect(listSearches(state).length).toBeGreaterThan(1));
  });

  it('keeps the dialog and its entries after a refused upload', async () => {
    const state = backend(() => []);
    state.failUpload = 413;
    const { user } = await show([], async () => picked);
    await user.click(await screen.findByRole('button', { name: 'Déposer un document' }));
    const dialog = await screen.findByRole('dialog');
    // Typing continues after the prefilled name, which gives "photo.jpg RDC".
    await user.type(within(dialog).getByRole('textbox', { name: 'Nom' }), ' RDC');
    await user.click(within(dialog).getByRole('button', { name: 'Déposer' }));
    expect(await screen.findByText('Échec du dépôt : erreur 413 (trop volumineux)')).toBeInTheDocument();
    expect(within(dialog).getByRole('textbox', { name: 'Nom' })).toHaveValue('photo.jpg RDC');
    expect(within(dialog).getByRole('button', { name: 'Déposer' })).toBeEnabled();
  });

  it('opens nothing when the user picks nothing', async () => {
    backend(() => []);
    const { user } = await show([], async () => undefined);
    await user.click(await screen.findByRole('button', { name: 'Déposer un document' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('reports a file that cannot be read', async () => {
    backend(() => []);
    // The rejection lands in the catch of pickAndUpload before a dialog is opened. The error's own
    // text, "lecture", does not reach the user, who reads "erreur inattendue".
    const { user } = await show([], () => Promise.reject(new Error('lecture')));
    await user.click(await screen.findByRole('button', { name: 'Déposer un document' }));
    expect(await screen.findByText('Impossible de préparer le document : erreur inattendue')).toBeInTheDocument();
  });
});
