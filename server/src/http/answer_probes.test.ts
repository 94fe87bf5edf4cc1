/*
 * Sends each documented operation of the app a series of malformed or unauthorised requests and
 * fails if an answer falls outside its declaration. The operations come from the app's own route
 * catalogue, so a new route is covered without a change here. Each probe turns an operation into a
 * request, or into null where it does not apply. The statuses themselves are not asserted: the
 * onSend check records mismatches in a shared list, which each test empties once all its answers
 * are in.
 */
import type { InjectOptions, RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PERMISSION_KEYS } from '../permissions';
import {
  adminTokenFor,
  bearer,
  businessTokenFor,
  clockStartsAt,
  insertAdmin,
  insertMember,
  startTestApp,
  type TestApp,
} from '../test_support';
import { takeAnswerFaults } from './answer_check';
import { takesBody } from './openapi_responses';

// Every operation of the API asked the ways a client gets wrong; the answer check holds each answer to what
// its route declares, so a status a route gives without declaring it fails here whatever the route.

clockStartsAt();

/**
 * Has the form of a version 4 UUID, so it can pass a format check; pathOf uses it for every
 * parameter not named in PATH_VALUES.
 */
const UNKNOWN_ID = '00000000-0000-4000-8000-000000000000';
// Path values of a known shape go past the path's own check, to the route's lookups.
const PATH_VALUES: Readonly<Record<string, string>> = {
  weekKey: '2026-03-02',
  date: '2026-03-04',
  file: 'nothing.ics',
};

interface Operation {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  url: string;
  route: RouteOptions;
}

let t: TestApp;
let tokens: Record<'business' | 'admin' | 'noPermission', string>;

beforeAll(async () => {
  t = await startTestApp();
  const member = await insertMember(t.db, PERMISSION_KEYS);
  // In the same company as the first member, so what sets the two tokens apart is the permissions,
  // not the company.
  const bare = await insertMember(t.db, [], { companyId: member.companyId });
  const admin = await insertAdmin(t.db);
  tokens = {
    business: await businessTokenFor(t.app, member.userId, member.companyId),
    noPermission: await businessTokenFor(t.app, bare.userId, bare.companyId),
    admin: await adminTokenFor(t.app, admin.id),
  };
});
afterAll(() => t.app.close());

/**
 * A function, because the app exists only once beforeAll has run. A route's method may be one
 * string or an array: flattening handles both, and a route for two methods gives two operations.
 */
const operations = (): Operation[] =>
  t.app.routeCatalogue
    .filter((route) => route.schema?.operationId !== undefined && !route.schema.hide)
    .flatMap((route) =>
      [route.method].flat().map((method) => ({ method: String(method) as Operation['method'], url: route.url, route })),
    );

/**
 * For example "/x/:date/:entryId" becomes "/x/2026-03-04/" followed by UNKNOWN_ID.
 */
const pathOf = (url: string) => url.replace(/:([A-Za-z0-9_]+)/g, (_, name: string) => PATH_VALUES[name] ?? UNKNOWN_ID);

function tokenOf(route: RouteOptions): Record<string, string> {
  const access = route.config?.access;
  return access === 'business' || access === 'admin' ? bearer(tokens[access]) : {};
}

type Probe = (operation: Operation) => InjectOptions | null;

/**
 * The oversized body is the limit in "x" characters plus two quotes, so always two bytes over: a
 * limit of 1,048,576 gives 1,048,578. The route's own limit comes first, then the app's.
 */
const probes: [string, Probe][] = [
  [
    'without a token',
    ({ method, url, route }) =>
      route.config?.access === 'public'
        ? null
        : { method, url: pathOf(url), ...(takesBody(route) ? { payload: {} } : {}) },
  ],
  [
    'with a token, an unknown id and an empty body',
    ({ method, url, route }) => ({
      method,
      url: pathOf(url),
      headers: tokenOf(route),
      ...(takesBody(route) ? { payload: {} } : {}),
    }),
  ],
  [
    'with the token of a member holding no permission, or of the other realm',
    ({ method, url, route }) => {
      const access = route.config?.access;
      if (access === 'public') return null;
      // A business route gets a valid member without permissions; other routes that are not public
      // get a business token.
      const token = access === 'business' ? tokens.noPermission : tokens.business;
      return { method, url: pathOf(url), headers: bearer(token), ...(takesBody(route) ? { payload: {} } : {}) };
    },
  ],
  [
    'a body of a content type no route reads',
    ({ method, url, route }) =>
      takesBody(route)
        ? {
            method,
            url: pathOf(url),
            headers: { ...tokenOf(route), 'content-type': 'application/xml' },
            payload: '<x/>',
          }
        : null,
  ],
  [
    'a body that is not JSON',
    ({ method, url, route }) =>
      takesBody(route)
        ? { method, url: pathOf(url), headers: { ...tokenOf(route), 'content-type': 'application/json' }, payload: '{' }
        : null,
  ],
  [
    'a body over the route’s limit',
    ({ method, url, route }) =>
      takesBody(route)
        ? {
            method,
            url: pathOf(url),
            headers: { ...tokenOf(route), 'content-type': 'application/json' },
            payload: `"${'x'.repeat(route.bodyLimit ?? t.app.initialConfig.bodyLimit ?? 1_048_576)}"`,
          }
        : null,
  ],
];

describe('every operation, asked wrongly', () => {
  it.each(probes)('%s: answers only what it declares', async (_probe, probe) => {
    const asked = operations().flatMap((operation) => {
      const request = probe(operation);
      return request ? [t.app.inject(request)] : [];
    });
    // Without this, a probe that applied to no operation would pass having asked nothing.
    expect(asked.length).toBeGreaterThan(0);
    // The faults are read only after every answer has gone through the hook; reading sooner would
    // miss some and leave them to the next probe.
    await Promise.all(asked);
    expect(takeAnswerFaults()).toEqual([]);
  });
});
