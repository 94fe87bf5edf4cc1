/*
 * Drives the login and password reset routes of both realms through injected requests and checks
 * when a sign-in turns from 401 into 429, and when it is let in again. `start` puts an app in the
 * shared `t`, so it has to run before the helpers, which send to that app; `afterEach` closes it.
 * The last group varies the proxy trust and reads the recorded failures to see which client
 * address was counted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppConfig } from '../config';
import {
  TEST_PASSWORD,
  afterAnswer,
  insertAdmin,
  insertMember,
  readOutbox,
  startTestApp,
  type TestApp,
} from '../test_support';

interface Realm {
  name: 'business' | 'admin';
  login: string;
  forgot: string;
  reset: string;
  createAccount(t: TestApp, email: string): Promise<unknown>;
}

const routesOf = (prefix: string) => ({
  login: `${prefix}/login`,
  forgot: `${prefix}/forgot-password`,
  reset: `${prefix}/reset-password`,
});
/**
 * Business stays first: the tests across realms pick the two by position.
 */
const realms: Realm[] = [
  { name: 'business', ...routesOf('/api/auth'), createAccount: (t, email) => insertMember(t.db, [], { email }) },
  { name: 'admin', ...routesOf('/admin/auth'), createAccount: (t, email) => insertAdmin(t.db, { email }) },
];

/**
 * Has to stay equal to `tight.windowMinutes` in milliseconds, as the lock test moves the clock by
 * it.
 */
const WINDOW_MS = 15 * 60 * 1000;
/**
 * The address limit sits above the account limit, so an account locked by 3 failures leaves room
 * for 2 more attempts from the same address before that is locked too.
 */
const tight = { windowMinutes: 15, maxPerAccount: 3, maxPerAddress: 5 };

let t: TestApp;
afterEach(async () => {
  vi.useRealTimers();
  await t.app.close();
});

async function start(overrides: Partial<AppConfig> = {}) {
  t = await startTestApp({ signIn: tight, ...overrides });
  return t;
}

const HOME = '192.0.2.10';
const ELSEWHERE = '198.51.100.20';

function signIn(realm: Realm, email: string, password: string, remoteAddress = HOME) {
  return t.app.inject({ method: 'POST', url: realm.login, remoteAddress, payload: { email, password } });
}

/**
 * Sends the failures one after another and expects 401 for each, so a lock that came too early
 * fails here. With a limit of 3 the third failure still gets 401, because `admit` refuses only a
 * count above the limit; the fourth attempt is the first 429.
 */
async function failTimes(realm: Realm, email: string, times: number, remoteAddress = HOME) {
  for (let i = 0; i < times; i += 1) {
    expect((await signIn(realm, email, `wrong-${i}`, remoteAddress)).statusCode).toBe(401);
  }
}

async function resetPassword(realm: Realm, email: string, newPassword: string) {
  const forgot = await t.app.inject({ method: 'POST', url: realm.forgot, remoteAddress: HOME, payload: { email } });
  expect(forgot.statusCode).toBe(204);
  await afterAnswer();
  // Takes the first run of exactly six digits standing alone from the newest message; with no
  // message or no such run, `code` is undefined and JSON leaves it out of the payload.
  const code = /\b(\d{6})\b/.exec(readOutbox(t.config).at(-1)?.text ?? '')?.[1];
  const reset = await t.app.inject({
    method: 'POST',
    url: realm.reset,
    remoteAddress: HOME,
    payload: { email, code, newPassword },
  });
  expect(reset.statusCode).toBe(204);
}

const failureRows = () =>
  t.db.selectFrom('sign_in_failures').select(['realm', 'identifier', 'address', 'occurred_at']).orderBy('id').execute();

