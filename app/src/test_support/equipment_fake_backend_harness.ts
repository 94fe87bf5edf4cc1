/*
 * Plays the equipment and site endpoints from one mutable state object, so that a test can set up
 * data, make a write fail or hold it, and then check what was sent. Reads answer straight from the
 * state. Writes pass through one helper that records, waits and picks a failure before the handler
 * gives its success answer. The returned `state` is the object the handlers use, so a change made
 * during a test shows in the next answer.
 */
import { http, HttpResponse } from 'msw';
import type { SetupServer } from 'msw/node';
import { record, testBaseUrl, type RecordedRequest } from './msw';

/**
 * `movements` and `reservations` are sent when one item is read by id; the list answer leaves them
 * out.
 */
export interface ItemJson {
  id: string;
  name: string;
  reference?: string | null;
  currentSiteId?: string | null;
  currentSiteName?: string | null;
  current?: boolean | null;
  movements?: unknown[];
  reservations?: ReservationJson[];
}

export interface ReservationJson {
  id: string;
  equipmentId: string;
  equipmentName: string;
  siteId: string;
  siteName: string;
  reservedByUserId: string;
  reservedByName: string;
  startDate: string;
  endDate?: string | null;
  createdAt: string;
  current?: boolean;
  closed?: boolean;
}

export interface RequestJson {
  id: string;
  equipmentId: string;
  equipmentName: string;
  siteId: string;
  siteName: string;
  requestedByUserId: string;
  requestedByName: string;
  note?: string | null;
  status: string;
}

export interface FakeEquipmentState {
  items: ItemJson[];
  reservations: ReservationJson[];
  requests: RequestJson[];
  sites: { id: string; name: string; active: boolean; status: string }[];
  /** Status answered by a write whose path ends with the key ("close", "relocate", …). */
  failing: Record<string, number>;
  /** A write whose path ends with the key waits for this promise. */
  holding: Record<string, Promise<void>>;
}

/**
 * `change` is spread last, so a given field replaces its default. No `endDate` is set unless the
 * caller adds one.
 */
export function reservationJson(id: string, change: Partial<ReservationJson> = {}): ReservationJson {
  return {
    id,
    equipmentId: 'e1',
    equipmentName: 'Bétonnière',
    siteId: 's1',
    siteName: 'Gare Nord',
    reservedByUserId: 'u1',
    reservedByName: 'Julien Lefèvre',
    startDate: '2026-03-02',
    createdAt: '2026-02-27T09:00:00Z',
    ...change,
  };
}

/** A backend of equipment and sites over MSW that records every request it gets. */
export function fakeEquipmentBackend(server: SetupServer, initial: Partial<FakeEquipmentState> = {}) {
  // `initial` replaces whole fields and merges nothing: passing one site gives a backend with that
  // site alone, without the two defaults.
  const state: FakeEquipmentState = {
    items: [],
    reservations: [],
    requests: [],
    sites: [
      { id: 's1', name: 'Gare Nord', active: true, status: 'in_progress' },
      { id: 's2', name: 'École Jules Ferry', active: true, status: 'not_started' },
    ],
    failing: {},
    holding: {},
    ...initial,
  };
  const seen: RecordedRequest[] = [];
  const url = (path: string) => `${testBaseUrl}${path}`;
  // Returns the failure answer, or undefined when the write should succeed. Recording comes before
  // the wait, so a test can see a held request in `seen` before releasing it. The status is read
  // after the wait, so it can still be set while the request is held. A key absent from `holding`
  // gives undefined, which does not block.
  const write = async (request: Request, last: string) => {
    seen.push(await record(request));
    await state.holding[last];
    const status = state.failing[last];
    return status === undefined ? undefined : new HttpResponse('{"error":"x"}', { status });
  };
  // MSW takes the first handler that matches. The reservations and requests routes must stay ahead
  // of `:id`, which would otherwise read "reservations" as an item id and answer 404.
  server.use(
    http.get(url('/api/sites'), async ({ request }) => {
      seen.push(await record(request));
      return HttpResponse.json(state.sites);
    }),
    http.get(url('/api/equipment'), async ({ request }) => {
      seen.push(await record(request));
      const siteId = new URL(request.url).searchParams.get('siteId');
      // Without a `siteId` parameter the whole list passes. With `siteId=s1`, an item that has no
      // current site is left out.
      const items = state.items.filter((item) => siteId === null || item.currentSiteId === siteId);
      return HttpResponse.json(items.map(({ movements: _m, reservations: _r, ...item }) => item));
    }),
    http.get(url('/api/equipment/reservations'), async ({ request }) => {
      seen.push(await record(request));
      return HttpResponse.json(state.reservations);
    }),
    http.get(url('/api/equipment/requests'), async ({ request }) => {
      seen.push(await record(request));
      return HttpResponse.json(state.requests);
    }),
    http.get(url('/api/equipment/:id'), async ({ request, params }) => {
      seen.push(await record(request));
      const item = state.items.find((candidate) => candidate.id === params['id']);
      return item ? HttpResponse.json(item) : new HttpResponse(null, { status: 404 });
    }),
    http.post(url('/api/equipment/*'), async ({ request }) => {
      // The last path segment is the key into `failing` and `holding`: a POST to
      // /api/equipment/e1/close looks up "close".
      const last = new URL(request.url).pathname.split('/').at(-1) ?? '';
      // A success answers 204 and leaves the state as it was; a test that expects changed data
      // must edit `state` itself.
      return (await write(request, last)) ?? new HttpResponse(null, { status: 204 });
    }),
    http.post(url('/api/equipment'), async ({ request }) => {
      // Creation has no action segment, so its key is "equipment". A failure returns before the
      // item is added.
      const failed = await write(request, 'equipment');
      if (failed) return failed;
      const body = (await request.clone().json()) as { name: string; reference: string | null };
      // Pushes into the array held by the state, which is the caller's own array when `initial`
      // supplied `items`.
      state.items.push({ id: `new${state.items.length}`, name: body.name, reference: body.reference });
      return HttpResponse.json({ id: 'new' }, { status: 201 });
    }),
  );
  // One line per write, such as "POST /api/equipment/e1/close" followed by a space and the body
  // text.
  const writes = () => seen.filter((r) => r.method !== 'GET').map((r) => `${r.method} ${r.path} ${r.body}`);
  // Compares the path without its query string, so filtered and unfiltered list reads are both
  // returned.
  const reads = (path: string) => seen.filter((r) => r.method === 'GET' && r.path === path);
  return { state, seen, writes, reads };
}
