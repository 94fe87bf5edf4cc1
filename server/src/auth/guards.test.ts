/*
 * Checks which requests the guards of the business and admin scopes let through, using small probe
 * routes registered on a fresh app before each test. Many cases sign a token first and then change
 * the database, because the answer must follow the stored account, membership, role and company
 * rather than what held when the token was signed. `t` and `member` are replaced by `beforeEach`,
 * so anything built from them has to be evaluated inside a test.
 */
import { SignJWT, UnsecuredJWT } from 'jose';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { answerVersion } from '../http/answer_versions_store';
import {
  adminTokenFor,
  bearer,
  businessTokenFor,
  insertAdmin,
  insertCompany,
  insertMember,
  insertRole,
  startTestApp,
  type TestApp,
  type TestMember,
} from '../test_support';
import { adminScope, businessScope } from '../http/scopes';
import { signBusinessToken } from './tokens';
import { endAdminSessions, endUserSessions } from './store';
import { nowMs } from '../clock';

let t: TestApp;
let member: TestMember;

beforeEach(async () => {
  t = await startTestApp();
  // Routes of each scope, as the features declare theirs: the scope's guard runs before each.
  await t.app.register(
    businessScope(async (app) => {
      // Answers with the identity the guard put on the request, so a test can compare it field by
      // field. The permissions are spread into an array to give them a plain JSON form.
      app.get('/api/test/sites', { config: { permission: 'manage_sites' } }, async (request) => ({
        ...request.business,
        permissions: [...request.business.permissions],
      }));
      // Requires no permission, so a refusal here comes from the token, the account or the company
      // and not from the role.
      app.get('/api/test/open', { config: { permission: null } }, async () => ({ ok: true }));
    }),
  );
  await t.app.register(
    adminScope(async (app) => {
      app.get('/admin/api/test', async (request) => request.admin);
    }),
  );
  // Holds one permission that the sites route asks for and one that it does not; the role test
  // later takes the first away.
  member = await insertMember(t.db, ['manage_sites', 'view_org_chart'], {
    email: 'chef@example.test',
    fullName: 'Julien Lefèvre',
  });
});
afterEach(() => t.app.close());

/**
 * Reads `t` at the time of the call, so it reaches the app of the running test.
 */
const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });

