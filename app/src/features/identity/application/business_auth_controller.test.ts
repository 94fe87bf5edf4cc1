/*
 * Runs the business session controller with its API, storage and push wrappers in place, faking
 * the HTTP server, the secure store and cloud messaging. The harness records device registrations
 * and unregistrations in one array, in arrival order, so tests can check both count and sequence.
 * Push registration goes on in the background after a login or restore, so tests that depend on it
 * wait with `vi.waitFor` first. Outcomes are read from the controller's snapshot, and what was
 * persisted from the raw store entries.
 */
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createApiClient } from '../../../core/api/http_client';
import { FakeCloudMessaging } from '../../../core/push/cloud_messaging';
import { PushNotificationsService } from '../../../core/push/push_notifications_service';
import { MemorySecureStorage, type SecureStorage } from '../../../core/storage/secure_storage';
import { SecureTokenStorage, storageKeys } from '../../../core/storage/secure_token_storage';
import { record, testBaseUrl, setupMswServer, type RecordedRequest } from '../../../test_support/msw';
import { businessToken, expiredToken } from '../../../test_support/tokens';
import { DeviceTokenApi } from '../../notifications/data/device_token_api';
import { AuthApi } from '../data/auth_api';
import { InvalidCredentialsException } from '../data/auth_failures';
import { BusinessAuthController } from './business_auth_controller';

const server = setupMswServer();

interface Harness {
  controller: BusinessAuthController;
  raw: MemorySecureStorage;
  messaging: FakeCloudMessaging;
  deviceRequests: RecordedRequest[];
}

function harness(storage: SecureStorage = new MemorySecureStorage()): Harness {
  const tokens = new SecureTokenStorage(storage);
  const httpClient = createApiClient(() => tokens.readBusinessToken(), undefined, testBaseUrl);
  const messaging = new FakeCloudMessaging();
  const deviceRequests: RecordedRequest[] = [];
  // Both routes append to the same array, so index 0 is the first registration and index 1 is
  // whatever followed it: a renewed token in one test, the unregister call in another.
  server.use(
    http.post(`${testBaseUrl}/api/device-tokens`, async ({ request }) => {
      deviceRequests.push(await record(request));
      return new HttpResponse(null, { status: 204 });
    }),
    http.post(`${testBaseUrl}/api/device-tokens/unregister`, async ({ request }) => {
      deviceRequests.push(await record(request));
      return new HttpResponse(null, { status: 204 });
    }),
  );
  const controller = new BusinessAuthController({
    storage: tokens,
    authApi: new AuthApi(httpClient),
    deviceTokenApi: new DeviceTokenApi(httpClient),
    push: new PushNotificationsService(messaging, () => undefined),
    messaging,
  });
  // The cast holds only for the default storage. A test that passes its own object literal cannot
  // use `raw.entries`, which is why the flaky-storage test inspects its own `memory` instead.
  return { controller, raw: storage as MemorySecureStorage, messaging, deviceRequests };
}

/**
 * MSW gives the most recently added handler precedence, so calling this again within a test
 * replaces the earlier answer.
 */
function answerLogin(status: number, body: JsonBodyType = {}) {
  server.use(http.post(`${testBaseUrl}/api/auth/login`, () => HttpResponse.json(body, { status })));
}

let h: Harness;
// Each test starts with an empty store, a new controller and no recorded device requests.
beforeEach(() => {
  h = harness();
});

describe('restore', () => {
  it('restores a usable token and registers the device', async () => {
    h.raw.entries.set(storageKeys.businessToken, businessToken());
    // Read before the restore is awaited: a new controller reports loading even though a token is
    // already stored.
    expect(h.controller.getSnapshot()).toEqual({ state: 'loading' });
    const session = await h.controller.restored();
    expect(session?.claims.companyName).toBe('Korvalo Démo BTP');
    expect(h.controller.getSnapshot()).toMatchObject({ state: 'data' });
    // Restore does not wait for the registration, so the request may arrive after `restored()` has
    // resolved.
    await vi.waitFor(() => expect(h.deviceRequests).toHaveLength(1));
    expect(JSON.parse(h.deviceRequests[0]!.body)).toEqual({ token: 'device-token-1', platform: 'android' });
  });

  it.each([
    ['an expired token', expiredToken()],
    ['an unreadable token', 'not-a-token'],
  ])('deletes %s and gives no session', async (_, stored) => {
    // Neither value decodes to a session, so the entry is removed and the result is an ordinary
    // signed-out value, not an error. Compare the next test, where the store itself fails.
    h.raw.entries.set(storageKeys.businessToken, stored);
    expect(await h.controller.restored()).toBeNull();
    expect(h.raw.entries.has(storageKeys.businessToken)).toBe(false);
    expect(h.controller.getSnapshot()).toEqual({ state: 'data', session: null });
  });

  it('holds the failure when storage cannot be read', async () => {
    // Only `read` fails. The failure has to show both ways, as a rejection of `restored()` and as
    // an 'error' value, so that an unreadable store is not mistaken for being signed out.
    const broken: SecureStorage = {
      read: () => Promise.reject(new Error('keystore')),
      write: () => Promise.resolve(),
      delete: () => Promise.resolve(),
    };
    const failing = harness(broken);
    await expect(failing.controller.restored()).rejects.toThrow('keystore');
    expect(failing.controller.getSnapshot().state).toBe('error');
  });
});

