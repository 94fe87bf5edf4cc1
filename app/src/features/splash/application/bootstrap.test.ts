/*
 * Runs bootstrap against a real AppContainer whose secure storage lives in memory and can be told
 * to fail or lag. The start helper connects both auth controllers to bootstrap and records every
 * replace call, so a test compares the whole list of destinations. Storage has to be filled before
 * start, because both restores begin inside it. Time moves only when a test advances the fake
 * clock, which lets the tests check the splash timing to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppContainer } from '../../../app_container';
import { MemorySecureStorage, type SecureStorage } from '../../../core/storage/secure_storage';
import { storageKeys } from '../../../core/storage/secure_token_storage';
import { testBaseUrl } from '../../../test_support/msw';
import { businessToken, expiredToken } from '../../../test_support/tokens';
import { bootstrap, splashMinimumMs, type BootstrapDestination } from './bootstrap';

/** Memory storage that can fail or answer late for chosen keys. */
class ScriptedStorage extends MemorySecureStorage {
  readonly failing = new Set<string>();
  readonly slowMs = new Map<string, number>();

  /**
   * The delay comes before the failure check, so a key listed in both fails late rather than at
   * once. Keys in neither behave as plain memory storage.
   */
  override async read(key: string): Promise<string | undefined> {
    const delay = this.slowMs.get(key);
    if (delay !== undefined) await new Promise((resolve) => setTimeout(resolve, delay));
    if (this.failing.has(key)) throw new Error('storage unavailable');
    return super.read(key);
  }
}

const adminToken = () => businessToken({ username: 'admin@demo.test', roles: [], companyId: undefined });

function start(storage: SecureStorage, isShown: () => boolean = () => true) {
  const container = new AppContainer({ secureStorage: storage, messaging: undefined, baseUrl: testBaseUrl });
  const replaced: BootstrapDestination[] = [];
  // Handed back without awaiting: the minimum wait sits on a fake setTimeout, so a test must
  // advance the clock first or done never settles.
  const done = bootstrap({
    restoreBusiness: () => container.businessAuth.restored(),
    restoreAdmin: () => container.adminAuth.restored(),
    isShown,
    // Collecting into an array also catches a second navigation, since the tests compare the full
    // list.
    replace: (path) => replaced.push(path),
  });
  return { container, replaced, done };
}

beforeEach(() => {
  // Promises are left real, which is why the tests advance time with the async variant: it lets
  // pending promise callbacks run between timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('bootstrap', () => {
  // With both tokens present the admin one decides, because destinationFor checks the admin
  // session first.
  it.each([
    { name: 'both sessions: the admin console wins', business: businessToken(), admin: adminToken(), to: '/admin' },
    { name: 'only an admin session', business: undefined, admin: adminToken(), to: '/admin' },
    { name: 'only a business session', business: businessToken(), admin: undefined, to: '/dashboard' },
    { name: 'no token at all', business: undefined, admin: undefined, to: '/login' },
  ])('$name → $to, not before the minimum time', async ({ business, admin, to }) => {
    const storage = new ScriptedStorage();
    if (business) storage.entries.set(storageKeys.businessToken, business);
    if (admin) storage.entries.set(storageKeys.adminToken, admin);
    const { replaced, done } = start(storage);
    // Stops at 1299 ms, when the restores are long finished but the minimum wait is still pending;
    // the next millisecond releases it.
    await vi.advanceTimersByTimeAsync(splashMinimumMs - 1);
    expect(replaced).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(replaced).toEqual([to]);
  });

  // In the second row the expired admin token must not hide the valid business session, so the
  // route falls back to the dashboard.
  it.each([
    {
      name: 'an expired business token',
      entries: { [storageKeys.businessToken]: expiredToken() },
      deleted: storageKeys.businessToken,
      to: '/login',
    },
    {
      name: 'an expired admin token beside a valid business one',
      entries: {
        [storageKeys.businessToken]: businessToken(),
        [storageKeys.adminToken]: expiredToken({ username: 'admin@demo.test' }),
      },
      deleted: storageKeys.adminToken,
      to: '/dashboard',
    },
  ])('$name is deleted and gives no session → $to', async ({ entries, deleted, to }) => {
    const storage = new ScriptedStorage();
    for (const [key, value] of Object.entries(entries)) storage.entries.set(key, value);
    const { replaced, done } = start(storage);
    await vi.advanceTimersByTimeAsync(splashMinimumMs);
    await done;
    expect(replaced).toEqual([to]);
    // The token is removed from storage, not merely ignored for this launch.
    expect(storage.entries.has(deleted)).toBe(false);
  });

  // Valid tokens are stored here too, so it is the failing read that loses the session. In the
  // last row the admin token exists but cannot be read, hence the login page.
  it.each([
    { name: 'business storage fails', failing: [storageKeys.businessToken], admin: false, to: '/login' },
    { name: 'business storage fails, admin restored', failing: [storageKeys.businessToken], admin: true, to: '/admin' },
    { name: 'both fail', failing: [storageKeys.businessToken, storageKeys.adminToken], admin: true, to: '/login' },
  ])('$name → $to, and the controller keeps the failure', async ({ failing, admin, to }) => {
    const storage = new ScriptedStorage();
    storage.entries.set(storageKeys.businessToken, businessToken());
    if (admin) storage.entries.set(storageKeys.adminToken, adminToken());
    failing.forEach((key) => storage.failing.add(key));
    const { container, replaced, done } = start(storage);
    await vi.advanceTimersByTimeAsync(splashMinimumMs);
    // bootstrap turns a failed restore into a null session, so it must resolve rather than reject.
    await expect(done).resolves.toBeUndefined();
    expect(replaced).toEqual([to]);
    // Holds for every row because the business key is in each failing list.
    expect(container.businessAuth.getSnapshot().state).toBe('error');
  });

  // 3000 ms exceeds the 1300 ms minimum, so here the slow restore decides when routing happens.
  it('waits for a restore that takes 3 s, then routes', async () => {
    const storage = new ScriptedStorage();
    storage.entries.set(storageKeys.businessToken, businessToken());
    storage.slowMs.set(storageKeys.businessToken, 3000);
    const { replaced, done } = start(storage);
    await vi.advanceTimersByTimeAsync(2999);
    expect(replaced).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(replaced).toEqual(['/dashboard']);
  });

  it('restores both realms in parallel', async () => {
    const storage = new ScriptedStorage();
    storage.slowMs.set(storageKeys.businessToken, 2000);
    storage.slowMs.set(storageKeys.adminToken, 2000);
    const { replaced, done } = start(storage);
    // One after the other, the two reads would need 4000 ms. The clock stops at 2000, so done
    // would stay pending and the test would time out.
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(replaced).toEqual(['/login']);
  });

  it('does not navigate once the splash is gone', async () => {
    let shown = true;
    // Passed as a closure so that bootstrap sees the later change to shown; it asks only once,
    // after all the waiting.
    const { replaced, done } = start(new ScriptedStorage(), () => shown);
    await vi.advanceTimersByTimeAsync(500);
    // The splash goes at 500 ms, before the minimum time has passed, and the clock then runs on to
    // 1800 ms.
    shown = false;
    await vi.advanceTimersByTimeAsync(splashMinimumMs);
    await done;
    expect(replaced).toEqual([]);
  });
});
