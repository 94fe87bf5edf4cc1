/*
 * Supplies the data, the fake backend and the render helper for tests of the planning screen. The
 * fixtures share their ids: worker ids match user ids, and assignments point at the listed sites.
 * planningBackend answers requests from its own mutable fields, and renderPlanning mounts the
 * screen with a restored session. A test sets up the backend before rendering, since the screen's
 * requests need a handler.
 */
import type { QueryClient } from '@tanstack/react-query';
import { http, HttpResponse } from 'msw';
import type { SetupServer } from 'msw/node';
import { businessContainer, renderRoutes } from './business_harness';
import { record, testBaseUrl, type RecordedRequest } from './msw';
import { PlanningScreen } from '../features/planning/presentation/planning_screen';

/**
 * Used both for the first user and as the default token username, which ties the session to worker
 * w-me.
 */
export const chefEmail = 'chef@demo.test';

/** Week 13–18 January 2025: the signed-in manager, then two workers. */
export function januaryWeek() {
  // Built anew on each call, so a test can alter its rows without touching another's. The rows
  // vary in shape on purpose of coverage: `days` is empty for one worker and absent for another,
  // and 17 January has an absence but no `assignments`. The leave of 15–16 January appears under
  // both days with the same id, abs-1.
  return [
    { workerId: 'w-me', fullName: 'Chef Demo', days: {} },
    {
      workerId: 'w-a',
      fullName: 'Alice Martin',
      days: {
        '2025-01-13': { assignments: [{ siteId: 's1', siteName: 'Dépôt Nord', note: 'Clés au bureau' }] },
        '2025-01-14': { assignments: [{ siteId: 's2', siteName: 'Halle B', note: null }] },
        '2025-01-15': {
          assignments: [],
          absence: { id: 'abs-1', type: 'paid_leave', note: null, startDate: '2025-01-15', endDate: '2025-01-16' },
        },
        '2025-01-16': {
          assignments: [],
          absence: { id: 'abs-1', type: 'paid_leave', note: null, startDate: '2025-01-15', endDate: '2025-01-16' },
        },
        '2025-01-17': {
          absence: { id: 'abs-2', type: 'sick_leave', note: 'Grippe', startDate: '2025-01-17', endDate: '2025-01-17' },
        },
      },
    },
    { workerId: 'w-b', fullName: 'Bruno Petit' },
  ];
}

export const users = [
  { id: 'w-me', fullName: 'Chef Demo', email: chefEmail, roleId: 'r1', roleName: 'Chef', active: true },
  { id: 'w-a', fullName: 'Alice Martin', email: 'alice@demo.test', roleId: 'r2', roleName: 'Ouvrier', active: true },
  { id: 'w-b', fullName: 'Bruno Petit', email: 'bruno@demo.test', roleId: 'r2', roleName: 'Ouvrier', active: true },
];

/**
 * s3 has no assignment in the January week, so its name does not come from the week rows.
 */
export const sites = [
  { id: 's1', name: 'Dépôt Nord', active: true, status: 'in_progress' },
  { id: 's2', name: 'Halle B', active: true, status: 'in_progress' },
  { id: 's3', name: 'Résidence des Tilleuls', active: true, status: 'not_started' },
];

/**
 * The two status fields and the `weeks` map are read at each request, so a test can change them
 * between two calls.
 */
export interface PlanningBackend {
  /** Every request received, in order. */
  readonly seen: RecordedRequest[];
  /** Week rows by week key; a week not listed answers an empty array. */
  readonly weeks: Map<string, unknown>;
  /** Status given to writes (204 when not set). */
  writeStatus: number;
  /** Status of the week reads (200 when not set). */
  weekStatus: number;
  /**
   * The week keys asked for, in order and with repeats, so a refetch shows as a second entry.
   */
  weekReads(): string[];
  writes(): RecordedRequest[];
}

export function planningBackend(server: SetupServer): PlanningBackend {
  const backend: PlanningBackend = {
    seen: [],
    weeks: new Map<string, unknown>([['2025-01-13', januaryWeek()]]),
    writeStatus: 204,
    weekStatus: 200,
    // Cuts the fixed prefix: /api/planning/weeks/2025-01-13 gives "2025-01-13", the same form as
    // the keys of `weeks`.
    weekReads: () =>
      backend.seen
        .filter((r) => r.method === 'GET' && r.path.startsWith('/api/planning/weeks/'))
        .map((r) => r.path.slice('/api/planning/weeks/'.length)),
    writes: () => backend.seen.filter((r) => r.method !== 'GET'),
  };
  // One handler covers all methods and paths under /api, so a request there gets an answer instead
  // of failing as unhandled.
  server.use(
    http.all(`${testBaseUrl}/api/*`, async ({ request }) => {
      const seen = await record(request);
      // Recorded before the answer is chosen, so refused writes and unknown paths are in `seen`
      // too.
      backend.seen.push(seen);
      if (request.method === 'GET') {
        if (seen.path === '/api/users') return HttpResponse.json(users);
        if (seen.path === '/api/sites') return HttpResponse.json(sites);
        if (seen.path.startsWith('/api/planning/weeks/')) {
          // The failure status is tested before the lookup, so it applies to all weeks, including
          // those with rows.
          if (backend.weekStatus !== 200) return HttpResponse.json({ error: 'boom' }, { status: backend.weekStatus });
          return HttpResponse.json(backend.weeks.get(seen.path.slice('/api/planning/weeks/'.length)) ?? []);
        }
        return HttpResponse.json({ error: 'not_found' }, { status: 404 });
      }
      // A 204 response must have a null body: the Response constructor throws when given text with
      // that status. Other statuses carry the error body. Writes do not change `weeks`, so a later
      // read returns the same rows unless the test edits the map.
      return new HttpResponse(backend.writeStatus === 204 ? null : '{"error":"refused"}', {
        status: backend.writeStatus,
      });
    }),
  );
  return backend;
}

/** The planning screen at /planning for a signed-in user whose token carries these roles. */
export async function renderPlanning(
  roles: string[] = ['ROLE_MANAGE_PLANNING'],
  username = chefEmail,
  queryClient?: QueryClient,
) {
  // An undefined `queryClient` triggers the default parameter of businessContainer, a client
  // without retries. The session is restored before the render, so the screen starts signed in.
  const container = await businessContainer({ username, roles }, queryClient);
  const view = renderRoutes(container, [{ path: '/planning', element: <PlanningScreen /> }], '/planning');
  return { ...view, container };
}
