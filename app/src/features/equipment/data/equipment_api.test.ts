/*
 * Runs `EquipmentApi` on a real HTTP client against msw and checks what goes over the wire:
 * method, path, query, headers and raw body. `capture` answers any call under `/api/` with one
 * fixed response, while `serve` plays a backend that pages its reservations; both return a live
 * array that fills as requests arrive, so it is read after the call has been awaited. The Link
 * header parser that drives the paging is also tested alone.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { createApiClient } from '../../../core/api/http_client';
import { localDate } from '../../../core/utils/week';
import { record, setupMswServer, testBaseUrl, type RecordedRequest } from '../../../test_support/msw';
import { EquipmentApi } from './equipment_api';
import { nextPageQuery } from './next_page';

const server = setupMswServer();
/**
 * The client gets a fixed token, which the reads below expect back as `Bearer tok`.
 */
const api = new EquipmentApi(createApiClient(async () => 'tok', undefined, testBaseUrl));

/**
 * The default answer, 204 without a body, suits the writes, whose answers are not read. Reads have
 * to pass a 200 of their own.
 */
function capture(answer: () => Response = () => new HttpResponse(null, { status: 204 })): RecordedRequest[] {
  const seen: RecordedRequest[] = [];
  server.use(
    http.all(`${testBaseUrl}/api/*`, async ({ request }) => {
      // The request is recorded before the answer is given, so it is in `seen` even when the
      // answer is a failure.
      seen.push(await record(request));
      return answer();
    }),
  );
  return seen;
}

describe('EquipmentApi reads', () => {
  it.each([
    ['listEquipment without a site', () => api.listEquipment(), '/api/equipment', ''],
    ['listEquipment of a site', () => api.listEquipment('s 1'), '/api/equipment', '?siteId=s+1'],
    ['listReservations', () => api.listReservations(), '/api/equipment/reservations', ''],
    ['listRequests asks for the pending ones', () => api.listRequests(), '/api/equipment/requests', '?status=pending'],
  ])('%s', async (_, call, path, search) => {
    const seen = capture(() => new HttpResponse('', { status: 200 }));
    await expect(call()).resolves.toEqual([]);
    // The array has one element, so a second request would fail the test as well. The space in `s
    // 1` is expected as `+`, the form `URLSearchParams` gives it.
    expect(seen).toMatchObject([{ method: 'GET', path, search }]);
    expect(seen[0]?.headers.get('Authorization')).toBe('Bearer tok');
  });

  it('getEquipment reads one item and fails on an empty body', async () => {
    const seen = capture(() => HttpResponse.json({ id: 'e1', name: 'Scie' }));
    // The answer holds neither list, yet `movements` comes back as an empty array: the decoder
    // fills in what is absent.
    await expect(api.getEquipment('e1')).resolves.toMatchObject({ equipment: { id: 'e1' }, movements: [] });
    expect(seen[0]?.path).toBe('/api/equipment/e1');
    // Removes the handler that returned the item, so the next read meets the empty body.
    server.resetHandlers();
    capture(() => new HttpResponse('', { status: 200 }));
    await expect(api.getEquipment('e1')).rejects.toThrow();
  });

  it('a failed answer reaches the caller unchanged', async () => {
    capture(() => new HttpResponse('{"error":"x"}', { status: 500 }));
    // The rejection still carries the HTTP response, which lets callers tell a 500 from other
    // failures.
    await expect(api.listEquipment()).rejects.toMatchObject({ response: { status: 500 } });
  });
});

