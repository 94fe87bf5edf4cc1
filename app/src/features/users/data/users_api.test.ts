/*
 * Checks the exact HTTP traffic of the accounts and roles client against a stubbed server. Each
 * test first installs a catch-all handler that records requests and gives a chosen answer, then
 * calls the client and compares the recording or the result. The write calls share one table,
 * while reading and failure have tests of their own.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { createApiClient } from '../../../core/api/http_client';
import { record, testBaseUrl, setupMswServer, type RecordedRequest } from '../../../test_support/msw';
import { UsersApi } from './users_api';

const server = setupMswServer();
/**
 * The token source is a function returning "tok", which is why the recorded authorization header
 * must read "Bearer tok".
 */
const api = new UsersApi(createApiClient(async () => 'tok', undefined, testBaseUrl));

/**
 * Returns the array before any request has been made; the handler fills it later, so it must be
 * read after the call under test is awaited. The default answer is 204 with no body, enough for
 * the write calls.
 */
function capture(answer: () => Response = () => new HttpResponse(null, { status: 204 })): RecordedRequest[] {
  const seen: RecordedRequest[] = [];
  server.use(
    http.all(`${testBaseUrl}/api/*`, async ({ request }) => {
      // The request is recorded before the answer is built, so it is in the array by the time the
      // caller gets its response.
      seen.push(await record(request));
      return answer();
    }),
  );
  return seen;
}

const mergePatch = 'application/merge-patch+json';

describe('UsersApi', () => {
  // Bodies are compared as text, so member order counts: email is passed first in registerUser,
  // yet fullName must come first in the body. The first case also shows an omitted title and
  // manager sent as explicit nulls.
  it.each([
    [
      'registerUser without title nor manager',
      () => api.registerUser({ email: 'a@b.c', fullName: 'A B', plainPassword: 'secret1', roleId: 'r1' }),
      'POST',
      '/api/users',
      'application/json',
      '{"fullName":"A B","email":"a@b.c","plainPassword":"secret1","roleId":"r1","title":null,"reportsToUserId":null}',
    ],
    [
      'registerUser with title and manager',
      () =>
        api.registerUser({
          email: 'a@b.c',
          fullName: 'A B',
          plainPassword: 'p',
          roleId: 'r1',
          title: 'Chef',
          reportsToUserId: 'u9',
        }),
      'POST',
      '/api/users',
      'application/json',
      '{"fullName":"A B","email":"a@b.c","plainPassword":"p","roleId":"r1","title":"Chef","reportsToUserId":"u9"}',
    ],
    ['updateUserDetails', () => api.updateUserDetails('u1', 'N', 'e@x'), 'PATCH', '/api/users/u1/details', mergePatch, '{"fullName":"N","email":"e@x"}'],
    ['setActive', () => api.setActive('u1', false), 'PATCH', '/api/users/u1/active', mergePatch, '{"active":false}'],
    ['setPlanningVisibility', () => api.setPlanningVisibility('u1', true), 'PATCH', '/api/users/u1/planning-visibility', mergePatch, '{"hidden":true}'],
    ['changeUserRole', () => api.changeUserRole('u1', 'r2'), 'PATCH', '/api/users/u1/role', mergePatch, '{"roleId":"r2"}'],
    ['createRole with no permission', () => api.createRole('Vide', []), 'POST', '/api/roles', 'application/json', '{"name":"Vide","permissions":[]}'],
    [
      'updateRolePermissions keeps the given order',
      () => api.updateRolePermissions('r1', 'Chef', ['manage_fleet', 'x_key', 'manage_users']),
      'PATCH',
      '/api/roles/r1',
      mergePatch,
      '{"name":"Chef","permissions":["manage_fleet","x_key","manage_users"]}',
    ],
  ])('%s', async (_case, call, method, path, contentType, body) => {
    const seen = capture();
    await call();
    // Exactly one request is expected, so a repeated or an additional call would fail here.
    expect(seen).toHaveLength(1);
    expect(seen[0]?.method).toBe(method);
    expect(seen[0]?.path).toBe(path);
    expect(seen[0]?.headers.get('content-type')).toBe(contentType);
    expect(seen[0]?.headers.get('authorization')).toBe('Bearer tok');
    expect(seen[0]?.body).toBe(body);
  });

  it('lists users and roles; an empty body gives an empty list', async () => {
    capture(() => new HttpResponse('', { status: 200 }));
    await expect(api.listUsers()).resolves.toEqual([]);
    await expect(api.listRoles()).resolves.toEqual([]);
    // Removes the handler that answers with an empty body before the second one is installed,
    // leaving a single catch-all in force.
    server.resetHandlers();
    const seen = capture(() => HttpResponse.json([{ id: 'r1', name: 'Ouvrier', permissions: null }]));
    // The null permissions show that the answer goes through the role decoder, which turns them
    // into an empty list.
    await expect(api.listRoles()).resolves.toEqual([{ id: 'r1', name: 'Ouvrier', permissions: [] }]);
    expect(seen[0]).toMatchObject({ method: 'GET', path: '/api/roles', search: '' });
  });

  it('passes a failed request to the caller', async () => {
    capture(() => HttpResponse.json({ error: 'forbidden' }, { status: 403 }));
    // The caller must be able to read the status from the error itself, here 403 under response.
    await expect(api.setActive('u1', true)).rejects.toMatchObject({ response: { status: 403 } });
  });
});
