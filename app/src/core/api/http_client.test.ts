/*
 * Runs the API client against an intercepted network and checks the headers it sends, how its
 * failures surface and when it reuses an earlier answer. Where headers matter, the handler records
 * the request into a `seen` array that the test reads once the client call has settled. Most tests
 * build the client with createApiClient and so go through its hooks; the loading test hands
 * HttpClient its own loader in order to count the loads.
 */
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { record, testBaseUrl, setupMswServer, type RecordedRequest } from '../../test_support/msw';
import { HTTPError } from 'ky';
import type { KyInstance } from 'ky';
import { createApiClient, HttpClient } from './http_client';

const server = setupMswServer();

/**
 * Registers one answer for GET /api/things and returns the array at once, still empty; the handler
 * fills it as requests come in, so read it only after awaiting the call.
 */
function captureGet(status = 200, body: JsonBodyType = {}): RecordedRequest[] {
  const seen: RecordedRequest[] = [];
  server.use(
    http.get(`${testBaseUrl}/api/things`, async ({ request }) => {
      // Recorded before the answer is returned, so the entry is there by the time the client's
      // promise resolves.
      seen.push(await record(request));
      return HttpResponse.json(body, { status });
    }),
  );
  return seen;
}

describe('request interceptor', () => {
  it('sends no Authorization without a token', async () => {
    const seen = captureGet();
    await createApiClient(async () => undefined, undefined, testBaseUrl).get('/api/things');
    expect(seen[0]?.headers.has('authorization')).toBe(false);
    expect(seen[0]?.headers.get('accept')).toBe('application/json');
  });

  it('adds the stored token unchanged after "Bearer "', async () => {
    const seen = captureGet();
    // The hook sets the header on the finished request, after the caller's options are merged, so
    // "Bearer old" must give way to the stored token.
    await createApiClient(async () => 'a.b.c', undefined, testBaseUrl).get('/api/things', {
      headers: { Authorization: 'Bearer old' },
    });
    expect(seen[0]?.headers.get('authorization')).toBe('Bearer a.b.c');
  });

  it('sends without Authorization when the reader fails', async () => {
    const seen = captureGet();
    await createApiClient(() => Promise.reject(new Error('locked')), undefined, testBaseUrl).get('/api/things');
    expect(seen[0]?.headers.has('authorization')).toBe(false);
  });

  describe('a token reader is given 2 s (fake timers)', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    it.each([
      ['answering just inside the limit is waited for', 1_999, 'Bearer late'],
      ['answering just after the limit is not', 2_001, null],
      ['never answering is given up at the limit', undefined, null],
    ])('%s', async (_, answersAfterMs, authorization) => {
      // Only these two timers are faked: promises and the other scheduling the request relies on
      // keep running for real. The largest advance, 2 001 ms, stays well below the client's own 10
      // 000 ms timeout.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const seen = captureGet();
      // The promise executor runs synchronously, so this is assigned before the reader can call
      // it; hence the "!".
      let readerCalled!: () => void;
      const called = new Promise<void>((resolve) => (readerCalled = resolve));
      const slow = () => {
        readerCalled();
        return new Promise<string>((resolve) => {
          if (answersAfterMs !== undefined) setTimeout(() => resolve('late'), answersAfterMs);
        });
      };
      const request = createApiClient(slow, undefined, testBaseUrl).get('/api/things');
      // The limit starts with the read, once the request library has loaded.
      await called;
      // At 1 999 the reader's timer fires before the 2 000 ms limit and its token wins the race.
      // At 2 001 the limit fires first and the request leaves without a token. A reader that never
      // answers needs exactly 2 000.
      await vi.advanceTimersByTimeAsync(answersAfterMs ?? 2_000);
      await request;
      expect(seen[0]?.headers.get('authorization')).toBe(authorization);
    });
  });
});

