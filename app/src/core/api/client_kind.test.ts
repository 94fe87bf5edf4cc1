/*
 * Checks how the client kind is detected and that it reaches the server. Detection is tried on
 * made-up global scopes; the header is read from requests recorded by a mock server.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { record, setupMswServer, testBaseUrl, type RecordedRequest } from '../../test_support/msw';
import { clientKind } from './client_kind';
import { createApiClient } from './http_client';

const server = setupMswServer();

describe('client kind', () => {
  // Being native is not enough: the iOS shell counts as 'web', as does Capacitor running in a
  // browser.
  it.each([
    ['a plain browser', {}, 'web'],
    ['the Android shell', { Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android' } }, 'android'],
    ['another native shell', { Capacitor: { isNativePlatform: () => true, getPlatform: () => 'ios' } }, 'web'],
    [
      'Capacitor loaded in a browser',
      { Capacitor: { isNativePlatform: () => false, getPlatform: () => 'web' } },
      'web',
    ],
  ])('%s is %s', (_, scope, expected) => {
    expect(clientKind(scope)).toBe(expected);
  });

  it.each(['web', 'android'] as const)('every request names the %s client', async (kind) => {
    const seen: RecordedRequest[] = [];
    server.use(
      http.all(`${testBaseUrl}/api/things`, async ({ request }) => {
        seen.push(await record(request));
        return HttpResponse.json({});
      }),
    );
    // The kind is passed explicitly, so the test does not depend on what the test environment
    // looks like.
    const client = createApiClient(async () => 'a.b.c', undefined, testBaseUrl, kind);
    await client.get('/api/things');
    await client.post('/api/things', { json: {} });
    // One entry for the GET and one for the POST. Header lookup ignores case, so the lowercase
    // name finds the header.
    expect(seen.map((request) => request.headers.get('x-korvalo-client'))).toEqual([kind, kind]);
  });
});
