/*
 * Checks the request bodies and the failure mapping of the business and admin auth APIs against a
 * mocked server. `capture` installs a handler for one route and returns the array it will fill, so
 * a test captures first, then calls, then reads what was recorded. Both APIs share one client, and
 * some cases go through the admin one to show that its routes and typed failures behave alike.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { createApiClient } from '../../../core/api/http_client';
import { record, testBaseUrl, setupMswServer, type RecordedRequest } from '../../../test_support/msw';
import { AdminAuthApi } from './admin_auth_api';
import { AuthApi } from './auth_api';
import {
  InvalidCredentialsException,
  InvalidResetCodeException,
  PasswordResetRateLimitedException,
  WeakPasswordException,
} from './auth_failures';

const server = setupMswServer();
const client = createApiClient(async () => 'tok', undefined, testBaseUrl);
const api = new AuthApi(client);
const adminApi = new AdminAuthApi(client);

/**
 * A null `body` answers with no content at all, while the default answers with the JSON `{}`. The
 * returned array is still empty at that point and fills only when a request arrives.
 */
function capture(method: 'get' | 'post', path: string, status = 200, body: unknown = {}): RecordedRequest[] {
  const seen: RecordedRequest[] = [];
  server.use(
    http[method](`${testBaseUrl}${path}`, async ({ request }) => {
      seen.push(await record(request));
      return body === null ? new HttpResponse(null, { status }) : HttpResponse.json(body, { status });
    }),
  );
  return seen;
}

describe('request shapes', () => {
  it('login, switch and recovery send their exact bodies', async () => {
    const login = capture('post', '/api/auth/login', 200, { token: 't1' });
    expect(await api.login('a@b.fr', 'p')).toBe('t1');
    // Compared as raw text, so key order and spacing count as well as the values.
    expect(login[0]?.body).toBe('{"email":"a@b.fr","password":"p"}');

    const sw = capture('post', '/api/auth/switch-company', 200, { token: 't2' });
    expect(await api.switchCompany('c2')).toBe('t2');
    expect(sw[0]?.body).toBe('{"companyId":"c2"}');
    expect(sw[0]?.headers.get('content-type')).toBe('application/json');

    const forgot = capture('post', '/admin/auth/forgot-password', 204, null);
    await adminApi.forgotPassword('x@y.fr');
    expect(forgot[0]?.body).toBe('{"email":"x@y.fr"}');

    const reset = capture('post', '/api/auth/reset-password', 204, null);
    // The arguments run code, e-mail, new password, while the body puts the e-mail first; three
    // strings in the wrong order would still compile.
    await api.resetPassword('123456', 'a@b.fr', 'secret-long');
    expect(reset[0]?.body).toBe('{"email":"a@b.fr","code":"123456","newPassword":"secret-long"}');
  });

  it('companies: a list, an empty body is an empty list, a bad member fails', async () => {
    capture('get', '/api/auth/companies', 200, [{ id: 'c1', name: 'A' }]);
    expect(await api.myCompanies()).toEqual([{ id: 'c1', name: 'A' }]);
    // The newer handler wins over the one above, and this 200 carries no body, which must read as
    // an empty list rather than a failure.
    capture('get', '/api/auth/companies', 200, null);
    expect(await api.myCompanies()).toEqual([]);
    // The numeric id makes the whole call reject; the bad member is not silently dropped.
    capture('get', '/api/auth/companies', 200, [{ id: 1, name: 'A' }]);
    await expect(api.myCompanies()).rejects.toThrow();
  });

  it('an answer without a text token is a failure', async () => {
    capture('post', '/api/auth/login', 200, { token: 5 });
    // A malformed 200 answer must fail without looking like a wrong password.
    await expect(api.login('a', 'b')).rejects.not.toBeInstanceOf(InvalidCredentialsException);
  });
});

describe('typed failures', () => {
  // The status is read per operation: on a reset, 400 means a bad code and 422 a weak password,
  // while 429 gives the same rate-limit type for both forgot and reset.
  it.each([
    ['login 401', '/api/auth/login', 401, () => api.login('a', 'b'), InvalidCredentialsException],
    ['admin login 401', '/admin/auth/login', 401, () => adminApi.login('a', 'b'), InvalidCredentialsException],
    ['forgot 429', '/api/auth/forgot-password', 429, () => api.forgotPassword('a'), PasswordResetRateLimitedException],
    ['reset 400', '/api/auth/reset-password', 400, () => api.resetPassword('1', 'a', 'b'), InvalidResetCodeException],
    ['reset 422', '/admin/auth/reset-password', 422, () => adminApi.resetPassword('1', 'a', 'b'), WeakPasswordException],
    ['reset 429', '/api/auth/reset-password', 429, () => api.resetPassword('1', 'a', 'b'), PasswordResetRateLimitedException],
  ])('%s', async (_, path, status, call, type) => {
    capture('post', path, status);
    await expect(call()).rejects.toBeInstanceOf(type);
  });

  it('other statuses pass through untyped', async () => {
    capture('post', '/api/auth/login', 500);
    // Catching turns the rejection into a value that can be checked twice. Had the login resolved,
    // its string would fail the `Error` check.
    const failure = await api.login('a', 'b').catch((e: unknown) => e);
    expect(failure).not.toBeInstanceOf(InvalidCredentialsException);
    expect(failure).toBeInstanceOf(Error);
  });
});