describe('error interceptor', () => {
  // Each row after the first breaks one condition of the company_inactive check: the value of the
  // error member, the body being a plain object, then the status 403.
  it.each([
    ['company_inactive', 403, { error: 'company_inactive' }, 1],
    ['another error member', 403, { error: 'forbidden' }, 0],
    ['a body that is a list', 403, ['company_inactive'], 0],
    ['another status', 401, { error: 'company_inactive' }, 0],
  ])('%s calls onCompanyInactive %d time(s) and still fails', async (_, status, body, calls) => {
    captureGet(status, body);
    const onInactive = vi.fn();
    const request = createApiClient(async () => 't', onInactive, testBaseUrl).get('/api/things');
    await expect(request).rejects.toBeInstanceOf(HTTPError);
    // The error hook starts the callback without awaiting it, so the rejection may reach the test
    // before the call is counted.
    await vi.waitFor(() => expect(onInactive).toHaveBeenCalledTimes(calls));
  });

  it('a client without the callback only fails', async () => {
    captureGet(403, { error: 'company_inactive' });
    await expect(createApiClient(async () => 't', undefined, testBaseUrl).get('/api/things')).rejects.toBeInstanceOf(
      HTTPError,
    );
  });
});

describe('request library loading', () => {
  it('a library that could not be fetched fails that request only; the next one fetches it again', async () => {
    captureGet();
    const kyModule = await import('ky');
    // Fails once, then gives a ready instance on each later call, so a kept rejection would make
    // the second request fail too.
    const load = vi
      .fn<() => Promise<KyInstance>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(kyModule.default.create({ prefixUrl: testBaseUrl }));
    const client = new HttpClient(load);
    await expect(client.get('/api/things')).rejects.toThrow('Failed to fetch');
    expect((await client.get('/api/things')).status).toBe(200);
    await client.get('/api/things');
    // Three requests, two loads: the first failed and was dropped, the second succeeded and also
    // served the third request.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('getJson and conditional requests', () => {
  it('names the last tag, reuses the decoded value on 304, and decodes a changed answer', async () => {
    const seen: RecordedRequest[] = [];
    // The handler reads body and tag when a request arrives, so reassigning them below changes the
    // resource between calls.
    let body = { name: 'Gare Nord' };
    let tag = '"v1"';
    server.use(
      http.get(`${testBaseUrl}/api/week`, async ({ request }) => {
        seen.push(await record(request));
        if (request.headers.get('if-none-match') === tag) return new HttpResponse(null, { status: 304 });
        return HttpResponse.json(body, { headers: { ETag: tag } });
      }),
    );
    const client = createApiClient(async () => 't', undefined, testBaseUrl);
    // The spread makes a new object on each decode, so the identity check below passes only if the
    // first value itself is handed back.
    const decode = vi.fn((json: unknown) => ({ ...(json as { name: string }) }));

    const first = await client.getJson('/api/week', decode);
    const again = await client.getJson('/api/week', decode);
    expect(again).toBe(first);
    expect(decode).toHaveBeenCalledTimes(1);
    expect(seen.map((r) => r.headers.get('if-none-match'))).toEqual([null, '"v1"']);

    // The client still names "v1", which no longer matches, so the handler sends a full 200 and
    // decode runs a second time.
    body = { name: 'Lycée Sud' };
    tag = '"v2"';
    expect(await client.getJson('/api/week', decode)).toEqual({ name: 'Lycée Sud' });
    expect(decode).toHaveBeenCalledTimes(2);
  });

  it('keys answers by query, and still fails (and signs out) on a refusal', async () => {
    server.use(
      http.get(`${testBaseUrl}/api/week`, ({ request }) => {
        const site = new URL(request.url).searchParams.get('siteId');
        if (site === 'x') return HttpResponse.json({ error: 'company_inactive' }, { status: 403 });
        return HttpResponse.json({ site }, { headers: { ETag: `"${site}"` } });
      }),
    );
    const onInactive = vi.fn();
    const client = createApiClient(async () => 't', onInactive, testBaseUrl);
    const identity = (json: unknown) => json;
    expect(await client.getJson('/api/week', identity, new URLSearchParams({ siteId: 'a' }))).toEqual({ site: 'a' });
    expect(await client.getJson('/api/week', identity, new URLSearchParams({ siteId: 'b' }))).toEqual({ site: 'b' });
    // Only a 304 for a kept answer is exempt from throwing, so this 403 goes through the same
    // error hook as a plain get.
    await expect(client.getJson('/api/week', identity, new URLSearchParams({ siteId: 'x' }))).rejects.toBeInstanceOf(
      HTTPError,
    );
    await vi.waitFor(() => expect(onInactive).toHaveBeenCalledTimes(1));
  });
});
