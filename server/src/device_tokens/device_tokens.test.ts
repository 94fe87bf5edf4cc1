/*
 * Drives the two device-token endpoints through a running test app with injected requests, then
 * checks both the HTTP answer and the rows left in `device_tokens`. The outer setup gives each
 * test its own app, one member and a session token for that member, which requests use unless
 * another token is passed. Several expectations compare the whole table, so they depend on it
 * being empty when a test starts. The nested group replaces `Date` with a clock it moves by hand,
 * because who may take over a device depends on whether a session was opened before or after the
 * registration.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  bearer,
  businessTokenFor,
  insertCompany,
  insertMember,
  insertMembership,
  insertRole,
  startTestApp,
  type TestApp,
  type TestMember,
} from '../test_support';

let t: TestApp;
let member: TestMember;
let token: string;

beforeEach(async () => {
  t = await startTestApp();
  member = await insertMember(t.db, ['view_org_chart']);
  token = await businessTokenFor(t.app, member.userId, member.companyId);
});
afterEach(async () => {
  // Fake timers outlive the test that installed them, so the real `Date` is put back here for
  // whichever test runs next; for tests that faked nothing this changes nothing.
  vi.useRealTimers();
  await t.app.close();
});

/**
 * The default for `auth` is evaluated at each call, so it picks up the token that `beforeEach` has
 * just assigned. The payload is `unknown` so that malformed bodies can be sent too.
 */
const post = (url: string, payload: unknown, auth = token) =>
  t.app.inject({ method: 'POST', url, payload: payload as object, headers: bearer(auth) });
/**
 * Leaves out the two timestamps, which differ from run to run, and sorts by user and token so that
 * `toEqual` can compare the rows in a fixed order.
 */
const stored = () =>
  t.db
    .selectFrom('device_tokens')
    .select(['user_id', 'token', 'platform', 'company_id'])
    .orderBy('user_id')
    .orderBy('token')
    .execute();

