/*
 * Tests the two administrator routes that change a user's password and active state, through HTTP
 * requests to a started app. Before each test a new app gets one member belonging to two
 * companies, because the active switch must reach both. The helpers storedHash and memberships
 * read the database directly, so the tests check what was stored as well as the status code.
 * Refused requests are also checked for leaving that stored state as it was.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { verifyPassword } from '../auth/passwords';
import { isTrue } from '../db/dialect';
import {
  TEST_PASSWORD,
  adminTokenFor,
  businessTokenFor,
  injectJson,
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
let member: TestMember;
let otherCompany: string;
let adminToken: string;

beforeEach(async () => {
  t = await startTestApp();
  member = await insertMember(t.db, ['manage_users'], { email: 'membre@example.test' });
  otherCompany = await insertCompany(t.db);
  // The second membership uses a role of the other company, since roles belong to one company
  // each.
  await insertMembership(t.db, member.userId, otherCompany, await insertRole(t.db, otherCompany, []));
  adminToken = await adminTokenFor(t.app, (await insertAdmin(t.db)).id);
});
afterEach(() => t.app.close());

const storedHash = async () =>
  (await t.db.selectFrom('users').select('password_hash').where('id', '=', member.userId).executeTakeFirstOrThrow())
    .password_hash;
/**
 * Rows are ordered by company so they can be compared with a sorted list of ids, and isTrue turns
 * the database's own form of a boolean into true or false.
 */
const memberships = async () =>
  (
    await t.db
      .selectFrom('memberships')
      .select(['company_id', 'active'])
      .where('user_id', '=', member.userId)
      .orderBy('company_id')
      .execute()
  ).map((row) => ({ company_id: row.company_id, active: isTrue(row.active) }));
/**
 * Sends the administrator's token unless a test passes another one, which is how the business
 * token is tried below.
 */
const patch = (path: string, body: unknown, token = adminToken) =>
  injectJson(t.app, 'PATCH', `/admin/api/users/${member.userId}/${path}`, body, token);

describe('PATCH /admin/api/users/{userId}/password', () => {
  it('stores the new password hashed; ten characters are enough', async () => {
    // Exactly at the minimum: the space and the full stop count, which makes ten.
    const response = await patch('password', { newPlainPassword: 'dix carac.' });
    expect(response.statusCode).toBe(204);
    expect(response.body).toBe('');
    const stored = await storedHash();
    expect(stored).toMatch(/^\$argon2id\$/);
    expect(await verifyPassword(stored, 'dix carac.')).toBe(true);
    expect(await verifyPassword(stored, TEST_PASSWORD)).toBe(false);
  });

  // The emoji case separates ways of counting: eight accented letters and one emoji are 9
  // characters, but 10 UTF-16 units and 20 bytes in UTF-8. A check on the string's length would
  // let it through. The numeric case has ten digits, so it fails on its type and not on its size.
  it.each<[string, unknown]>([
    ['nine characters', { newPlainPassword: 'neuf cara' }],
    ['nine characters that take more bytes', { newPlainPassword: 'éééééééé😀' }],
    ['a number', { newPlainPassword: 1234567890 }],
    ['no password', {}],
    ['null', { newPlainPassword: null }],
  ])('refuses %s with a 400 naming the field, and changes nothing', async (_label, body) => {
    const before = await storedHash();
    const response = await patch('password', body);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({
      error: 'bad_request',
      message: expect.stringContaining('newPlainPassword'),
    });
    expect(await storedHash()).toBe(before);
  });
});

describe('PATCH /admin/api/users/{userId}/active', () => {
  it('switches the account off and on in every company it belongs to', async () => {
    expect((await patch('active', { active: false })).statusCode).toBe(204);
    // The ids are generated, so the expected list is sorted to match the order the query returns.
    expect(await memberships()).toEqual(
      [member.companyId, otherCompany].sort().map((company_id) => ({ company_id, active: false })),
    );
    // The password is still the right one, so the 401 comes from the account being off in both of
    // its companies.
    expect(
      (
        await t.app.inject({
          method: 'POST',
          url: '/api/auth/login',
          payload: { email: member.email, password: TEST_PASSWORD },
        })
      ).statusCode,
    ).toBe(401);
    expect((await patch('active', { active: true })).statusCode).toBe(204);
    expect(await memberships()).toEqual(
      [member.companyId, otherCompany].sort().map((company_id) => ({ company_id, active: true })),
    );
  });

  // The text 'false' must not be converted: as a non-empty string it is truthy in JavaScript, so a
  // loose reading could switch the account on.
  it.each<[string, unknown]>([
    ['a text', { active: 'false' }],
    ['no value', {}],
    ['null', { active: null }],
  ])('refuses %s with a 400 naming the field', async (_label, body) => {
    const response = await patch('active', body);
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toContain('active');
    expect((await memberships()).every((row) => row.active)).toBe(true);
  });
});

describe('admin user routes', () => {
  it.each([
    ['password', { newPlainPassword: 'un mot de passe' }],
    ['active', { active: false }],
  ])('%s: an unknown user is a 404; a business token or none is a 401; nothing changes', async (path, body) => {
    // Taken once before the three refused requests and compared after the last, so a write by one
    // of them would show.
    const before = [await storedHash(), await memberships()];
    const unknown = await injectJson(t.app, 'PATCH', `/admin/api/users/no-such-user/${path}`, body, adminToken);
    expect(unknown.statusCode).toBe(404);
    // A valid token of the very user being changed, to show that the administrator routes don't
    // accept the business realm even for one's own account.
    const business = await businessTokenFor(t.app, member.userId, member.companyId);
    expect((await patch(path, body, business)).statusCode).toBe(401);
    // Written out by hand because the patch helper sends a token by default.
    const anonymous = await t.app.inject({
      method: 'PATCH',
      url: `/admin/api/users/${member.userId}/${path}`,
      headers: { 'content-type': 'application/merge-patch+json' },
      payload: JSON.stringify(body),
    });
    expect(anonymous.statusCode).toBe(401);
    expect([await storedHash(), await memberships()]).toEqual(before);
  });
});
