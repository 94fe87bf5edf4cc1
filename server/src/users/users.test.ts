/*
 * Drives the account routes over injected HTTP requests, with a fresh app for each test. The setup
 * makes a manager and a worker in one company and an outsider in another, and requests carry the
 * manager's token unless a test passes a different one. Most writes are judged by status and then
 * by reading rows straight from the database, so a refusal that still stored something would fail.
 * The tables of cases are built before the setup has run, so they hold marker words that the tests
 * replace with real ids.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { verifyPassword } from '../auth/passwords';
import { isTrue } from '../db/dialect';
import {
  adminTokenFor,
  businessTokenFor,
  insertAdmin,
  injectJson,
  insertMember,
  insertMembership,
  insertRole,
  startTestApp,
  type TestApp,
  type TestMember,
} from '../test_support';

/**
 * Assigned anew before each test; the helpers below read these variables when called, so they
 * follow the current app and members.
 */
let t: TestApp;
let manager: TestMember;
let worker: TestMember;
let outsider: TestMember;
let token: string;
/**
 * The worker holds view_org_chart but not manage_users, which makes this the token for the
 * refusals.
 */
let workerToken: string;

// The order counts: the worker joins the company made with the manager, and the tokens need both
// members to exist.
beforeEach(async () => {
  t = await startTestApp();
  // Holding the worker's permissions too, to give their role.
  manager = await insertMember(t.db, ['manage_users', 'view_org_chart'], {
    fullName: 'Zoé Manager',
    email: 'zoe@alpha.test',
  });
  // Starting hidden gives the listing one member of each visibility, and gives the update test a
  // flag to switch back to false.
  worker = await insertMember(t.db, ['view_org_chart'], {
    companyId: manager.companyId,
    fullName: 'Émile Ouvrier',
    hiddenFromPlanning: true,
  });
  // No companyId is given, so this member lands in a company other than the manager's; the 404 and
  // foreign-role cases depend on that.
  outsider = await insertMember(t.db, ['manage_users'], { fullName: 'Olga Ailleurs', email: 'olga@beta.test' });
  token = await businessTokenFor(t.app, manager.userId, manager.companyId);
  workerToken = await businessTokenFor(t.app, worker.userId, worker.companyId);
});
afterEach(() => t.app.close());

/**
 * The default for auth is evaluated at each call, so it picks up the token of the running test.
 */
const send = (method: 'GET' | 'POST' | 'PATCH', url: string, body?: unknown, auth = token) =>
  injectJson(t.app, method, url, body, auth);
const users = async (auth = token) =>
  (await send('GET', '/api/users', undefined, auth)).json() as Record<string, unknown>[];
/**
 * Gives undefined when there is no such membership. The two flags go through isTrue because a
 * database may return 0 or 1 where the expectations hold true or false.
 */
const membership = async (userId: string, companyId = manager.companyId) => {
  const row = await t.db
    .selectFrom('memberships')
    .select(['role_id', 'active', 'hidden_from_planning', 'title', 'reports_to_user_id'])
    .where('user_id', '=', userId)
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  return row && { ...row, active: isTrue(row.active), hidden_from_planning: isTrue(row.hidden_from_planning) };
};
/**
 * Throws when the account is gone, so a deleted person cannot pass for an unchanged one.
 */
const person = (userId: string) =>
  t.db.selectFrom('users').select(['full_name', 'email']).where('id', '=', userId).executeTakeFirstOrThrow();
/**
 * Counts over all companies, so a membership stored under the wrong company shows up too. Number()
 * evens out drivers that return a count as a string or a bigint.
 */
