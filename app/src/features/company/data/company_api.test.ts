/*
 * Checks both directions of the company profile exchange: how an answer is decoded, and what a
 * read and an update put on the wire. Decoding is tested on plain objects; the requests go through
 * the real client to a mock server that records them.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { createApiClient } from '../../../core/api/http_client';
import { record, testBaseUrl, setupMswServer, type RecordedRequest } from '../../../test_support/msw';
import { CompanyApi } from './company_api';
import { myCompanyFromJson } from './company_records';

const server = setupMswServer();
const api = new CompanyApi(createApiClient(async () => 'tok', undefined, testBaseUrl));

describe('MyCompany decoding', () => {
  // A null address decodes to undefined, like the contact members that are missing altogether.
  // toEqual treats an undefined member and a missing one alike.
  it('reads optional members, null as absent', () => {
    expect(myCompanyFromJson({ id: 'c1', professionalName: 'A', address: null, logo: 'data:image/png;base64,AA==' })).toEqual({
      id: 'c1',
      professionalName: 'A',
      address: undefined,
      contactEmail: undefined,
      contactPhone: undefined,
      logo: 'data:image/png;base64,AA==',
    });
  });

  // The id and name are required, and an optional member may be missing or null but not of another
  // type. Decoding throws rather than return a partial profile.
  it.each([
    ['id missing', { professionalName: 'A' }],
    ['professionalName missing', { id: 'c1' }],
    ['address of the wrong type', { id: 'c1', professionalName: 'A', address: 4 }],
    ['logo of the wrong type', { id: 'c1', professionalName: 'A', logo: {} }],
    ['an empty answer', null],
  ])('fails with %s', (_case, json) => {
    expect(() => myCompanyFromJson(json)).toThrow();
  });
});

describe('CompanyApi', () => {
  it('gets the profile and sends every member of an update, absent ones as null', async () => {
    const seen: RecordedRequest[] = [];
    // The handler answers any method, so it is the recorded list below that proves which ones were
    // used.
    server.use(
      http.all(`${testBaseUrl}/api/company`, async ({ request }) => {
        seen.push(await record(request));
        return HttpResponse.json({ id: 'c1', professionalName: 'B' });
      }),
    );
    await expect(api.get()).resolves.toMatchObject({ id: 'c1' });
    await api.update({ professionalName: 'B', address: undefined, contactEmail: 'x@y', contactPhone: undefined, logo: undefined });
    expect(seen.map((r) => r.method)).toEqual(['GET', 'PATCH']);
    expect(seen[1]?.headers.get('content-type')).toBe('application/merge-patch+json');
    // JSON drops undefined members, and a merge patch leaves a missing member unchanged. The
    // explicit nulls are what clear the address, phone and logo. The body is compared as text, so
    // member order counts as well.
    expect(seen[1]?.body).toBe('{"professionalName":"B","address":null,"contactEmail":"x@y","contactPhone":null,"logo":null}');
  });
});