describe('the business scope’s guard', () => {
  it('lets a member holding the permission through and describes them', async () => {
    const response = await get(
      '/api/test/sites',
      bearer(await businessTokenFor(t.app, member.userId, member.companyId)),
    );
    expect(response.statusCode).toBe(200);
    // An exact comparison: a field added to the business identity has to be added here too. Only
    // the session's opening time is left open, as it depends on when the test runs.
    expect(response.json()).toEqual({
      userId: member.userId,
      companyId: member.companyId,
      email: 'chef@example.test',
      fullName: 'Julien Lefèvre',
      roleId: member.roleId,
      permissions: ['manage_sites', 'view_org_chart'],
      answerVersion: await answerVersion(t.db, t.app.dialect, member.companyId),
      sessionOpenedAt: expect.any(Number),
    });
  });

  // Functions rather than values, because the table below is built while tests are being
  // collected, before `beforeEach` has set `t` and `member`.
  const secret = () => new TextEncoder().encode(t.config.jwtSecret);
  const claims = () => ({ sub: member.userId, companyId: member.companyId, username: member.email, roles: [], ver: 0 });
  // Each row gives a function that makes the headers once the test runs. Tokens that the usual
  // helper would not issue are built by hand from `claims()`. Expiry is in whole seconds: at
  // 1,700,000,000,500 ms the expired row yields 1,700,000,000 − 10 = 1,699,999,990, ten seconds in
  // the past.
  it.each<[string, () => Promise<Record<string, string>>]>([
    ['no authorization header', async () => ({})],
    [
      'a header without Bearer',
      async () => ({ authorization: await businessTokenFor(t.app, member.userId, member.companyId) }),
    ],
    ['a malformed token', async () => bearer('abc.def')],
    [
      'an alg none token',
      async () =>
        bearer(
          new UnsecuredJWT(claims()).setIssuer('korvalo').setAudience('business').setExpirationTime('1h').encode(),
        ),
    ],
    [
      'a token signed with another secret',
      async () =>
        bearer(
          await signBusinessToken('some-other-secret-some-other-secret', {
            ...claims(),
            fullName: '',
            companyName: '',
            tokenVersion: 0,
            membershipVersion: 0,
          }),
        ),
    ],
    [
      'an expired token',
      async () =>
        bearer(
          await new SignJWT(claims())
            .setProtectedHeader({ alg: 'HS256' })
            .setIssuer('korvalo')
            .setAudience('business')
            .setExpirationTime(Math.floor(nowMs() / 1000) - 10)
            .sign(secret()),
        ),
    ],
    ['an admin token', async () => bearer(await adminTokenFor(t.app, (await insertAdmin(t.db)).id))],
    [
      'a token for a company the user does not belong to',
      async () =>
        bearer(
          await new SignJWT({ ...claims(), companyId: await insertCompany(t.db) })
            .setProtectedHeader({ alg: 'HS256' })
            .setIssuer('korvalo')
            .setAudience('business')
            .setExpirationTime('1h')
            .sign(secret()),
        ),
    ],
    [
      'a token issued before the account’s sessions were ended',
      async () => {
        // The token must be issued before the sessions are ended; the case is about one that was
        // signed earlier and has since gone stale.
        const token = await businessTokenFor(t.app, member.userId, member.companyId);
        await endUserSessions(t.db, member.userId);
        return bearer(token);
      },
    ],
    [
      'a token of a later token version than the account’s',
      async () =>
        bearer(
          await new SignJWT({ ...claims(), ver: 1 })
            .setProtectedHeader({ alg: 'HS256' })
            .setIssuer('korvalo')
            .setAudience('business')
            .setExpirationTime('1h')
            .sign(secret()),
        ),
    ],
    [
      'a switched-off membership',
      async () => {
        // Issued while the membership is still active, so the refusal can only follow from the
        // stored flag changed on the next line.
        const token = await businessTokenFor(t.app, member.userId, member.companyId);
        await t.db.updateTable('memberships').set({ active: false }).where('user_id', '=', member.userId).execute();
        return bearer(token);
      },
    ],
  ])('answers 401 for %s', async (_label, headers) => {
    // The headers are made here, after `beforeEach`, and sent to the route without a permission,
    // so a missing right cannot explain the refusal.
    const response = await get('/api/test/open', await headers());
    expect(response.statusCode).toBe(401);
    expect(response.json()).toMatchObject({ error: 'unauthorized' });
  });

  it('answers 403 company_inactive when the company is switched off, before any permission check', async () => {
    const token = await businessTokenFor(t.app, member.userId, member.companyId);
    await t.db.updateTable('companies').set({ active: false }).where('id', '=', member.companyId).execute();
    // The member holds `manage_sites`, and both routes must still give the same code: the
    // company's state decides before the route's permission matters. It is a 403 and not a 401,
    // which lets a caller tell a closed company from a bad token.
    for (const url of ['/api/test/open', '/api/test/sites']) {
      const response = await get(url, bearer(token));
      expect(response.statusCode).toBe(403);
      expect(response.json()).toMatchObject({ error: 'company_inactive' });
    }
  });

  it('checks the permission of the current role, not the one the token was issued with', async () => {
    const token = await businessTokenFor(t.app, member.userId, member.companyId);
    // The new role lacks `manage_sites`, while the token was signed when the member still had it.
    const workerRole = await insertRole(t.db, member.companyId, ['view_org_chart'], 'Ouvrier');
    await t.db.updateTable('memberships').set({ role_id: workerRole }).where('user_id', '=', member.userId).execute();
    const response = await get('/api/test/sites', bearer(token));
    expect(response.statusCode).toBe(403);
    expect(response.json()).toMatchObject({ error: 'forbidden' });
    // The same token still opens the route without a permission, which shows that the role change
    // refused one action and did not end the session.
    expect((await get('/api/test/open', bearer(token))).statusCode).toBe(200);
  });
});

describe('the admin scope’s guard', () => {
  it('lets an administrator through', async () => {
    const admin = await insertAdmin(t.db, { email: 'root@example.test', fullName: 'Super Admin' });
    const response = await get('/admin/api/test', bearer(await adminTokenFor(t.app, admin.id)));
    expect(response.statusCode).toBe(200);
    // The admin identity has exactly these three fields; `toEqual` would fail on one more.
    expect(response.json()).toEqual({ adminId: admin.id, email: 'root@example.test', fullName: 'Super Admin' });
  });

  it('answers 401 to a business token, no token, a deleted administrator or one whose sessions were ended', async () => {
    // Two administrators are used so that each token has its own reason to fail: the first account
    // is deleted, the second exists but has its sessions ended. Both tokens are issued before
    // those changes.
    const admin = await insertAdmin(t.db);
    const adminToken = await adminTokenFor(t.app, admin.id);
    await t.db.deleteFrom('admins').where('id', '=', admin.id).execute();
    const other = await insertAdmin(t.db);
    const endedToken = await adminTokenFor(t.app, other.id);
    await endAdminSessions(t.db, other.id);
    // The business token belongs to an active member, so it is refused for its realm and not for
    // the state of its account.
    const headerSets = [
      bearer(await businessTokenFor(t.app, member.userId, member.companyId)),
      {},
      bearer(adminToken),
      bearer(endedToken),
    ];
    for (const headers of headerSets) {
      const response = await get('/admin/api/test', headers);
      expect(response.statusCode).toBe(401);
      expect(response.json()).toMatchObject({ error: 'unauthorized' });
    }
  });
});
