/*
 * Checks how document records are decoded and which requests the documents API sends. The decoding
 * tests feed plain objects to `documentPageFromJson`; the request tests call the real client
 * against a mock server. There `capture` sets the answer and records what arrives, so the
 * assertions read the method, path, query and raw multipart body as sent.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { createApiClient } from '../../../core/api/http_client';
import { withRuntimeFormData } from '../../../test_support/runtime_form_data';
import { record, setupMswServer, testBaseUrl, type RecordedRequest } from '../../../test_support/msw';
import { documentPageFromJson } from './document_records';
import { DocumentsApi } from './documents_api';

const server = setupMswServer();

withRuntimeFormData();
const api = new DocumentsApi(createApiClient(async () => 'tok', undefined, testBaseUrl));

/**
 * Answers every request under `/api/` and returns a list that fills as requests arrive, so read it
 * only after the call under test has settled. `answer` is a function because the body of a
 * `Response` can be read only once: each request needs a new one.
 */
function capture(answer: () => Response = () => new HttpResponse(null, { status: 204 })): RecordedRequest[] {
  const seen: RecordedRequest[] = [];
  server.use(
    http.all(`${testBaseUrl}/api/*`, async ({ request }) => {
      seen.push(await record(request));
      return answer();
    }),
  );
  return seen;
}

const doc = {
  id: 'd1',
  fileName: 'plan.png',
  name: 'Plan RDC',
  mimeType: 'image/png',
  sizeBytes: 2048,
  siteId: 's1',
  siteName: 'Chantier Nord',
  uploadedByName: 'Léa Roux',
  uploadedAt: '2026-03-02T09:15:00Z',
};

describe('DocumentSummary', () => {
  it('derives the shown name and the kind, and does not keep siteId', () => {
    // The three records cover a given name, an empty one and none at all; the last two fall back
    // to the file name.
    const [withName, withoutName, text] = documentPageFromJson([
      doc,
      { ...doc, id: 'd2', name: '', siteName: null, siteId: null },
      { ...doc, id: 'd3', name: undefined, fileName: 'notes.csv', mimeType: 'text/csv' },
    ]);
    expect(withName).toMatchObject({ displayName: 'Plan RDC', isImage: true, isText: false, siteName: 'Chantier Nord' });
    expect(withName).not.toHaveProperty('siteId');
    expect(withoutName).toMatchObject({ displayName: 'plan.png', siteName: undefined });
    expect(text).toMatchObject({ displayName: 'notes.csv', isImage: false, isText: true });
    // A null answer counts as an empty page, not as a failure.
    expect(documentPageFromJson(null)).toEqual([]);
  });

  it.each([
    ['a missing file name', { fileName: undefined }],
    ['a size that is not whole', { sizeBytes: 12.5 }],
    ['a size given as text', { sizeBytes: '12' }],
    ['an unreadable upload time', { uploadedAt: 'hier' }],
    ['an upload time that is not ISO 8601', { uploadedAt: 'January 1, 2027' }],
    ['an upload day that does not exist', { uploadedAt: '2027-02-30T10:00:00Z' }],
    ['a missing uploader', { uploadedByName: undefined }],
    ['a site id of the wrong type', { siteId: 4 }],
  ])('fails the whole page on %s', (_, change) => {
    // The first record is valid, so this proves that one bad record fails its neighbours too
    // instead of being dropped. `siteId` is checked although the result leaves it out, because
    // decoding comes before the transform that removes it.
    expect(() => documentPageFromJson([doc, { ...doc, ...change }])).toThrow();
  });
});

describe('DocumentsApi', () => {
  // Without a site the query has no `siteId` at all. The space in `s 1` comes out as `+`, the form
  // encoding of a space.
  it.each([
    [1, undefined, '?page=1&limit=20'],
    [3, 's 1', '?siteId=s+1&page=3&limit=20'],
  ])('lists page %i of site %s with %s', async (page, siteId, search) => {
    const seen = capture(() => HttpResponse.json([doc]));
    await expect(api.listDocuments(page, siteId)).resolves.toMatchObject([{ id: 'd1' }]);
    expect(seen[0]).toMatchObject({ method: 'GET', path: '/api/documents', search });
  });

  it('gives an empty page for an empty answer', async () => {
    capture(() => new HttpResponse('', { status: 200 }));
    await expect(api.listDocuments(1)).resolves.toEqual([]);
  });

  it('uploads the file part first, typed from its name, then the site and the name', async () => {
    const seen = capture();
    await api.upload(new Uint8Array([1, 2, 3]), 'photo.JPG', 'Façade', 's1');
    const request = seen[0]!;
    expect(request).toMatchObject({ method: 'POST', path: '/api/documents' });
    expect(request.headers.get('content-type')).toMatch(/^multipart\/form-data; boundary=/);
    const body = request.body;
    // Positions in the raw body stand for the order of the parts. `indexOf` gives -1 for a missing
    // part, hence the check of `file` against 0 before the others are compared with it.
    const file = body.indexOf('name="file"; filename="photo.JPG"');
    const site = body.indexOf('name="siteId"');
    const name = body.indexOf('name="name"');
    expect(file).toBeGreaterThanOrEqual(0);
    expect(site).toBeGreaterThan(file);
    expect(name).toBeGreaterThan(site);
    // The slice stops before the site's name, so the type found is that of the file part. The
    // upper-case `.JPG` must give `image/jpeg` as well.
    expect(body.slice(file, site)).toMatch(/Content-Type: image\/jpeg/i);
    expect(body).toContain('Façade');
  });

  it('sends only the file part, as octet-stream, without a site or a name', async () => {
    const seen = capture();
    // An empty name is left out just like an undefined site, and a file name without an extension
    // gets the general binary type.
    await api.upload(new Uint8Array([0]), 'LISEZMOI', '', undefined);
    const body = seen[0]!.body;
    expect(body).toMatch(/Content-Type: application\/octet-stream/i);
    expect(body).not.toContain('name="siteId"');
    expect(body).not.toContain('name="name"');
  });

  it('downloads raw bytes and deletes by id', async () => {
    const seen = capture(() => new HttpResponse(new Uint8Array([0, 255, 37]), { headers: { 'Content-Type': 'image/png' } }));
    await expect(api.download('d1')).resolves.toEqual(new Uint8Array([0, 255, 37]));
    // Drops the first handler. `seen` keeps its single request, while `empty` records the next
    // two: the download at index 0 and the deletion at index 1.
    server.resetHandlers();
    const empty = capture(() => new HttpResponse(null, { status: 200 }));
    await expect(api.download('d1')).resolves.toEqual(new Uint8Array());
    await api.deleteDocument('d1');
    expect([seen[0]?.path, empty[1]?.method, empty[1]?.path]).toEqual(['/api/documents/d1/download', 'DELETE', '/api/documents/d1']);
  });
});
