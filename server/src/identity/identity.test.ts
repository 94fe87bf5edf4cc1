/*
 * Drives sign-in for both realms, the company list and the company switch through injected HTTP
 * requests, then checks the status, the answer, the token's claims and the rows of `login_log`.
 * Before each test an app is started and Alice is made a member of two companies with a different
 * role in each, so the claims show which company was picked. Tests switch memberships and
 * companies on or off straight in the database and then ask the routes again. `decodeJwt` reads
 * claims without verifying the signature; whether a token is accepted shows only when it is sent
 * back.
 */
import { decodeJwt } from 'jose';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  TEST_PASSWORD,
  bearer,
  businessTokenFor,
  insertAdmin,
  insertCompany,
  insertMember,
  insertMembership,
  insertRole,
  startTestApp,
  type TestApp,
  type TestMember,
} from '../test_support';

let t: TestApp;
let alice: TestMember;
let betaId: string;

beforeEach(async () => {
  t = await startTestApp();
  alice = await insertMember(t.db, ['manage_planning', 'view_org_chart'], {
    companyName: 'Zeta BTP',
    email: 'Alice.Martin@example.test',
    fullName: 'Alice Martin',
  });
  // The names differ in case so that the order is tested: by character code `Z` (90) comes before
  // `b` (98), so this company is first only when case is ignored.
  betaId = await insertCompany(t.db, { name: 'beta Services' });
  // The role here grants only `manage_users`, which Alice lacks in the other company, so the
  // `roles` claim tells the two memberships apart.
  await insertMembership(t.db, alice.userId, betaId, await insertRole(t.db, betaId, ['manage_users'], 'Direction'));
});
afterEach(() => t.app.close());

/**
 * `payload` is `unknown` so that tests can send malformed bodies; the cast only satisfies the
 * compiler and changes nothing in what is sent.
 */
const post = (url: string, payload: unknown, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'POST', url, payload: payload as object, headers });
/**
 * Counts rows of both realms, so an expected 0 also catches a login recorded under the wrong actor
 * type.
 */
const loginLogCount = async () => (await t.db.selectFrom('login_log').select('id').execute()).length;
const loginLog = () => t.db.selectFrom('login_log').select(['actor_type', 'actor_identifier']).execute();