describe.each(realms)('sign-in limits, $name realm', (realm) => {
  const email = `marc.${realm.name}@example.test`;

  it('locks an account after its failures, refuses even the right password, and opens again after the window', async () => {
    // Only `Date` is faked: timers keep running, so awaited work in the app can finish while the
    // clock stands still.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-02T08:00:00Z') });
    await start();
    await realm.createAccount(t, email);
    const colleague = `collegue.${realm.name}@example.test`;
    await realm.createAccount(t, colleague);

    await failTimes(realm, email, tight.maxPerAccount);
    // The same account typed in capitals with spaces around it: the counters trim and lower-case
    // the e-mail, so this counts as a fourth attempt on the same row and the right password
    // doesn't help.
    const locked = await signIn(realm, ` ${email.toUpperCase()} `, TEST_PASSWORD);
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toEqual({ error: 'too_many_requests', message: expect.stringMatching(/sign-in/i) });
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(locked.headers['retry-after'])).toBeLessThanOrEqual(WINDOW_MS / 1000);

    // Another account from the same address is not locked with it.
    expect((await signIn(realm, colleague, TEST_PASSWORD)).statusCode).toBe(200);

    // The window began at the frozen 08:00:00. At 08:14:59 it still holds, so the answer stays
    // 429; 1001 ms later, at 08:15:00.001, its start is older than the cutoff, the count starts
    // again at 1 and the sign-in passes.
    vi.setSystemTime(Date.now() + WINDOW_MS - 1000);
    expect((await signIn(realm, email, TEST_PASSWORD)).statusCode).toBe(429);
    vi.setSystemTime(Date.now() + 1001);
    expect((await signIn(realm, email, TEST_PASSWORD)).statusCode).toBe(200);
  });

  it('locks an account only from the address its failures came from', async () => {
    await start();
    await realm.createAccount(t, email);
    // Renewed every window by an attacker: the owner, elsewhere, still signs in.
    await failTimes(realm, email, tight.maxPerAccount, ELSEWHERE);
    expect((await signIn(realm, email, TEST_PASSWORD, ELSEWHERE)).statusCode).toBe(429);
    expect((await signIn(realm, email, TEST_PASSWORD)).statusCode).toBe(200);
    expect((await signIn(realm, email, TEST_PASSWORD, ELSEWHERE)).statusCode).toBe(429);
  });

  it('forgets the account’s failures once it signs in', async () => {
    await start();
    await realm.createAccount(t, email);
    // Two failures, then a success that clears the account's count, so the three failures that
    // follow get 401 again instead of running into the limit of 3. The address keeps its failures,
    // and 2 + 3 = 5 just fits its own limit.
    await failTimes(realm, email, tight.maxPerAccount - 1);
    expect((await signIn(realm, email, TEST_PASSWORD)).statusCode).toBe(200);
    await failTimes(realm, email, tight.maxPerAccount);
    expect((await signIn(realm, email, TEST_PASSWORD)).statusCode).toBe(429);
  });

  it('is lifted by a completed password reset, from every address', async () => {
    await start();
    await realm.createAccount(t, email);
    await failTimes(realm, email, tight.maxPerAccount);
    await failTimes(realm, email, tight.maxPerAccount, ELSEWHERE);
    expect((await signIn(realm, email, TEST_PASSWORD)).statusCode).toBe(429);
    const newPassword = 'un tout nouveau mot de passe';
    await resetPassword(realm, email, newPassword);
    expect((await signIn(realm, email, newPassword)).statusCode).toBe(200);
    expect((await signIn(realm, email, newPassword, ELSEWHERE)).statusCode).toBe(200);
  });

  it('keeps locked an account whose reset was only asked for', async () => {
    await start();
    await realm.createAccount(t, email);
    await failTimes(realm, email, tight.maxPerAccount);
    const forgot = await t.app.inject({ method: 'POST', url: realm.forgot, remoteAddress: HOME, payload: { email } });
    expect(forgot.statusCode).toBe(204);
    expect((await signIn(realm, email, TEST_PASSWORD)).statusCode).toBe(429);
  });

  it('locks an unknown e-mail exactly like a known one', async () => {
    await start();
    await realm.createAccount(t, email);
    await failTimes(realm, email, tight.maxPerAccount);
    // Sent from the other address because 3 + 3 failures from a single one would pass the address
    // limit of 5. The bodies compared below include the minutes to wait, so those have to match
    // too.
    await failTimes(realm, 'personne@example.test', tight.maxPerAccount, ELSEWHERE);
    const known = await signIn(realm, email, TEST_PASSWORD);
    const unknown = await signIn(realm, 'personne@example.test', TEST_PASSWORD, ELSEWHERE);
    expect(unknown.statusCode).toBe(429);
    expect(unknown.json()).toEqual(known.json());
  });

  it('limits one client address across the accounts it tries', async () => {
    await start();
    await realm.createAccount(t, email);
    // Five e-mails fail once each, so no account gets near its limit of 3, yet the address reaches
    // 5 and its next attempt counts as 6.
    for (let i = 0; i < tight.maxPerAddress; i += 1) await failTimes(realm, `essai${i}@example.test`, 1);
    expect((await signIn(realm, email, TEST_PASSWORD)).statusCode).toBe(429);
    expect((await signIn(realm, email, TEST_PASSWORD, ELSEWHERE)).statusCode).toBe(200);
  });

  it('counts attempts that arrive together', async () => {
    await start();
    await realm.createAccount(t, email);
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => signIn(realm, email, `wrong-${i}`)));
    // Answers may come in any order, so the statuses are sorted before comparing: 3 of the 8 get
    // 401, the other 5 get 429.
    const statuses = answers.map((answer) => answer.statusCode).sort();
    expect(statuses).toEqual([...Array(tight.maxPerAccount).fill(401), ...Array(8 - tight.maxPerAccount).fill(429)]);
  });

  it('records each failed sign-in (never the password) and no success among them', async () => {
    await start();
    await realm.createAccount(t, email);
    expect((await signIn(realm, email, TEST_PASSWORD)).statusCode).toBe(200);
    expect(await failureRows()).toEqual([]);

    expect((await signIn(realm, `  ${email.toUpperCase()}`, 'Mot-de-passe-essayé', ELSEWHERE)).statusCode).toBe(401);
    expect((await signIn(realm, 'personne@example.test', 'autre-essai')).statusCode).toBe(401);
    const rows = await failureRows();
    expect(rows).toEqual([
      { realm: realm.name, identifier: email.toUpperCase(), address: ELSEWHERE, occurred_at: expect.any(String) },
      { realm: realm.name, identifier: 'personne@example.test', address: HOME, occurred_at: expect.any(String) },
    ]);
    expect(Math.abs(Date.parse(rows[0]!.occurred_at) - Date.now())).toBeLessThan(60_000);
    const everything = JSON.stringify(await t.db.selectFrom('sign_in_failures').selectAll().execute());
    expect(everything).not.toContain('Mot-de-passe-essayé');
    expect(everything).not.toContain('autre-essai');
  });
});

