/*
 * Exercises admin sign-in, restore and sign-out with HTTP mocked and an in-memory store, so the
 * storage and API wrappers run for real between the controller and both ends. Each test builds its
 * own harness, seeds `raw.entries` directly, drives the controller, then checks the raw keys and
 * the published snapshot or session. Admin and business entries share one store, so the tests also
 * seed a neighbouring key and check that it survives.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { createApiClient } from '../../../core/api/http_client';
import { MemorySecureStorage } from '../../../core/storage/secure_storage';
import { SecureTokenStorage, storageKeys } from '../../../core/storage/secure_token_storage';
import { record, testBaseUrl, setupMswServer, type RecordedRequest } from '../../../test_support/msw';
import { businessToken, expiredToken } from '../../../test_support/tokens';
import { AdminAuthApi } from '../data/admin_auth_api';
import { InvalidCredentialsException } from '../data/auth_failures';
import { AdminAuthController } from './admin_auth_controller';

const server = setupMswServer();

/**
 * The API client reads the admin token through the same `tokens` wrapper that the controller uses,
 * and `raw` is handed back so a test can seed or inspect entries beneath that wrapper.
 */
function harness() {
  const raw = new MemorySecureStorage();
  const tokens = new SecureTokenStorage(raw);
  const api = new AdminAuthApi(createApiClient(() => tokens.readAdminToken(), undefined, testBaseUrl));
  return { raw, controller: new AdminAuthController(tokens, api) };
}

describe('AdminAuthController', () => {
  it('signs in with the exact body and stores only the admin token', async () => {
    const { raw, controller } = harness();
    raw.entries.set(storageKeys.savedEmail, 'worker@demo.test');
    const seen: RecordedRequest[] = [];
    const token = businessToken({ roles: ['ROLE_SUPER_ADMIN'] });
    server.use(
      http.post(`${testBaseUrl}/admin/auth/login`, async ({ request }) => {
        seen.push(await record(request));
        return HttpResponse.json({ token });
      }),
    );
    // The spaces around the password matter: the body check expects " pw " unchanged, so trimming
    // anywhere on the way would fail here.
    await controller.login('admin@demo.test', ' pw ');
    expect(seen[0]?.body).toBe('{"email":"admin@demo.test","password":" pw "}');
    expect(raw.entries.get(storageKeys.adminToken)).toBe(token);
    expect(raw.entries.get(storageKeys.savedEmail)).toBe('worker@demo.test');
    expect(controller.getSnapshot().state).toBe('data');
  });

  it.each([
    ['a 401', () => HttpResponse.json({}, { status: 401 })],
    ['an expired token', () => HttpResponse.json({ token: expiredToken() })],
  ])('%s holds InvalidCredentialsException and deletes nothing', async (_, answer) => {
    const { raw, controller } = harness();
    raw.entries.set(storageKeys.savedEmail, 'worker@demo.test');
    // The 401 fails inside the API call, while the expired token arrives with a 200 and is refused
    // only when the controller decodes it. Both must end in the same exception type.
    server.use(http.post(`${testBaseUrl}/admin/auth/login`, answer));
    await controller.login('admin@demo.test', 'pw');
    const value = controller.getSnapshot();
    expect(value.state === 'error' && value.error).toBeInstanceOf(InvalidCredentialsException);
    expect(raw.entries.has(storageKeys.adminToken)).toBe(false);
    expect(raw.entries.get(storageKeys.savedEmail)).toBe('worker@demo.test');
  });

  it('restore deletes an expired token; logout deletes only the admin token', async () => {
    const { raw, controller } = harness();
    raw.entries.set(storageKeys.adminToken, expiredToken());
    raw.entries.set(storageKeys.businessToken, businessToken());
    expect(await controller.restored()).toBeNull();
    expect(raw.entries.has(storageKeys.adminToken)).toBe(false);

    // A new store and controller keep the logout half independent of the restore above, which
    // ended without a session.
    const fresh = harness();
    fresh.raw.entries.set(storageKeys.adminToken, businessToken());
    fresh.raw.entries.set(storageKeys.businessToken, businessToken());
    expect(await fresh.controller.restored()).not.toBeNull();
    await fresh.controller.logout();
    expect(fresh.raw.entries.has(storageKeys.adminToken)).toBe(false);
    expect(fresh.raw.entries.has(storageKeys.businessToken)).toBe(true);
    // Signed out is a 'data' value with a null session, distinct from 'loading' and 'error'.
    expect(fresh.controller.getSnapshot()).toEqual({ state: 'data', session: null });
  });
});