const membershipCount = async () =>
  Number(
    (
      await t.db
        .selectFrom('memberships')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );
const accountsWithEmail = async (email: string) =>
  (await t.db.selectFrom('users').select('id').where('email', '=', email).execute()).length;

/**
 * The spaces around the name and e-mail let the creation test see them trimmed. Fields in extra
 * come last and win. It is a function because worker.roleId exists only once the setup has run.
 */
const newUser = (extra: Record<string, unknown> = {}) => ({
  fullName: ' Nina Nouvelle ',
  email: ' nina@alpha.test ',
  plainPassword: 'provisoire',
  roleId: worker.roleId,
  title: null,
  reportsToUserId: null,
  ...extra,
});

describe('GET /api/users', () => {
  // Émile was inserted after Zoé yet comes first, so the order is by name and not by insertion.
  // The exact match also proves that the outsider is absent and that no further field is sent.
  it('lists the members of the token’s company by name, to every member', async () => {
    const list = await users(workerToken);
    expect(list).toEqual([
      {
        id: worker.userId,
        fullName: 'Émile Ouvrier',
        email: worker.email,
        roleId: worker.roleId,
        roleName: expect.stringMatching(/^Rôle de test /),
        active: true,
        hiddenFromPlanning: true,
      },
      {
        id: manager.userId,
        fullName: 'Zoé Manager',
        email: 'zoe@alpha.test',
        roleId: manager.roleId,
        roleName: expect.stringMatching(/^Rôle de test /),
        active: true,
        hiddenFromPlanning: false,
      },
    ]);
  });
});

describe('POST /api/users', () => {
  it('creates the account with a hashed password and the membership as sent', async () => {
    const response = await send(
      'POST',
      '/api/users',
      newUser({ title: '  Maçonne ', reportsToUserId: manager.userId }),
    );
    expect(response.statusCode).toBe(201);
    const created = response.json();
    expect(created).toMatchObject({
      fullName: 'Nina Nouvelle',
      email: 'nina@alpha.test',
      roleId: worker.roleId,
      active: true,
    });
    // The hash is read from the table and checked twice: its prefix shows that the password is not
    // stored as typed, and verifyPassword shows that it belongs to this password.
    const stored = await t.db
      .selectFrom('users')
      .select('password_hash')
      .where('id', '=', created.id)
      .executeTakeFirstOrThrow();
    expect(stored.password_hash).toMatch(/^\$argon2id\$/);
    expect(await verifyPassword(stored.password_hash, 'provisoire')).toBe(true);
    // The body sends neither active nor hidden_from_planning; true and false are what
    // insertMembership gives a new membership. The title arrives with spaces and is stored without
    // them.
    expect(await membership(created.id)).toEqual({
      role_id: worker.roleId,
      active: true,
      hidden_from_planning: false,
      title: 'Maçonne',
      reports_to_user_id: manager.userId,
    });
    // Signing in with the trimmed address proves that the stored e-mail and hash work together.
    const login = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: 'nina@alpha.test', password: 'provisoire' },
    });
    expect(login.statusCode).toBe(200);
  });

  it.each([
    ['a blank name', { fullName: '  ' }, 400],
    ['an e-mail without @', { email: 'nina.alpha.test' }, 400],
    ['a short password', { plainPassword: '12345' }, 400],
    ['a missing role', { roleId: undefined }, 400],
    ['a title of the wrong type', { title: 4 }, 400],
    ['a manager of another company', { reportsToUserId: 'OUTSIDER' }, 400],
    ['a role of another company', { roleId: 'OUTSIDER_ROLE' }, 400],
    ['an e-mail already in this company', { email: 'WORKER_EMAIL' }, 409],
  ])('refuses %s and stores nothing', async (_case, change, status) => {
    // Turns the capital marker words of the table into the ids and e-mail of this test's members.
    const placeholders: Record<string, string> = {
      OUTSIDER: outsider.userId,
      OUTSIDER_ROLE: outsider.roleId,
      WORKER_EMAIL: worker.email,
    };
    // Only strings are looked up, and a string that is no marker stays as it is: "12345" remains
    // "12345", while 4 and undefined pass through. The undefined roleId is how the missing role is
    // made, as JSON drops such a field.
    const resolved = Object.fromEntries(
      Object.entries(change).map(([k, v]) => [k, typeof v === 'string' ? (placeholders[v] ?? v) : v]),
    );
    // Taken just before the request, so the members made by the setup are already counted.
    const before = await membershipCount();
    const response = await send('POST', '/api/users', newUser(resolved));
    expect(response.statusCode).toBe(status);
    expect(typeof response.json().message).toBe('string');
    expect(await membershipCount()).toBe(before);
    expect(await accountsWithEmail('nina@alpha.test')).toBe(0);
  });
});