describe('sign-in limits across realms', () => {
  it('count each realm on its own', async () => {
    await start();
    const email = 'double@example.test';
    await insertMember(t.db, [], { email });
    await insertAdmin(t.db, { email });
    const [business, admin] = realms as [Realm, Realm];
    await failTimes(business, email, tight.maxPerAccount);
    expect((await signIn(business, email, TEST_PASSWORD)).statusCode).toBe(429);
    expect((await signIn(admin, email, TEST_PASSWORD)).statusCode).toBe(200);
  });

  it('apply the documented defaults: 10 failures per account', async () => {
    // Skips `start`, which would put the tight limits in place; ten failures get 401 and the
    // eleventh attempt 429.
    t = await startTestApp();
    await insertMember(t.db, [], { email: 'defaut@example.test' });
    await failTimes(realms[0]!, 'defaut@example.test', 10);
    expect((await signIn(realms[0]!, 'defaut@example.test', TEST_PASSWORD)).statusCode).toBe(429);
  });
});

describe('the client address the limits count', () => {
  const PROXY = '10.0.0.5';
  const signInVia = (peer: string, forwardedFor: string, email: string, password: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      remoteAddress: peer,
      headers: { 'x-forwarded-for': forwardedFor },
      payload: { email, password },
    });
  // A different e-mail for each attempt keeps every account at one failure, so only an address
  // count can reach its limit.
  const failFromAddress = async (peer: string, forwardedFor: (i: number) => string) => {
    for (let i = 0; i < tight.maxPerAddress; i += 1) {
      expect((await signInVia(peer, forwardedFor(i), `essai${i}@example.test`, 'faux')).statusCode).toBe(401);
    }
  };

  it.each<[string, AppConfig['trustProxy']]>([
    ['a hop count', 1],
    ['its address', [PROXY]],
    ['its network', ['10.0.0.0/8', '192.0.2.1']],
  ])('behind a proxy trusted by %s, is the client the proxy names', async (_label, trustProxy) => {
    await start({ trustProxy });
    await insertMember(t.db, [], { email: 'pierre@example.test' });
    // The proxy appends the address it saw; what the client wrote before it is not believed.
    await failFromAddress(PROXY, (i) => `198.18.0.${i}, 203.0.113.7`);
    // The five failures carried different first entries but the same last one, so they add up on
    // that client. The neighbour behind the same proxy gets in, which shows that the proxy's own
    // address isn't the one counted.
    expect((await signInVia(PROXY, '203.0.113.7', 'pierre@example.test', TEST_PASSWORD)).statusCode).toBe(429);
    expect((await signInVia(PROXY, '203.0.113.8', 'pierre@example.test', TEST_PASSWORD)).statusCode).toBe(200);
    expect(new Set((await failureRows()).map((row) => row.address))).toEqual(new Set(['203.0.113.7']));
  });

  it.each<[string, AppConfig['trustProxy'], string]>([
    ['no proxy is trusted (the default)', false, PROXY],
    ['the peer is not the trusted proxy', [PROXY], '192.0.2.99'],
  ])('is the peer’s own address when %s', async (_label, trustProxy, peer) => {
    await start({ trustProxy });
    await insertMember(t.db, [], { email: 'pierre@example.test' });
    // The header names another client each time. Were it believed, each would hold one failure and
    // the next sign-in would pass; the 429 shows that the count is on the peer.
    await failFromAddress(peer, (i) => `203.0.113.${i + 1}`);
    expect((await signInVia(peer, '203.0.113.200', 'pierre@example.test', TEST_PASSWORD)).statusCode).toBe(429);
    expect(new Set((await failureRows()).map((row) => row.address))).toEqual(new Set([peer]));
  });
});
