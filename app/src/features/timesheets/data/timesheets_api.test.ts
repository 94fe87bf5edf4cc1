/*
 * Checks the timesheet client against a mocked server, at the level of what goes over the wire.
 * Each case installs a handler through `capture`, calls one method of the shared `api`, then
 * compares the recorded request with literal text, the decoded result with a literal value, or
 * both. Because paths, queries and bodies are compared as strings, the order of query parameters
 * and JSON fields counts as well as their values. The cases cover writes, reads, downloads, and
 * the team and closure calls, including null, empty and wrongly typed answers.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { HTTPError } from 'ky';
import { createApiClient } from '../../../core/api/http_client';
import { record, testBaseUrl, setupMswServer, type RecordedRequest } from '../../../test_support/msw';
import { TimesheetsApi } from './timesheets_api';

const server = setupMswServer();
/**
 * The client gets its token from the async function, so 'tok' here is what the write cases expect
 * back as `Bearer tok`.
 */
const api = new TimesheetsApi(createApiClient(async () => 'tok', undefined, testBaseUrl));

/** Answers every request with `answer` and keeps what was received. */
function capture(answer: () => Response = () => new HttpResponse(null, { status: 204 })): RecordedRequest[] {
  // The array is handed back while still empty and fills as requests arrive, so look at it only
  // after the call has been awaited.
  const seen: RecordedRequest[] = [];
  // A handler added later is matched first: a second `capture` in the same test takes over all
  // further requests, and the array of the first one stops growing.
  server.use(
    http.all(`${testBaseUrl}/api/timesheets/*`, async ({ request }) => {
      // The request is recorded before the answer is built, so it is kept even when the answer is
      // an error status.
      seen.push(await record(request));
      return answer();
    }),
  );
  return seen;
}

describe('TimesheetsApi writes', () => {
  // Columns are the label, the call, then the expected method, path, content type and body. Hours
  // and allowances must keep a decimal part, so 8 goes out as 8.0 and 12.5 stays as it is, while
  // `amountCents` remains the plain integer 1250. The id 'e 1' shows a space reaching the server
  // as %20. Deletions carry no body, hence a null content type and an empty string.
  it.each<[string, () => Promise<unknown>, string, string, string | null, string]>([
    [
      'createEntry',
      () => api.createEntry('2026-03-02', 's1', 8, 0, 12.5, { p1: 2 }),
      'POST',
      '/api/timesheets/entries',
      'application/json',
      '{"date":"2026-03-02","siteId":"s1","hours":8.0,"travelHours":0.0,"travelAllowanceAmount":12.5,"payCodeHours":{"p1":2.0}}',
    ],
    [
      'updateEntry',
      () => api.updateEntry('e 1', 's2', 7.25, 1.5, 0, {}),
      'PUT',
      '/api/timesheets/entries/e%201',
      'application/json',
      '{"siteId":"s2","hours":7.25,"travelHours":1.5,"travelAllowanceAmount":0.0,"payCodeHours":{}}',
    ],
    ['deleteEntry', () => api.deleteEntry('e1'), 'DELETE', '/api/timesheets/entries/e1', null, ''],
    [
      'submitWeek',
      () => api.submitWeek('2026-03-02'),
      'POST',
      '/api/timesheets/weeks/2026-03-02/submit',
      'application/json',
      '{}',
    ],
    [
      'validateEntry',
      () => api.validateEntry('e1'),
      'POST',
      '/api/timesheets/entries/e1/validate',
      'application/json',
      '{}',
    ],
    ['rejectEntry', () => api.rejectEntry('e1'), 'POST', '/api/timesheets/entries/e1/reject', 'application/json', '{}'],
    [
      'setClosureAccounted',
      () => api.setClosureAccounted('c1', true),
      'PATCH',
      '/api/timesheets/closures/c1/accounted',
      'application/merge-patch+json',
      '{"accounted":true}',
    ],
    ['deleteClosure', () => api.deleteClosure('c1'), 'DELETE', '/api/timesheets/closures/c1', null, ''],
    [
      'definePayCode',
      () => api.definePayCode('P12', 'Panier', null),
      'POST',
      '/api/timesheets/pay-codes',
      'application/json',
      '{"code":"P12","label":"Panier","amountCents":null}',
    ],
    [
      'setPayCodeAmount',
      () => api.setPayCodeAmount('p1', 1250),
      'PATCH',
      '/api/timesheets/pay-codes/p1/amount',
      'application/merge-patch+json',
      '{"amountCents":1250}',
    ],
  ])('%s sends the exact request', async (_, call, method, path, contentType, body) => {
    const seen = capture();
    await call();
    // Exactly one request: a write sent twice, for instance by a retry, would fail here.
    expect(seen).toHaveLength(1);
    const [request] = seen;
    expect(request?.method).toBe(method);
    expect(request?.path).toBe(path);
    expect(request?.headers.get('authorization')).toBe('Bearer tok');
    expect(request?.headers.get('content-type')).toBe(contentType);
    expect(request?.body).toBe(body);
  });

  it('a failed write raises the HTTP error', async () => {
    // The answer has a readable JSON body, yet the status alone must make the call reject; a
    // caller can then tell a refusal from a success without looking at the body.
    capture(() => HttpResponse.json({ error: 'conflict' }, { status: 409 }));
    await expect(api.deleteEntry('e1')).rejects.toBeInstanceOf(HTTPError);
  });
});