describe('login', () => {
  it('stores the token and the credentials with remember-me, clears them without', async () => {
    answerLogin(200, { token: businessToken() });
    await h.controller.login('chef@demo.test', 'pw 1', true);
    expect(h.controller.getSnapshot()).toMatchObject({
      state: 'data',
      session: { claims: { username: 'chef@demo.test' } },
    });
    expect(h.raw.entries.get(storageKeys.savedEmail)).toBe('chef@demo.test');
    expect(h.raw.entries.get(storageKeys.savedPassword)).toBe('pw 1');

    // The same account signs in again without remember-me, which proves that the pair saved by the
    // first login is actively deleted rather than just not written.
    await h.controller.login('chef@demo.test', 'pw 1', false);
    expect(h.raw.entries.has(storageKeys.savedEmail)).toBe(false);
    expect(h.raw.entries.has(storageKeys.savedPassword)).toBe(false);
  });

  it('a 401 clears the saved credentials and holds InvalidCredentialsException', async () => {
    h.raw.entries.set(storageKeys.savedEmail, 'a@b.fr');
    h.raw.entries.set(storageKeys.savedPassword, 'x');
    answerLogin(401);
    await h.controller.login('a@b.fr', 'bad', true);
    const value = h.controller.getSnapshot();
    expect(value.state === 'error' && value.error).toBeInstanceOf(InvalidCredentialsException);
    // An empty store covers two rules at once: both saved credentials are gone, and no token was
    // written because the login failed before the save.
    expect(h.raw.entries.size).toBe(0);
  });

  it('an expired token is refused, nothing is stored, saved credentials stay', async () => {
    h.raw.entries.set(storageKeys.savedEmail, 'a@b.fr');
    // The server answers 200, so the refusal comes from the controller after the API call. The
    // exception type matches the 401 case, but the credential clearing tied to a rejected login
    // request is not reached, so the saved e-mail stays.
    answerLogin(200, { token: expiredToken() });
    await h.controller.login('a@b.fr', 'pw', true);
    const value = h.controller.getSnapshot();
    expect(value.state === 'error' && value.error).toBeInstanceOf(InvalidCredentialsException);
    expect(h.raw.entries.has(storageKeys.businessToken)).toBe(false);
    expect(h.raw.entries.get(storageKeys.savedEmail)).toBe('a@b.fr');
  });

  it('a 500 holds the failure and keeps the saved credentials', async () => {
    h.raw.entries.set(storageKeys.savedEmail, 'a@b.fr');
    // A server error says nothing about whether the password is right, so the saved credentials
    // must outlive it.
    answerLogin(500);
    await h.controller.login('a@b.fr', 'pw', true);
    expect(h.controller.getSnapshot().state).toBe('error');
    expect(h.raw.entries.get(storageKeys.savedEmail)).toBe('a@b.fr');
  });

  it('deletes the token again when saving the credentials fails', async () => {
    const memory = new MemorySecureStorage();
    const flaky: SecureStorage = {
      read: (k) => memory.read(k),
      delete: (k) => memory.delete(k),
      // Only the e-mail key refuses to be written. The token is therefore saved first and the next
      // step fails, which is the one way to reach the rollback that deletes the token.
      write: (k, v) => (k === storageKeys.savedEmail ? Promise.reject(new Error('full')) : memory.write(k, v)),
    };
    const failing = harness(flaky);
    answerLogin(200, { token: businessToken() });
    await failing.controller.login('a@b.fr', 'pw', true);
    expect(failing.controller.getSnapshot().state).toBe('error');
    expect(memory.entries.has(storageKeys.businessToken)).toBe(false);
  });

  it('permission denied: signed in, no device registration', async () => {
    h.messaging.permission = 'denied';
    // `vi.spyOn` still calls through to the fake, so these spies record calls without changing the
    // 'denied' outcome.
    const asked = vi.spyOn(h.messaging, 'requestPermission');
    const tokenRead = vi.spyOn(h.messaging, 'getToken');
    answerLogin(200, { token: businessToken() });
    await h.controller.login('a@b.fr', 'pw', false);
    // Wait on the refusal itself, then let what follows it run to its end.
    await vi.waitFor(() => expect(asked).toHaveBeenCalledTimes(1));
    await asked.mock.results[0]!.value;
    // A zero timeout fires only after the pending promise callbacks have run. Without it, the
    // negative checks below could pass merely because they ran too early.
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    expect(h.controller.getSnapshot().state).toBe('data');
    expect(tokenRead).not.toHaveBeenCalled();
    expect(h.deviceRequests).toHaveLength(0);
  });

  it('registers a renewed device token once', async () => {
    answerLogin(200, { token: businessToken() });
    await h.controller.login('a@b.fr', 'pw', false);
    // Subscribing to renewals is the last step of a registration, so a count of 1 also means the
    // first device request is already recorded. The renewal is then the second request, at index
    // 1.
    await vi.waitFor(() => expect(h.messaging.refreshSubscriptions).toBe(1));
    h.messaging.renewToken('renewed');
    await vi.waitFor(() => expect(h.deviceRequests).toHaveLength(2));
    expect(JSON.parse(h.deviceRequests[1]!.body)).toEqual({ token: 'renewed', platform: 'android' });
  });
});