describe('POST /api/auth/login', () => {
  it('signs in with e-mail trimmed and in any case, into the first company by name', async () => {
    const response = await post('/api/auth/login', { email: '  alice.martin@EXAMPLE.test ', password: TEST_PASSWORD });
    expect(response.statusCode).toBe(200);
    const claims = decodeJwt(response.json<{ token: string }>().token);
    // `toMatchObject` ignores claims not named here but compares arrays in full, so `roles` must
    // hold this one authority and none from the other company.
    expect(claims).toMatchObject({
      sub: alice.userId,
      username: 'Alice.Martin@example.test',
      fullName: 'Alice Martin',
      roles: ['ROLE_MANAGE_USERS'],
      companyId: betaId,
      companyName: 'beta Services',
      aud: 'business',
    });
    // The log keeps the stored spelling of the address, not the one typed at sign-in, and exactly
    // one row is written.
    expect(await loginLog()).toEqual([{ actor_type: 'user', actor_identifier: 'Alice.Martin@example.test' }]);
  });

  it('skips a switched-off membership and prefers an active company', async () => {
    // Only the membership is off while the company stays active; without the skip, `beta Services`
    // would still win by name.
    await t.db.updateTable('memberships').set({ active: false }).where('company_id', '=', betaId).execute();
    const first = await post('/api/auth/login', { email: alice.email, password: TEST_PASSWORD });
    expect(decodeJwt(first.json<{ token: string }>().token).companyId).toBe(alice.companyId);

    // The membership is restored first, so the second sign-in depends on the company's own switch
    // alone.
    await t.db.updateTable('memberships').set({ active: true }).where('company_id', '=', betaId).execute();
    await t.db.updateTable('companies').set({ active: false }).where('id', '=', betaId).execute();
    const second = await post('/api/auth/login', { email: alice.email, password: TEST_PASSWORD });
    expect(decodeJwt(second.json<{ token: string }>().token).companyId).toBe(alice.companyId);
  });

  it('answers company_inactive, with no token, to a user whose only company is switched off', async () => {
    const lone = await insertMember(t.db, ['view_org_chart'], { email: 'lone@example.test' });
    await t.db.updateTable('companies').set({ active: false }).where('id', '=', lone.companyId).execute();
    const login = await post('/api/auth/login', { email: 'lone@example.test', password: TEST_PASSWORD });
    expect(login.statusCode).toBe(403);
    expect(login.json()).toEqual({ error: 'company_inactive', message: expect.any(String) });
    // The right password leaves no row: `recordLogin` runs only once a token has been issued, and
    // this path returns before that.
    expect(await loginLogCount()).toBe(0);
    // Only the right password learns it: a wrong one is the usual 401.
    const wrong = await post('/api/auth/login', { email: 'lone@example.test', password: `${TEST_PASSWORD}x` });
    expect(wrong.statusCode).toBe(401);
  });

  it('gives the same 401 for an unknown e-mail, a wrong password and a user without active membership', async () => {
    // The account and its password are good, but with no active membership `signInCompany` finds
    // no company, which the route reports as wrong credentials.
    const noMembership = await insertMember(t.db, [], { email: 'gone@example.test', active: false });
    const answers = await Promise.all([
      post('/api/auth/login', { email: 'nobody@example.test', password: TEST_PASSWORD }),
      post('/api/auth/login', { email: alice.email, password: `${TEST_PASSWORD}x` }),
      post('/api/auth/login', { email: noMembership.email, password: TEST_PASSWORD }),
      post('/api/auth/login', { email: '', password: '' }),
    ]);
    // Whole bodies are compared with the first answer, so even a different message, which would
    // tell the cases apart, fails the test.
    for (const answer of answers) {
      expect(answer.statusCode).toBe(401);
      expect(answer.json()).toEqual(answers[0]!.json());
    }
    expect(answers[0]!.json()).toMatchObject({ error: 'invalid_credentials' });
    expect(await loginLogCount()).toBe(0);
  });

  // The third item is the field the message must name; it is left out where the body as a whole
  // has the wrong shape.
  it.each<[string, unknown, string?]>([
    ['no body', undefined],
    ['no e-mail', { password: TEST_PASSWORD }, 'email'],
    ['no password', { email: 'alice.martin@example.test' }, 'password'],
    ['a number as password', { email: 'alice.martin@example.test', password: 1234 }, 'password'],
    ['an array body', ['alice.martin@example.test', TEST_PASSWORD]],
    ['a text body', 'alice'],
  ])('answers 400 for %s and records nothing', async (_label, payload, field) => {
    // Built by hand instead of with `post`, because a string payload is sent as it stands: `alice`
    // has to be stringified to `"alice"` to arrive as valid JSON of the wrong type.
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: payload === undefined ? undefined : JSON.stringify(payload),
    });
    expect(response.statusCode).toBe(400);
    const body = response.json<{ error: string; message: string }>();
    expect(body.error).toBe('bad_request');
    // The quotes are part of the match, so the bare word `password` elsewhere in the message is
    // not enough.
    if (field) expect(body.message).toContain(`"${field}"`);
    expect(await loginLogCount()).toBe(0);
  });

  it('answers 400 for a body that is not JSON', async () => {
    // The text breaks off after a comma, so it fails while being parsed, before the body schema is
    // applied.
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"email": "a@b.c", ',
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ error: 'bad_request' });
  });

  it('refuses an administrator account', async () => {
    // The password is right, yet the business route looks the address up with `findUserByEmail`,
    // which must not find administrators.
    const admin = await insertAdmin(t.db, { email: 'root@example.test' });
    const response = await post('/api/auth/login', { email: admin.email, password: TEST_PASSWORD });
    expect(response.statusCode).toBe(401);
  });
});

describe('GET /api/auth/companies', () => {
  it('lists the active companies of the user by name', async () => {
    // An active membership in a switched-off company. Its name would sort first, so a missing
    // filter would show at the top of the list.
    const gamma = await insertCompany(t.db, { name: 'Alpha Réseaux', active: false });
    await insertMembership(t.db, alice.userId, gamma, await insertRole(t.db, gamma, []));
    // The reverse case: the company is active but Alice's membership in it is off.
    const delta = await insertCompany(t.db, { name: 'Delta' });
    await insertMembership(t.db, alice.userId, delta, await insertRole(t.db, delta, []), { active: false });
    // Another person's company, which must not appear in Alice's list.
    await insertMember(t.db, [], { companyName: 'Autre société' });

    const token = await businessTokenFor(t.app, alice.userId, alice.companyId);
    const response = await t.app.inject({ method: 'GET', url: '/api/auth/companies', headers: bearer(token) });
    expect(response.statusCode).toBe(200);
    // `toEqual` fixes the order and the exact fields. The token was opened for `Zeta BTP`, but the
    // list follows the user, not the token's company.
    expect(response.json()).toEqual([
      { id: betaId, name: 'beta Services' },
      { id: alice.companyId, name: 'Zeta BTP' },
    ]);
  });

  it('answers 401 without a business token', async () => {
    const admin = await insertAdmin(t.db);
    // A real admin token, so the refusal below is about the realm and not about a malformed token.
    const { token } = (await post('/admin/auth/login', { email: admin.email, password: TEST_PASSWORD })).json();
    for (const headers of [{}, bearer(token)]) {
      const response = await t.app.inject({ method: 'GET', url: '/api/auth/companies', headers });
      expect(response.statusCode).toBe(401);
    }
  });
});

