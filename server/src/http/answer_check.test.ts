/*
 * Exercises the answer check at two levels. The table calls answerFault directly, giving it a
 * declared entry, a content type and a raw payload, and compares the exact fault text, or null for
 * an answer that matches. The second suite sends requests through a started app, where the onSend
 * hook files faults in a list kept at module level. takeAnswerFaults empties that list as it reads
 * it, so the order of requests and reads matters there.
 */
import * as z from 'zod';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../test_support';
import { answerFault, takeAnswerFaults } from './answer_check';
import { download, noContent, refusals } from './openapi_responses';
import { publicScope } from './scopes';

const record = z.object({ id: z.string(), count: z.int() });
const json = 'application/json';

describe('an answer held to its declaration', () => {
  it.each([
    ['the declared JSON body', record, json, '{"id":"a","count":2}', null],
    ['an undeclared status', undefined, json, '{}', 'status not declared'],
    ['a body missing a key', record, json, '{"id":"a"}', 'count: Invalid input: expected number, received undefined'],
    ['a body of another shape', record, json, '[]', '(body): Invalid input: expected object, received array'],
    ['JSON that does not parse', record, json, '{', 'a JSON body that does not parse'],
    ['another content type', record, 'text/plain', 'a', 'content type text/plain where application/json is declared'],
    ['no body for a 204', noContent, null, '', null],
    ['a body where a 204 declares none', noContent, json, '{}', 'a body where none is declared (application/json)'],
    ['a file of its declared type', download('application/pdf', 'The PDF'), 'application/pdf', '%PDF', null],
    [
      'an error of a download route, as JSON',
      refusals({ 404: 'No file' })[404],
      json,
      '{"error":"not_found","message":"x"}',
      null,
    ],
  ])('%s', (_case, entry, contentType, payload, fault) => {
    // The last argument says the answer is to a HEAD request; false keeps the missing-body
    // allowance for HEAD out of every case.
    expect(answerFault(entry, contentType, payload, false)).toBe(fault);
  });
});

describe('the check on the routes of an app', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
    await t.app.register(
      publicScope(async (app) => {
        // The operationId is needed: the check skips routes without one, and the list of faults
        // would stay empty.
        const schema = { operationId: 'checkedExample', summary: 'An example', response: { 200: record } };
        // The cast lets an object without count past the type checker, so the mismatch only shows
        // in the sent JSON.
        app.get('/api/checked-example', { schema }, async (request) =>
          request.headers['x-shape'] === 'wrong' ? ({ id: 'a' } as z.output<typeof record>) : { id: 'a', count: 1 },
        );
      }),
    );
  });
  afterAll(() => t.app.close());

  it('names method, route, status and the mismatch of an answer its route does not declare', async () => {
    await t.app.inject({ method: 'GET', url: '/api/checked-example' });
    expect(takeAnswerFaults()).toEqual([]);
    await t.app.inject({ method: 'GET', url: '/api/checked-example', headers: { 'x-shape': 'wrong' } });
    // Only GET is registered on this path, so this request reaches no declared operation and must
    // add no second fault.
    await t.app.inject({ method: 'POST', url: '/api/checked-example' });
    expect(takeAnswerFaults()).toEqual([
      'GET /api/checked-example answered 200: count: Invalid input: expected number, received undefined',
    ]);
  });
});
