/*
 * Checks which statuses `declaredAnswers` gives a route from its method, URL, schema and access.
 * The routes are plain objects, so no server is started. One table compares whole status lists,
 * and a last test shows that an entry the route declares wins over the standard one.
 */
import * as z from 'zod';
import { describe, expect, it } from 'vitest';
import { declaredAnswers, download, noContent, refusals } from './openapi_responses';

const record = z.object({ id: z.string() });
const params = z.object({ siteId: z.string() });

describe('the answers a route declares', () => {
  // In the first row, `params` and `body` bring 400, the business access 401 and 403, the `:` in
  // the URL 404, the Idempotency-Key 409 and 422, the body 413 and 415. 500 is added to every
  // route, and 204 is the route's own.
  it.each([
    [
      'a business write with a path id and a body',
      {
        method: 'PATCH',
        url: '/api/sites/:siteId',
        schema: { params, body: record, response: { 204: noContent } },
        config: { access: 'business' as const },
      },
      ['204', '400', '401', '403', '404', '409', '413', '415', '422', '500'],
    ],
    [
      'a business read of JSON (304 by its tag)',
      {
        method: 'GET',
        url: '/api/sites',
        schema: { response: { 200: record } },
        config: { access: 'business' as const },
      },
      ['200', '304', '401', '403', '500'],
    ],
    [
      'a download: no 304, its errors its own',
      {
        method: 'GET',
        url: '/api/files/:siteId',
        schema: { params, response: { 200: download('application/pdf', 'The PDF') } },
        config: { access: 'business' as const },
      },
      ['200', '400', '401', '403', '404', '500'],
    ],
    [
      'an admin write: no 403 of a permission',
      {
        method: 'POST',
        url: '/admin/api/things',
        schema: { body: record, response: { 201: record } },
        config: { access: 'admin' as const },
      },
      ['201', '400', '401', '409', '413', '415', '422', '500'],
    ],
    [
      'a public write with a refusal of its own: no realm, no Idempotency-Key',
      {
        method: 'POST',
        url: '/api/auth/thing',
        schema: { body: record, response: { 200: record, ...refusals({ 429: 'Too many' }) } },
        config: { access: 'public' as const },
      },
      ['200', '400', '413', '415', '429', '500'],
    ],
    [
      'a write the Idempotency-Key is not kept for',
      {
        method: 'POST',
        url: '/api/auth/switch-company',
        schema: { body: record, response: { 200: record } },
        config: { access: 'business' as const },
      },
      ['200', '400', '401', '403', '413', '415', '500'],
    ],
  ])('%s', (_case, route, statuses) => {
    // The whole list is compared, so an extra status fails as much as a missing one. Sorting as
    // text is enough because every status has three digits.
    expect(Object.keys(declaredAnswers(route)).sort()).toEqual(statuses);
  });

  it('keeps the route’s own words for a standard status', () => {
    const own = refusals({ 404: 'No such site' });
    const answers = declaredAnswers({
      method: 'GET',
      url: '/api/sites/:siteId',
      schema: { params, response: { 200: record, ...own } },
      config: { access: 'business' },
    });
    // `toBe` compares identity: the very entry made by `refusals` must survive, not a standard 404
    // put in its place.
    expect(answers['404']).toBe(own[404]);
  });
});