describe('POST /api/auth/switch-company', () => {
  it('gives a token for the other company with the authorities of the role held there', async () => {
    const token = await businessTokenFor(t.app, alice.userId, alice.companyId);
    const response = await post('/api/auth/switch-company', { companyId: betaId }, bearer(token));
    expect(response.statusCode).toBe(200);
    // Authorities are read again for the target company: the token sent carried Alice's planning
    // role, the new one only `ROLE_MANAGE_USERS`.
    expect(decodeJwt(response.json().token)).toMatchObject({
      sub: alice.userId,
      companyId: betaId,
      companyName: 'beta Services',
      roles: ['ROLE_MANAGE_USERS'],
    });
  });

  it('answers 403 for a company the user is not an active member of, or that is switched off', async () => {
    const foreign = await insertMember(t.db, ['manage_users']);
    const inactive = await insertCompany(t.db, { active: false });
    await insertMembership(t.db, alice.userId, inactive, await insertRole(t.db, inactive, []));
    const left = await insertCompany(t.db);
    await insertMembership(t.db, alice.userId, left, await insertRole(t.db, left, []), { active: false });
    const token = await businessTokenFor(t.app, alice.userId, alice.companyId);
    // In turn: someone else's company, a switched-off company, a membership that is off, and an
    // unknown id. The last gets 403 like the others, so the answer does not tell whether a company
    // exists.
    for (const companyId of [foreign.companyId, inactive, left, 'no-such-company']) {
      const response = await post('/api/auth/switch-company', { companyId }, bearer(token));
      expect(response.statusCode).toBe(403);
      expect(response.json()).toMatchObject({ error: 'forbidden' });
    }
  });

  // These bodies fail the schema, before `canSwitchTo` is asked; a well-formed but unknown id
  // passes it and gets 403 instead.
  it.each<[string, unknown]>([
    ['no company id', {}],
    ['an empty company id', { companyId: '' }],
    ['a number', { companyId: 42 }],
  ])('answers 400 for %s', async (_label, payload) => {
    const token = await businessTokenFor(t.app, alice.userId, alice.companyId);
    const response = await post('/api/auth/switch-company', payload, bearer(token));
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toContain('companyId');
  });
});

describe('POST /admin/auth/login', () => {
  it('signs an administrator in and records the login', async () => {
    const admin = await insertAdmin(t.db, { email: 'root@example.test', fullName: 'Super Admin' });
    const response = await post('/admin/auth/login', { email: ' ROOT@example.test', password: TEST_PASSWORD });
    expect(response.statusCode).toBe(200);
    // The admin claims checked here differ from the business ones in `aud` and in the fixed role.
    expect(decodeJwt(response.json().token)).toMatchObject({
      sub: admin.id,
      username: 'root@example.test',
      fullName: 'Super Admin',
      roles: ['ROLE_SUPER_ADMIN'],
      aud: 'admin',
    });
    expect(await loginLog()).toEqual([{ actor_type: 'admin', actor_identifier: 'root@example.test' }]);
  });

  it('refuses a business account, a wrong password and an unknown e-mail alike', async () => {
    const admin = await insertAdmin(t.db);
    // Alice's password is right, but the admin route searches with `findAdminByEmail`, so her
    // account counts as unknown there.
    const answers = await Promise.all([
      post('/admin/auth/login', { email: alice.email, password: TEST_PASSWORD }),
      post('/admin/auth/login', { email: admin.email, password: 'nope' }),
      post('/admin/auth/login', { email: 'nobody@example.test', password: TEST_PASSWORD }),
    ]);
    for (const answer of answers) {
      expect(answer.statusCode).toBe(401);
      expect(answer.json()).toMatchObject({ error: 'invalid_credentials' });
    }
    // Failed attempts write no row in `login_log`, which holds successful sign-ins only.
    expect(await loginLogCount()).toBe(0);
  });

  it('answers 400 for a body without password', async () => {
    const response = await post('/admin/auth/login', { email: 'root@example.test' });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toContain('password');
  });
});
