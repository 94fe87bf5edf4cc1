/*
 * Runs `SitesApi` through the real client from `createApiClient`, with msw answering in place of
 * the server. Each test first calls `capture`, which sets the answer and returns the log of
 * requests, then calls the method and looks at what was sent or decoded. Method, path, query, body
 * text and content type are thereby fixed as the contract with the backend.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { createApiClient } from '../../../core/api/http_client';
import { localDate } from '../../../core/utils/week';
import { record, testBaseUrl, setupMswServer, type RecordedRequest } from '../../../test_support/msw';
import { SitesApi } from './sites_api';

const server = setupMswServer();
const api = new SitesApi(createApiClient(async () => 'tok', undefined, testBaseUrl));

/**
 * Answers every request under `/api/` and keeps a record of it. The returned array is empty at
 * first and fills as requests arrive, so read it only after awaiting the call. `answer` is a
 * function because a response body can be read only once, and each request needs a fresh one.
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

const json = 'application/json';
/**
 * The two PATCH calls use this type, under which a null member means removal and a missing one
 * means no change.
 */
const mergePatch = 'application/merge-patch+json';

describe('SitesApi.listSites', () => {
  // The last column is the exact query string, so the order counts: `status` comes before
  // `includeHidden`, and neither appears at its default.
  it.each([
    [undefined, false, ''],
    [undefined, true, '?includeHidden=true'],
    ['inProgress', false, '?status=in_progress'],
    ['ended', true, '?status=ended&includeHidden=true'],
  ] as const)('status %s, includeHidden %s sends %j', async (status, includeHidden, search) => {
    const seen = capture(() => HttpResponse.json([]));
    await api.listSites(status, includeHidden);
    expect(seen[0]).toMatchObject({ method: 'GET', path: '/api/sites', search });
  });

  it('decodes the list; an empty body is an empty list', async () => {
    capture(() => HttpResponse.json([{ id: 's1', name: 'A', active: true, status: 'ended' }]));
    await expect(api.listSites()).resolves.toMatchObject([{ id: 's1', status: 'ended' }]);
    // Drops the handler of the first capture, so the empty body below is the answer that counts.
    server.resetHandlers();
    capture(() => new HttpResponse('', { status: 200 }));
    await expect(api.listSites()).resolves.toEqual([]);
  });
});

describe('SitesApi.getSite', () => {
  it('gets the detail by id and fails on an empty body', async () => {
    // The id in the answer differs from the one asked for, which shows that the path comes from
    // the argument and the record from the body.
    const seen = capture(() => HttpResponse.json({ id: 's 1', name: 'A', active: true }));
    await expect(api.getSite('s1')).resolves.toMatchObject({ id: 's 1', statusHistory: [] });
    expect(seen[0]?.path).toBe('/api/sites/s1');
    server.resetHandlers();
    capture(() => new HttpResponse('', { status: 200 }));
    // The same empty body that gives `listSites` an empty list is an error here, because a detail
    // has no empty form.
    await expect(api.getSite('s1')).rejects.toThrow();
  });
});

describe('SitesApi writes', () => {
  // Each call is wrapped in a function so that its request leaves only after `capture` has
  // installed the handler.
  it.each([
    [
      'createSite with only a name',
      () => api.createSite({ name: 'Gare Nord' }),
      'POST',
      '/api/sites',
      json,
      '{"name":"Gare Nord","city":null,"clientName":null,"plannedStartDate":null,"plannedEndDate":null,"foremanUserId":null}',
    ],
    [
      'createSite with every member',
      () =>
        api.createSite({
          name: 'Gare Nord',
          city: 'Lille',
          clientName: 'SNCF',
          foremanUserId: 'u2',
          plannedStartDate: localDate(2025, 2, 5),
          plannedEndDate: localDate(987, 0, 9),
        }),
      'POST',
      '/api/sites',
      json,
      '{"name":"Gare Nord","city":"Lille","clientName":"SNCF","plannedStartDate":"2025-03-05","plannedEndDate":"0987-01-09","foremanUserId":"u2"}',
    ],
    ['startSite', () => api.startSite('s1', localDate(2025, 2, 5)), 'POST', '/api/sites/s1/start', json, '{"startedAt":"2025-03-05"}'],
    ['endSite', () => api.endSite('s1', localDate(2025, 11, 31)), 'POST', '/api/sites/s1/end', json, '{"endedAt":"2025-12-31"}'],
    ['reopenSite', () => api.reopenSite('s1'), 'POST', '/api/sites/s1/reopen', json, '{}'],
    ['setSiteVisibility', () => api.setSiteVisibility('s1', false), 'PATCH', '/api/sites/s1/visibility', mergePatch, '{"active":false}'],
    [
      'updateSiteDetails with the address cleared',
      () => api.updateSiteDetails('s1', { name: 'Gare', city: 'Lille', plannedEndDate: localDate(2025, 5, 30) }),
      'PATCH',
      '/api/sites/s1/details',
      mergePatch,
      '{"name":"Gare","address":null,"clientName":null,"clientContactName":null,"clientContactPhone":null,"clientContactEmail":null,"notes":null,"city":"Lille","plannedStartDate":null,"plannedEndDate":"2025-06-30","foremanUserId":null}',
    ],
  ])('%s', async (_case, call, method, path, contentType, body) => {
    const seen = capture();
    await call();
    expect(seen).toHaveLength(1);
    // The body is compared as text, so member order counts too: the full `createSite` case passes
    // `foremanUserId` before the dates, yet it is sent last.
    expect(seen[0]).toMatchObject({ method, path, body });
    expect(seen[0]?.headers.get('content-type')).toBe(contentType);
  });

  it('passes a failed request to the caller unchanged', async () => {
    // The caller can still read the HTTP status from the error, since nothing wraps it on the way.
    capture(() => new HttpResponse(null, { status: 404 }));
    await expect(api.reopenSite('zz')).rejects.toMatchObject({ response: { status: 404 } });
  });
});