describe('user changes', () => {
  it('updates details, active state, planning visibility and role of a member', async () => {
    // Its one permission, manage_users, is held by the manager, so the manager may give this role.
    const otherRole = await insertRole(t.db, manager.companyId, ['manage_users'], 'Chef');
    expect(
      (
        await send('PATCH', `/api/users/${worker.userId}/details`, {
          fullName: ' Émile O. ',
          email: 'emile@alpha.test',
        })
      ).statusCode,
    ).toBe(204);
    // The two changes after this one still answer 204, and the listing still shows the worker: a
    // switched-off membership can be found and edited.
    expect((await send('PATCH', `/api/users/${worker.userId}/active`, { active: false })).statusCode).toBe(204);
    expect((await send('PATCH', `/api/users/${worker.userId}/planning-visibility`, { hidden: false })).statusCode).toBe(
      204,
    );
    expect((await send('PATCH', `/api/users/${worker.userId}/role`, { roleId: otherRole })).statusCode).toBe(204);
    expect((await users()).find((u) => u.id === worker.userId)).toEqual({
      id: worker.userId,
      fullName: 'Émile O.',
      email: 'emile@alpha.test',
      roleId: otherRole,
      roleName: 'Chef',
      active: false,
      hiddenFromPlanning: false,
    });
  });

  it.each([
    ['details', { fullName: 'X', email: 'x@x' }],
    ['active', { active: false }],
    ['planning-visibility', { hidden: true }],
    ['role', { roleId: 'ROLE' }],
  ])('%s of a user of another company is a 404 and changes nothing', async (path, body) => {
    // The role is a real one of the outsider's company, yet the answer is 404 and not 400, because
    // the user is looked up before the role.
    const resolved = path === 'role' ? { roleId: outsider.roleId } : body;
    const before = await membership(outsider.userId, outsider.companyId);
    expect((await send('PATCH', `/api/users/${outsider.userId}/${path}`, resolved)).statusCode).toBe(404);
    expect(await membership(outsider.userId, outsider.companyId)).toEqual(before);
    expect((await person(outsider.userId)).full_name).toBe('Olga Ailleurs');
  });

  it.each([
    ['details', { fullName: '' }, 400],
    ['details', { email: 'sans-arobase' }, 400],
    ['details', { fullName: null }, 400],
    ['details', { email: 'zoe@alpha.test' }, 409],
    ['active', { active: 'no' }, 400],
    ['active', {}, 400],
    ['planning-visibility', { hidden: 1 }, 400],
    ['role', { roleId: 'ROLE_ELSEWHERE' }, 400],
  ])('%s with %j answers %i and changes nothing', async (path, body, status) => {
    // Here the user is found, so the foreign role is what gets refused, with 400.
    const resolved = path === 'role' ? { roleId: outsider.roleId } : body;
    // Both rows are compared because the details live on the person while the flags and the role
    // live on the membership. The 409 case uses the manager's own e-mail.
    const before = [await membership(worker.userId), await person(worker.userId)];
    expect((await send('PATCH', `/api/users/${worker.userId}/${path}`, resolved)).statusCode).toBe(status);
    expect([await membership(worker.userId), await person(worker.userId)]).toEqual(before);
  });
});

describe('a person who also works for another company', () => {
  it('keeps their name and sign-in e-mail out of reach of this company', async () => {
    // Gives the worker a second, active membership, which is what belongsToAnotherCompany looks
    // for.
    await insertMembership(t.db, worker.userId, outsider.companyId, outsider.roleId);
    const before = await person(worker.userId);
    // One body for each field, so that a guard covering only the e-mail or only the name would
    // fail.
    for (const body of [{ email: 'pirate@alpha.test' }, { fullName: 'Autre Nom' }]) {
      expect((await send('PATCH', `/api/users/${worker.userId}/details`, body)).statusCode).toBe(409);
    }
    expect(await person(worker.userId)).toEqual(before);
    // The active flag belongs to this company's membership and not to the shared person, so it can
    // still be changed.
    expect((await send('PATCH', `/api/users/${worker.userId}/active`, { active: false })).statusCode).toBe(204);
  });
});

describe('access', () => {
  // Used by both tests below, which put the worker's id in place of ID and a full creation body in
  // place of NEW_USER.
  const writes: [string, string, unknown][] = [
    ['POST', '/api/users', 'NEW_USER'],
    ['PATCH', '/api/users/ID/details', { fullName: 'X' }],
    ['PATCH', '/api/users/ID/active', { active: false }],
    ['PATCH', '/api/users/ID/planning-visibility', { hidden: true }],
    ['PATCH', '/api/users/ID/role', { roleId: 'x' }],
  ];

  // The role "x" does not exist, so a 403 here shows that the permission is checked before the
  // handler looks the role up.
  it.each(writes)('%s %s needs manage_users', async (method, url, body) => {
    const response = await send(
      method as 'POST',
      url.replace('ID', worker.userId),
      body === 'NEW_USER' ? newUser() : body,
      workerToken,
    );
    expect(response.statusCode).toBe(403);
  });

  // The listing joins the writes here: it needs no permission, but it still needs a business
  // token.
  it.each([...writes, ['GET', '/api/users', undefined]])(
    '%s %s refuses an admin token and no token',
    async (method, url, body) => {
      const admin = await adminTokenFor(t.app, (await insertAdmin(t.db)).id);
      expect(
        (await send(method as 'POST', url.replace('ID', worker.userId), body === 'NEW_USER' ? newUser() : body, admin))
          .statusCode,
      ).toBe(401);
      // Sent without a body, yet answered 401 and not 400: the token is checked before the body.
      expect((await t.app.inject({ method: method as 'POST', url: url.replace('ID', worker.userId) })).statusCode).toBe(
        401,
      );
    },
  );

  it('a deactivated member can no longer call the API', async () => {
    // The outsider stays active in their own company; only the membership that the token names is
    // switched off, and that is enough for a 401.
    await insertMembership(t.db, outsider.userId, manager.companyId, worker.roleId, { active: false });
    const stale = await businessTokenFor(t.app, outsider.userId, manager.companyId);
    expect((await send('GET', '/api/users', undefined, stale)).statusCode).toBe(401);
  });
});