describe('TimesheetsApi reads', () => {
  // Columns are the label, the call, the expected path and the expected query, with an empty
  // string where no query is sent. The two overview rows show that a filter left out gives no
  // parameter at all, and the closure rows that `workerId` comes before `page` and `limit`.
  it.each<[string, () => Promise<unknown>, string, string]>([
    ['own week', () => api.fetchOwnWeek('2026-03-02'), '/api/timesheets/weeks/2026-03-02', ''],
    ['team week', () => api.fetchTeamWeek('2026-03-02'), '/api/timesheets/weeks/2026-03-02/team', ''],
    [
      'overview without filters',
      () => api.fetchHoursOverview('2026-03-01', '2026-03-31'),
      '/api/timesheets/hours-overview',
      '?periodStart=2026-03-01&periodEnd=2026-03-31',
    ],
    [
      'overview with both filters',
      () => api.fetchHoursOverview('2026-03-01', '2026-03-31', 's1', 'w1'),
      '/api/timesheets/hours-overview',
      '?periodStart=2026-03-01&periodEnd=2026-03-31&siteId=s1&workerId=w1',
    ],
    ['closures', () => api.listClosures(1), '/api/timesheets/closures', '?page=1&limit=20'],
    [
      'closures of a worker',
      () => api.listClosures(3, 'w1'),
      '/api/timesheets/closures',
      '?workerId=w1&page=3&limit=20',
    ],
    ['pay codes', () => api.fetchPayCodes(), '/api/timesheets/pay-codes', ''],
  ])('%s: GET with the exact path and query, null answer gives an empty list', async (_, call, path, search) => {
    // The body here is the JSON text `null`, which each list read must turn into [] so that
    // callers can loop over the result without a check.
    const seen = capture(() => HttpResponse.json(null));
    await expect(call()).resolves.toEqual([]);
    expect(seen[0]?.method).toBe('GET');
    expect(seen[0]?.path).toBe(path);
    expect(seen[0]?.search).toBe(search);
  });

  it('an empty body reads as an empty list', async () => {
    // Unlike the JSON `null` above, there is no text at all here, which a plain JSON parse would
    // reject.
    capture(() => new HttpResponse(null, { status: 200 }));
    await expect(api.fetchOwnWeek('2026-03-02')).resolves.toEqual([]);
  });

  it('generateClosures sends the period and the workers in order and returns the ids', async () => {
    // The ids come back as c2 then c1, the reverse of sorted order, so sorting them anywhere on
    // the way would fail the test; the workers w2 and w1 do the same for the request.
    const seen = capture(() => HttpResponse.json({ generatedClosureIds: ['c2', 'c1'] }));
    await expect(api.generateClosures('2026-03-01', '2026-03-31', ['w2', 'w1'])).resolves.toEqual(['c2', 'c1']);
    expect(seen[0]?.body).toBe('{"periodStart":"2026-03-01","periodEnd":"2026-03-31","workerIds":["w2","w1"]}');
    // An answer without `generatedClosureIds` counts as no closures. This call is received by the
    // new handler, so `seen` still holds only the first request.
    capture(() => HttpResponse.json({}));
    await expect(api.generateClosures('2026-03-01', '2026-03-31', ['w1'])).resolves.toEqual([]);
  });

  it('downloads give the raw bytes, and an empty body no bytes', async () => {
    // The values 0 and 255 are there to catch a download read as text: 255 is never valid in UTF-8
    // and would come back changed.
    const bytes = new Uint8Array([37, 80, 68, 70, 0, 255]);
    const seen = capture(() => new HttpResponse(bytes, { headers: { 'Content-Type': 'application/pdf' } }));
    await expect(api.downloadClosure('c1')).resolves.toEqual(bytes);
    await expect(api.downloadClosureXlsx('c1')).resolves.toEqual(bytes);
    // Both downloads were served the same bytes, so only the paths prove that each method asked
    // for its own format.
    expect(seen.map((r) => r.path)).toEqual([
      '/api/timesheets/closures/c1/download',
      '/api/timesheets/closures/c1/download.xlsx',
    ]);
    // With no body the result is an array of length zero, not null or an error.
    capture(() => new HttpResponse(null, { status: 200 }));
    await expect(api.downloadClosure('c1')).resolves.toEqual(new Uint8Array());
  });

  it('a wrongly typed answer fails decoding', async () => {
    // `date` holds a number where a string is expected, so the call must reject instead of passing
    // a malformed day on to the screens.
    capture(() => HttpResponse.json([{ date: 7 }]));
    await expect(api.fetchOwnWeek('2026-03-02')).rejects.toThrow();
  });
});

