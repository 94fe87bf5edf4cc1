/*
 * Exercises the chart API through a real HTTP client against a mocked server, checking both the
 * requests sent and how the answers are read.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { createApiClient } from '../../../core/api/http_client';
import { record, setupMswServer, testBaseUrl, type RecordedRequest } from '../../../test_support/msw';
import { OrgChartApi } from './org_chart_api';

const server = setupMswServer();
/**
 * The token callback returns a fixed value, which should come back as the 'Bearer tok' header.
 */
const api = new OrgChartApi(createApiClient(async () => 'tok', undefined, testBaseUrl));

/**
 * Answers any method and path under `/api/` alike and records it, so a wrong URL shows up as a
 * failed comparison. The returned array fills as requests arrive.
 */
function capture(answer: () => Response): RecordedRequest[] {
  const seen: RecordedRequest[] = [];
  server.use(
    http.all(`${testBaseUrl}/api/*`, async ({ request }) => {
      seen.push(await record(request));
      return answer();
    }),
  );
  return seen;
}

describe('OrgChartApi', () => {
  it('reads the chart; an empty body is an empty chart', async () => {
    const seen = capture(() => HttpResponse.json([{ userId: 'a', fullName: 'A', title: 'T' }]));
    // The answer leaves out `directReports`; the parser must supply an empty list so that tree
    // walks need no check.
    await expect(api.fetchChart()).resolves.toEqual([{ userId: 'a', fullName: 'A', title: 'T', directReports: [] }]);
    expect(seen[0]).toMatchObject({ method: 'GET', path: '/api/organization/chart' });
    // Drops the first catch-all before the second answer is installed.
    server.resetHandlers();
    capture(() => new HttpResponse('', { status: 200 }));
    await expect(api.fetchChart()).resolves.toEqual([]);
  });

  // The bodies are compared as text: null must be sent explicitly, not left out, and an empty
  // title stays distinct from a null one.
  it.each([
    ['a manager and a title', 'Chef', 'u2', '{"title":"Chef","reportsToUserId":"u2"}'],
    ['a root', '', null, '{"title":"","reportsToUserId":null}'],
    ['no title', null, 'u2', '{"title":null,"reportsToUserId":"u2"}'],
  ])('defines a membership with %s', async (_case, title, manager, body) => {
    const seen = capture(() => new HttpResponse(null, { status: 204 }));
    await api.defineMembership('u1', title, manager);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: 'PUT', path: '/api/organization/memberships/u1', body });
    expect(seen[0]?.headers.get('content-type')).toBe('application/json');
    expect(seen[0]?.headers.get('authorization')).toBe('Bearer tok');
  });

  it('passes a refusal to the caller', async () => {
    capture(() => HttpResponse.json({ error: 'conflict' }, { status: 409 }));
    // The error still carries the response, so callers can tell a 409 from other failures.
    await expect(api.defineMembership('u1', 'T', 'u2')).rejects.toMatchObject({ response: { status: 409 } });
  });
});