describe('logout', () => {
  it('unregisters before deleting the token, keeps saved credentials', async () => {
    answerLogin(200, { token: businessToken() });
    await h.controller.login('a@b.fr', 'pw', true);
    // Without this wait, logout could overtake the background registration and the unregister call
    // would not be at index 1.
    await vi.waitFor(() => expect(h.deviceRequests).toHaveLength(1));
    await h.controller.logout();
    const unregister = h.deviceRequests[1]!;
    expect(unregister.path).toBe('/api/device-tokens/unregister');
    // The header is the evidence for the order: the client takes its token from storage, so
    // deleting the token first would have left nothing to send.
    expect(unregister.headers.get('authorization')).toMatch(/^Bearer /);
    expect(JSON.parse(unregister.body)).toEqual({ token: 'device-token-1' });
    expect(h.messaging.deletedTokens).toBe(1);
    // Back to zero because logout cancels the renewal subscription that the login had opened.
    expect(h.messaging.refreshSubscriptions).toBe(0);
    expect(h.raw.entries.has(storageKeys.businessToken)).toBe(false);
    expect(h.raw.entries.get(storageKeys.savedEmail)).toBe('a@b.fr');
    expect(h.controller.getSnapshot()).toEqual({ state: 'data', session: null });
  });

  it('still signs out when the network is down, and twice is harmless', async () => {
    h.raw.entries.set(storageKeys.businessToken, businessToken());
    await h.controller.restored();
    // `HttpResponse.error()` simulates a network failure, not an HTTP error status, so the request
    // itself rejects.
    server.use(http.post(`${testBaseUrl}/api/device-tokens/unregister`, () => HttpResponse.error()));
    await h.controller.logout();
    // The second call starts with the stored token already deleted and must still resolve to the
    // same signed-out value.
    await h.controller.logout();
    expect(h.controller.getSnapshot()).toEqual({ state: 'data', session: null });
  });
});

describe('switchCompany', () => {
  function answerSwitch(body: JsonBodyType, status = 200) {
    server.use(http.post(`${testBaseUrl}/api/auth/switch-company`, () => HttpResponse.json(body, { status })));
  }

  it('replaces the session with the new company and its authorities', async () => {
    h.raw.entries.set(storageKeys.businessToken, businessToken());
    await h.controller.restored();
    // Company and roles are set in the token itself, so the session expected below has to come
    // from decoding the server's answer, not from the 'c2' argument.
    const next = businessToken({ companyId: 'c2', companyName: 'Autre', roles: ['ROLE_MANAGE_USERS'] });
    answerSwitch({ token: next });
    await h.controller.switchCompany('c2');
    expect(h.controller.getSnapshot()).toMatchObject({
      state: 'data',
      session: { claims: { companyId: 'c2', companyName: 'Autre', roles: ['ROLE_MANAGE_USERS'] } },
    });
    expect(h.raw.entries.get(storageKeys.businessToken)).toBe(next);
  });

  it('an unreadable token changes nothing; a failure reaches the caller', async () => {
    const original = businessToken();
    h.raw.entries.set(storageKeys.businessToken, original);
    await h.controller.restored();
    const before = h.controller.getSnapshot();
    answerSwitch({ token: 'garbage' });
    await h.controller.switchCompany('c2');
    // `toBe` compares by reference, so even publishing an equal copy of the old session would fail
    // here.
    expect(h.controller.getSnapshot()).toBe(before);
    expect(h.raw.entries.get(storageKeys.businessToken)).toBe(original);
    answerSwitch({}, 403);
    // Unlike login, a failed switch rejects and publishes no 'error' value, so the user stays
    // signed in to the current company.
    await expect(h.controller.switchCompany('c2')).rejects.toThrow();
    expect(h.controller.getSnapshot()).toBe(before);
  });
});