describe('TimesheetsApi for a team at once, refusal reasons and closure warnings', () => {
  // Here the third column is the expected result, where null means that it is not compared, as for
  // `rejectEntry`, which resolves to nothing. The last row passes `replace` as true and finds it
  // in the body; the earlier generation test shows the field absent without it.
  it.each<[string, () => Promise<unknown>, unknown, string, string, string]>([
    [
      'a refusal with its reason',
      () => api.rejectEntry('e1', 'Mauvais chantier'),
      null,
      'POST',
      '/api/timesheets/entries/e1/reject',
      '{"reason":"Mauvais chantier"}',
    ],
    [
      'a week validated at once',
      () => api.validateTeamWeek('2026-03-02', ['e2', 'e1']),
      { validatedEntries: 1, skippedEntries: 1 },
      'POST',
      '/api/timesheets/weeks/2026-03-02/team/validate',
      '{"entryIds":["e2","e1"]}',
    ],
    [
      'a confirmed replacement',
      () => api.generateClosures('2026-12-01', '2026-12-31', ['w1'], true),
      ['c1'],
      'POST',
      '/api/timesheets/closures/generate',
      '{"periodStart":"2026-12-01","periodEnd":"2026-12-31","workerIds":["w1"],"replace":true}',
    ],
  ])('%s sends the exact body and gives the answer', async (_, call, answer, method, path, body) => {
    // One handler serves the three rows and picks its answer by path: ids for a path ending in
    // 'generate', counts for the others. `rejectEntry` receives counts too and ignores them.
    const seen = capture(() =>
      HttpResponse.json(
        path.endsWith('generate') ? { generatedClosureIds: ['c1'] } : { validatedEntries: 1, skippedEntries: 1 },
      ),
    );
    const result = await call();
    if (answer !== null) expect(result).toEqual(answer);
    // Comparing one array shows all mismatches together, and a request that never arrived shows up
    // as undefined values.
    expect([seen[0]?.method, seen[0]?.path, seen[0]?.headers.get('content-type'), seen[0]?.body]).toEqual([
      method,
      path,
      'application/json',
      body,
    ]);
  });

  it('reads the pending count and the closure warnings', async () => {
    const seen = capture(() => HttpResponse.json({ submittedEntries: 34, oldestWeekKey: '2026-12-28' }));
    await expect(api.fetchPendingValidations()).resolves.toEqual({
      submittedEntries: 34,
      oldestWeekKey: '2026-12-28',
    });
    // The server's null for the oldest week becomes undefined. `toEqual` treats an undefined
    // property like an absent one, so either form passes. This handler's array is not kept, which
    // leaves its request out of the final list.
    capture(() => HttpResponse.json({ submittedEntries: 0, oldestWeekKey: null }));
    await expect(api.fetchPendingValidations()).resolves.toEqual({ submittedEntries: 0, oldestWeekKey: undefined });
    const warned = capture(() =>
      HttpResponse.json({
        unvalidatedWorkers: [{ workerId: 'w1', fullName: 'Lucas Martin', draftEntries: 7, submittedEntries: 1 }],
        overlappingClosures: [
          {
            id: 'c1',
            workerId: 'w2',
            workerName: null,
            periodStart: '2026-12-01',
            periodEnd: '2026-12-31',
            status: 'accounted',
          },
        ],
      }),
    );
    // Two fields differ from the wire: a null `workerName` is replaced by a label that can be
    // shown, and `isAccounted` is added, true here for the status 'accounted'.
    await expect(api.fetchClosureWarnings('2026-12-01', '2026-12-31')).resolves.toEqual({
      unvalidatedWorkers: [{ workerId: 'w1', fullName: 'Lucas Martin', draftEntries: 7, submittedEntries: 1 }],
      overlappingClosures: [
        {
          id: 'c1',
          workerId: 'w2',
          workerName: 'Utilisateur inconnu',
          periodStart: '2026-12-01',
          periodEnd: '2026-12-31',
          status: 'accounted',
          isAccounted: true,
        },
      ],
    });
    // Three requests were made but two are listed: `seen` stopped after the first pending count,
    // the second went to the handler whose array was dropped, and `warned` holds the last.
    expect([...seen, ...warned].map((r) => `${r.method} ${r.path}${r.search}`)).toEqual([
      'GET /api/timesheets/team/pending',
      'GET /api/timesheets/closures/warnings?periodStart=2026-12-01&periodEnd=2026-12-31',
    ]);
  });
});