describe('device tokens', () => {
  it('registers a device for the user and the company of the token', async () => {
    const response = await post('/api/device-tokens', { token: 'device-1', platform: 'android' });
    expect(response.statusCode).toBe(204);
    expect(response.body).toBe('');
    expect(await stored()).toEqual([
      { user_id: member.userId, token: 'device-1', platform: 'android', company_id: member.companyId },
    ]);
  });

  // The insert conflicts on the pair (`user_id`, `token`) and updates that row's company. The
  // other-company refusal doesn't apply, since it looks only at rows of other users.
  it('registering again moves the device to the company signed in now, keeping one row', async () => {
    await post('/api/device-tokens', { token: 'device-1', platform: 'android' });
    const other = await insertCompany(t.db);
    await insertMembership(t.db, member.userId, other, await insertRole(t.db, other, []));
    const otherToken = await businessTokenFor(t.app, member.userId, other);
    expect((await post('/api/device-tokens', { token: 'device-1', platform: 'android' }, otherToken)).statusCode).toBe(
      204,
    );
    expect(await stored()).toEqual([
      { user_id: member.userId, token: 'device-1', platform: 'android', company_id: other },
    ]);
  });

  // This runs on the real clock, so the registration and the colleague's sign-in may fall in the
  // same second. The store refuses only when the registration's second is strictly greater:
  // registered at 10.2 s and signed in at 10.9 s gives 10 > 10, which is false, so the device
  // moves.
  it('takes the device away from an account that registered it earlier', async () => {
    const colleague = await insertMember(t.db, [], { companyId: member.companyId });
    await post('/api/device-tokens', { token: 'shared-phone', platform: 'android' });
    await post('/api/device-tokens', { token: 'kept', platform: 'android' });
    const colleagueToken = await businessTokenFor(t.app, colleague.userId, colleague.companyId);
    await post('/api/device-tokens', { token: 'shared-phone', platform: 'android' }, colleagueToken);
    const owners = await t.db.selectFrom('device_tokens').select(['user_id', 'token']).orderBy('token').execute();
    expect(owners).toEqual([
      { user_id: member.userId, token: 'kept' },
      { user_id: colleague.userId, token: 'shared-phone' },
    ]);
  });

  describe('a device registered by another account', () => {
    const owners = () => t.db.selectFrom('device_tokens').select(['user_id', 'company_id']).execute();
    // Sessions opened one minute apart, so that each knows which came first.
    let minute = 0;
    // Moves the clock before signing in, and it stays there until the next call, so a request sent
    // right after is stamped with that same minute.
    const sessionOf = async (someone: TestMember) => {
      minute += 1;
      vi.setSystemTime(started + minute * 60_000);
      return businessTokenFor(t.app, someone.userId, someone.companyId);
    };
    let started = 0;
    // Runs after the outer `beforeEach`, so the app has started on the real clock. Only `Date` is
    // faked: real timers keep running, and asynchronous work that relies on them does not hang.
    beforeEach(() => {
      started = Date.now();
      minute = 0;
      vi.useFakeTimers({ toFake: ['Date'], now: started });
    });

    // Counting from `started`, the member signs in and registers at 60 s and the colleague signs
    // in at 120 s; 60 > 120 is false, so the row changes hands.
    it('goes to a colleague who signs in after it was registered', async () => {
      const colleague = await insertMember(t.db, [], { companyId: member.companyId });
      expect(
        (await post('/api/device-tokens', { token: 'phone', platform: 'android' }, await sessionOf(member))).statusCode,
      ).toBe(204);
      const fresh = await sessionOf(colleague);
      expect((await post('/api/device-tokens', { token: 'phone', platform: 'android' }, fresh)).statusCode).toBe(204);
      expect(await owners()).toEqual([{ user_id: colleague.userId, company_id: member.companyId }]);
    });

    // The order is reversed here: the colleague's session opens at 60 s and the member registers
    // at 120 s. As 120 > 60, the request is refused and the row stays as it was.
    it('stays with its owner when asked with a session opened before it was registered', async () => {
      const colleague = await insertMember(t.db, [], { companyId: member.companyId });
      const stale = await sessionOf(colleague);
      expect(
        (await post('/api/device-tokens', { token: 'phone', platform: 'android' }, await sessionOf(member))).statusCode,
      ).toBe(204);
      const answer = await post('/api/device-tokens', { token: 'phone', platform: 'android' }, stale);
      expect(answer.statusCode).toBe(409);
      expect(answer.json()).toEqual({ error: 'conflict', message: expect.any(String) });
      expect(await owners()).toEqual([{ user_id: member.userId, company_id: member.companyId }]);
    });

    // The member's session (minute 2) is newer than the registration (minute 1), which would be
    // enough within one company. The company check comes first in the store, so the age of the
    // session is not even considered.
    it('never moves to another company’s account, even after a sign-in there', async () => {
      const outsider = await insertMember(t.db, []);
      const outsiderSession = await sessionOf(outsider);
      expect(
        (await post('/api/device-tokens', { token: 'phone', platform: 'android' }, outsiderSession)).statusCode,
      ).toBe(204);
      const answer = await post('/api/device-tokens', { token: 'phone', platform: 'android' }, await sessionOf(member));
      expect(answer.statusCode).toBe(409);
      expect(answer.json()).toEqual({ error: 'conflict', message: expect.any(String) });
      expect(await owners()).toEqual([{ user_id: outsider.userId, company_id: outsider.companyId }]);
      // Its owner registering it again keeps it, whatever the age of the session.
      await sessionOf(member);
      // By now the clock stands at minute 3 while this session dates from minute 1. Neither
      // refusal can apply, because both look only at rows belonging to other users.
      expect((await post('/api/device-tokens', { token: 'phone', platform: 'ios' }, outsiderSession)).statusCode).toBe(
        204,
      );
      expect(await owners()).toEqual([{ user_id: outsider.userId, company_id: outsider.companyId }]);
    });
  });

  it('unregisters only this user’s device; an unknown token is fine', async () => {
    const colleague = await insertMember(t.db, [], { companyId: member.companyId });
    await post('/api/device-tokens', { token: 'mine', platform: 'android' });
    await post(
      '/api/device-tokens',
      { token: 'theirs', platform: 'android' },
      await businessTokenFor(t.app, colleague.userId, member.companyId),
    );
    // The delete matches on user and token together, so asking for a colleague's token removes no
    // row and still answers 204.
    expect((await post('/api/device-tokens/unregister', { token: 'theirs' })).statusCode).toBe(204);
    expect((await post('/api/device-tokens/unregister', { token: 'mine' })).statusCode).toBe(204);
    expect((await post('/api/device-tokens/unregister', { token: 'never-seen' })).statusCode).toBe(204);
    expect((await t.db.selectFrom('device_tokens').select('token').execute()).map((row) => row.token)).toEqual([
      'theirs',
    ]);
  });

  // Each row holds the URL, a label and the body; the test title uses only the first two.
  it.each<[string, string, unknown]>([
    ['/api/device-tokens', 'no platform', { token: 'device-1' }],
    ['/api/device-tokens', 'an empty token', { token: '  ', platform: 'android' }],
    ['/api/device-tokens', 'a number token', { token: 7, platform: 'android' }],
    ['/api/device-tokens', 'an oversized token', { token: 'x'.repeat(5000), platform: 'android' }],
    ['/api/device-tokens', 'a NUL in the token', { token: 'device\u0000-1', platform: 'android' }],
    ['/api/device-tokens', 'a line break in the token', { token: 'device\n-1', platform: 'android' }],
    ['/api/device-tokens', 'a lone surrogate in the token', { token: 'device\ud800', platform: 'android' }],
    ['/api/device-tokens', 'a NUL in the platform', { token: 'device-1', platform: 'android\u0000' }],
    ['/api/device-tokens', 'an invisible platform', { token: 'device-1', platform: '\u200b' }],
    ['/api/device-tokens/unregister', 'a NUL in the token', { token: '\u0000' }],
    ['/api/device-tokens/unregister', 'no token', {}],
  ])('%s answers 400 for %s and stores nothing', async (url, _label, payload) => {
    const response = await post(url, payload);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ error: 'bad_request' });
    expect(await stored()).toEqual([]);
  });

  it('needs a business session of an active company', async () => {
    const anonymous = await t.app.inject({
      method: 'POST',
      url: '/api/device-tokens',
      payload: { token: 'd', platform: 'android' },
    });
    expect(anonymous.statusCode).toBe(401);
    // The company is deactivated after the token was issued, so the 403 shows that its state is
    // checked on each request and not only at sign-in.
    await t.db.updateTable('companies').set({ active: false }).where('id', '=', member.companyId).execute();
    for (const url of ['/api/device-tokens', '/api/device-tokens/unregister']) {
      const response = await post(url, { token: 'd', platform: 'android' });
      expect(response.statusCode).toBe(403);
      expect(response.json()).toEqual({ error: 'company_inactive', message: expect.any(String) });
    }
    expect(await stored()).toEqual([]);
  });
});