describe('the forecast in pages', () => {
  // `endDate`, `current` and `closed` are left out, so decoding these pages also relies on the
  // optional fields being allowed to be absent.
  const reservation = (id: string) => ({
    id,
    equipmentId: 'e1',
    equipmentName: 'Scie',
    siteId: 's1',
    siteName: 'Gare',
    reservedByUserId: 'u1',
    reservedByName: 'Léa',
    startDate: '2027-01-04',
    createdAt: '2027-01-01T08:00:00Z',
  });
  // Page by page, as the backend answers: each page but the last names the next one.
  const pages: Record<string, { ids: string[]; next?: string }> = {
    '': { ids: ['r1', 'r2'], next: '</api/equipment/reservations?after=r2>; rel="next"' },
    '?after=r2': { ids: ['r3', 'r4'], next: '<https://elsewhere.invalid/x?after=r4>; rel="prefetch next"' },
    '?after=r4': { ids: ['r5'] },
  };

  // Answers from `pages` according to the query asked. `failing` is the exact query string, with
  // its `?`, of the page that should answer 500.
  function serve(failing?: string): RecordedRequest[] {
    const seen: RecordedRequest[] = [];
    server.use(
      http.get(`${testBaseUrl}/api/equipment/reservations`, async ({ request }) => {
        const asked = await record(request);
        seen.push(asked);
        if (asked.search === failing) return new HttpResponse('{"error":"x"}', { status: 500 });
        const page = pages[asked.search];
        // A query that no page announced gets a 400, so a wrongly built next query fails the read
        // and cannot pass as an empty page.
        if (!page) return new HttpResponse('{"error":"x"}', { status: 400 });
        return HttpResponse.json(page.ids.map(reservation), { headers: page.next ? { link: page.next } : {} });
      }),
    );
    return seen;
  }

  it('reads every page the answers name, in order, and keeps each reservation once', async () => {
    const seen = serve();
    // Three requests give five reservations: the first page names `after=r2`, the second
    // `after=r4`, and the third has no Link header, which ends the loop.
    expect((await api.listReservations()).map((r) => r.id)).toEqual(['r1', 'r2', 'r3', 'r4', 'r5']);
    // Only the query of the next page is followed, on the forecast's own path.
    expect(seen.map((r) => [r.path, r.search])).toEqual([
      ['/api/equipment/reservations', ''],
      ['/api/equipment/reservations', '?after=r2'],
      ['/api/equipment/reservations', '?after=r4'],
    ]);
  });

  it('fails as a whole when a later page fails: no list with reservations missing', async () => {
    serve('?after=r4');
    // Two pages, `r1` to `r4`, have been read when the third fails; the caller gets the error and
    // not those four.
    await expect(api.listReservations()).rejects.toMatchObject({ response: { status: 500 } });
  });

  // The rows cover no header, another relation, an unquoted `rel`, several links, and a comma
  // inside a quoted title. That last comma must not split the link, since only a comma followed by
  // `<` separates two links.
  it.each<[string | null, string | undefined]>([
    [null, undefined],
    ['</a?after=x>; rel="prev"', undefined],
    ['</a?after=x>; rel=next', 'after=x'],
    ['</a?after=x>; rel="prev", </a?after=y&z=1>; rel="next"', 'after=y&z=1'],
    ['</a?after=x>; title="a, b"; REL="Next"', 'after=x'],
  ])('the Link header %j names the next page %j', (link, query) => {
    expect(nextPageQuery(link)?.toString()).toBe(query);
  });
});

describe('EquipmentApi writes', () => {
  // Month 1 is February, hence `2026-02-01` in the bodies below.
  const day = localDate(2026, 1, 1);
  it.each([
    ['register without a reference', () => api.registerEquipment('Scie'), '/api/equipment', '{"name":"Scie","reference":null}'],
    ['register with a reference', () => api.registerEquipment('Scie', 'SC-1'), '/api/equipment', '{"name":"Scie","reference":"SC-1"}'],
    [
      'reserve without an end',
      () => api.reserveEquipment('e1', 's1', day),
      '/api/equipment/reservations',
      '{"equipmentId":"e1","siteId":"s1","startDate":"2026-02-01","endDate":null}',
    ],
    [
      'reserve with an end',
      () => api.reserveEquipment('e1', 's1', day, localDate(2026, 11, 31)),
      '/api/equipment/reservations',
      '{"equipmentId":"e1","siteId":"s1","startDate":"2026-02-01","endDate":"2026-12-31"}',
    ],
    ['close', () => api.closeReservation('r1', day), '/api/equipment/reservations/r1/close', '{"endedOn":"2026-02-01"}'],
    ['relocate to the depot', () => api.relocateEquipment('e1'), '/api/equipment/e1/relocate', '{"siteId":null}'],
    ['relocate to a site', () => api.relocateEquipment('e1', 's2'), '/api/equipment/e1/relocate', '{"siteId":"s2"}'],
    [
      'request without a note',
      () => api.requestEquipment('e1', 's1'),
      '/api/equipment/requests',
      '{"equipmentId":"e1","siteId":"s1","note":null}',
    ],
    [
      'request with a note',
      () => api.requestEquipment('e1', 's1', 'Pour lundi'),
      '/api/equipment/requests',
      '{"equipmentId":"e1","siteId":"s1","note":"Pour lundi"}',
    ],
    ['approve', () => api.approveRequest('q1'), '/api/equipment/requests/q1/approve', '{}'],
    ['reject', () => api.rejectRequest('q1'), '/api/equipment/requests/q1/reject', '{}'],
  ])('%s', async (_, call, path, body) => {
    const seen = capture();
    await call();
    // `body` is compared as text, so the order of the keys counts, and an omitted argument has to
    // appear as `null` and not be left out.
    expect(seen).toMatchObject([{ method: 'POST', path, body }]);
    expect(seen[0]?.headers.get('Content-Type')).toBe('application/json');
  });

  it('formatDate writes the calendar fields, the year on four digits', () => {
    expect(EquipmentApi.formatDate(localDate(2026, 1, 1))).toBe('2026-02-01');
    // Year 987 must be padded to `0987`, otherwise the text would not be a `yyyy-MM-dd` date.
    expect(EquipmentApi.formatDate(localDate(987, 0, 9))).toBe('0987-01-09');
  });
});
