/*
 * Checks PlanningApi at the HTTP boundary: the requests it sends and how it treats the answers. A
 * real client runs against a mock server, and each test first calls capture, which sets the answer
 * and returns the list that incoming requests are recorded into. The read tests compare decoded
 * results as well as requests, while the write tests compare method, path and exact body text.
 */
import { http, HttpResponse } from 'msw';
import { HTTPError } from 'ky';
import { describe, expect, it } from 'vitest';
import { createApiClient } from '../../../core/api/http_client';
import { record, testBaseUrl, setupMswServer as startMswServer, type RecordedRequest } from '../../../test_support/msw';
import { PlanningApi } from './planning_api';

const server = startMswServer();
/**
 * The token getter yields a fixed value, so the Authorization header can be compared with "Bearer
 * tok".
 */
const api = new PlanningApi(createApiClient(async () => 'tok', undefined, testBaseUrl));

/**
 * Takes a function rather than a Response because a response body can be read only once; a test
 * that makes two calls needs a new one for each. The default is an empty 204.
 */
function capture(answer: () => Response = () => new HttpResponse(null, { status: 204 })): RecordedRequest[] {
  const seen: RecordedRequest[] = [];
  // Matches every method and any path under /api, so a wrong verb or path is still recorded and
  // shows up in the assertion.
  server.use(
    http.all(`${testBaseUrl}/api/*`, async ({ request }) => {
      // Recording finishes before the answer goes out, so the entry is in the list once the API
      // call has resolved.
      seen.push(await record(request));
      return answer();
    }),
  );
  // The array is returned still empty and fills as requests arrive, so read it after awaiting the
  // call.
  return seen;
}

describe('PlanningApi reads', () => {
  it('fetches a week by its key with the bearer token', async () => {
    const seen = capture(() => HttpResponse.json([{ workerId: 'w1', fullName: 'Alice' }]));
    // The row was sent without days, and the decoder fills in an empty record.
    await expect(api.fetchWeek('2025-01-13')).resolves.toEqual([{ workerId: 'w1', fullName: 'Alice', days: {} }]);
    expect(seen[0]).toMatchObject({ method: 'GET', path: '/api/planning/weeks/2025-01-13', search: '' });
    expect(seen[0]?.headers.get('authorization')).toBe('Bearer tok');
  });

  it.each([
    ['an empty body', () => new HttpResponse('', { status: 200 })],
    ['null', () => HttpResponse.json(null)],
  ])('reads %s as an empty week and the empty day', async (_, answer) => {
    capture(answer);
    await expect(api.fetchWeek('2025-01-13')).resolves.toEqual([]);
    // Second request on the same handler: the week decoder turns a missing answer into an empty
    // list, the my-day decoder into the empty day.
    await expect(api.fetchMyDay()).resolves.toEqual({ date: '', sites: [] });
  });

  it('fetches my day from its path', async () => {
    const seen = capture(() => HttpResponse.json([{ date: '2025-01-14', sites: [] }]));
    await expect(api.fetchMyDay()).resolves.toMatchObject({ date: '2025-01-14' });
    expect(seen[0]).toMatchObject({ method: 'GET', path: '/api/planning/my-day' });
  });
});

describe('PlanningApi writes', () => {
  // Columns are the name, the call, the method, the path and the raw body. Bodies are compared as
  // text, so key order counts, a missing note must be sent as null, and the worker ids w1, w3, w2
  // must keep their given order.
  it.each([
    [
      'assign with a note',
      () => api.assign('w1', '2025-01-14', 's1', 'Clés au bureau'),
      'PUT',
      '/api/planning/assignments/w1/2025-01-14/s1',
      '{"note":"Clés au bureau"}',
    ],
    ['assign without note', () => api.assign('w1', '2025-01-14', 's1', undefined), 'PUT', '/api/planning/assignments/w1/2025-01-14/s1', '{"note":null}'],
    [
      'assignColleagues',
      () => api.assignColleagues(['w1', 'w3', 'w2'], '2025-01-14', 's1', undefined),
      'POST',
      '/api/planning/assignments/bulk',
      '{"workerIds":["w1","w3","w2"],"date":"2025-01-14","siteId":"s1","note":null}',
    ],
    ['unassign', () => api.unassign('w1', '2025-01-14', 's1'), 'DELETE', '/api/planning/assignments/w1/2025-01-14/s1', ''],
    [
      'createAbsence',
      () => api.createAbsence('w1', 'sickLeave', 'Grippe', '2025-01-14', '2025-01-16'),
      'POST',
      '/api/planning/absences',
      '{"workerId":"w1","type":"sick_leave","note":"Grippe","startDate":"2025-01-14","endDate":"2025-01-16"}',
    ],
    [
      'createAbsence of paid leave without note',
      () => api.createAbsence('w1', 'paidLeave', undefined, '2025-01-14', '2025-01-14'),
      'POST',
      '/api/planning/absences',
      '{"workerId":"w1","type":"paid_leave","note":null,"startDate":"2025-01-14","endDate":"2025-01-14"}',
    ],
    ['deleteAbsence', () => api.deleteAbsence('a1'), 'DELETE', '/api/planning/absences/a1', ''],
    [
      'duplicateWeek',
      () => api.duplicateWeek('2025-01-13', '2025-01-20'),
      'POST',
      '/api/planning/weeks/2025-01-13/duplicate',
      '{"toWeekStart":"2025-01-20"}',
    ],
  ])('%s sends %s %s with the exact body', async (_, call, method, path, body) => {
    // The answer has a shape no write expects, which shows that the body is not decoded.
    const seen = capture(() => HttpResponse.json({ ignored: true }));
    await call();
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method, path, body });
    // The DELETE rows expect an empty body, so there is no content type to check for them.
    if (body) expect(seen[0]?.headers.get('content-type')).toBe('application/json');
  });

  it('raises the HTTP failure of a refused write', async () => {
    capture(() => HttpResponse.json({ error: 'overlap' }, { status: 409 }));
    await expect(api.createAbsence('w1', 'other', undefined, '2025-01-14', '2025-01-14')).rejects.toBeInstanceOf(HTTPError);
  });
});
