/*
 * Checks that an e-mail held by any account, in the caller's company or another, is refused with
 * one fixed 409 body and leaves the database as it was. Every test gets a new app with a manager
 * and a colleague in one company and an outsider in a second. Requests carry the manager's token,
 * and the tests compare table contents or sign in afterwards to show that the outsider's account
 * is unaffected.
 */
import { decodeJwt } from 'jose';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  TEST_PASSWORD,
  businessTokenFor,
  injectJson,
  insertMember,
  startTestApp,
  type TestApp,
  type TestMember,
} from '../test_support';

let t: TestApp;
let manager: TestMember;
let colleague: TestMember;
let outsider: TestMember;
let token: string;

beforeEach(async () => {
  t = await startTestApp();
  manager = await insertMember(t.db, ['manage_users'], { email: 'zoe@alpha.test', companyName: 'Alpha' });
  colleague = await insertMember(t.db, [], { companyId: manager.companyId, email: 'emile@alpha.test' });
  outsider = await insertMember(t.db, ['manage_users'], {
    email: 'olga@beta.test',
    fullName: 'Olga Ailleurs',
    companyName: 'Beta',
  });
  token = await businessTokenFor(t.app, manager.userId, manager.companyId);
});
afterEach(() => t.app.close());

/**
 * Holds whole rows of both tables, password hashes included, so a changed column shows as well as
 * an added row. The explicit order makes two snapshots comparable with toEqual.
 */
const snapshot = async () => ({
  users: await t.db.selectFrom('users').selectAll().orderBy('id').execute(),
  memberships: await t.db.selectFrom('memberships').selectAll().orderBy('user_id').orderBy('company_id').execute(),
});

/**
 * The role belongs to the manager's company, so requireRole passes and the request reaches the
 * e-mail check instead of stopping at a 400.
 */
const newUser = (email: string) => ({
  fullName: 'Autre Nom',
  email,
  plainPassword: 'provisoire',
  roleId: colleague.roleId,
  title: null,
  reportsToUserId: null,
});

/**
 * Spelled out here instead of imported, so a change to the server's wording fails these tests.
 */
const TAKEN = { error: 'conflict', message: 'Cet email est déjà utilisé.' };

describe('an e-mail already used by an account', () => {
  it.each([
    ['of another company', 'olga@beta.test'],
    ['of another company, in other case and with spaces', '  OLGA@Beta.test '],
    ['of this company', 'emile@alpha.test'],
  ])(
    'is refused at creation when it is the e-mail of an account %s, revealing nothing and storing nothing',
    async (_label, email) => {
      const before = await snapshot();
      const response = await injectJson(t.app, 'POST', '/api/users', newUser(email), token);
      expect(response.statusCode).toBe(409);
      expect(response.json()).toEqual(TAKEN);
      expect(response.body).not.toContain('Olga');
      expect(await snapshot()).toEqual(before);
    },
  );

  it('leaves the other company’s person where they were: same account, same password, same company at sign-in', async () => {
    // The refused creation carries a different name and password; the sign-in below would fail if
    // either had replaced the stored ones.
    await injectJson(t.app, 'POST', '/api/users', newUser('olga@beta.test'), token);
    const login = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: 'olga@beta.test', password: TEST_PASSWORD },
    });
    expect(login.statusCode).toBe(200);
    expect(decodeJwt(login.json<{ token: string }>().token)).toMatchObject({
      sub: outsider.userId,
      companyId: outsider.companyId,
      fullName: 'Olga Ailleurs',
    });
    const listed = await injectJson(t.app, 'GET', '/api/users', undefined, token);
    expect((listed.json() as { email: string }[]).map((user) => user.email)).not.toContain('olga@beta.test');
  });

  it('is refused the same way when a member’s e-mail is changed to it', async () => {
    const before = await snapshot();
    // The colleague belongs to this company alone, so the 409 comes from the e-mail check; the
    // refusal for shared accounts has another message and would not equal TAKEN.
    const response = await injectJson(
      t.app,
      'PATCH',
      `/api/users/${colleague.userId}/details`,
      { email: 'Olga@beta.test' },
      token,
    );
    expect(response.statusCode).toBe(409);
    expect(response.json()).toEqual(TAKEN);
    expect(await snapshot()).toEqual(before);
  });
});
