/*
 * Checks which events end the tokens issued before them, and how far each event reaches. A new
 * password ends the account's tokens in its realm, a manager's deactivation ends those of one
 * company, and an administrator's ends those of every company. Tests issue tokens first, trigger
 * the event through the HTTP routes, then send the old tokens to a guarded route and expect 401.
 * Tokens of other accounts, and tokens issued afterwards, must keep working, which guards against
 * cutting too much.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  TEST_PASSWORD,
  adminTokenFor,
  afterAnswer,
  bearer,
  businessTokenFor,
  injectJson,
  insertAdmin,
  insertCompany,
  insertMember,
  insertMembership,
  insertRole,
  readOutbox,
  startTestApp,
  type TestApp,
  type TestMember,
} from '../test_support';

let t: TestApp;
let worker: TestMember;
let manager: TestMember;
let secondCompany: string;
let admin: { id: string; email: string };

beforeEach(async () => {
  t = await startTestApp();
  manager = await insertMember(t.db, ['manage_users'], { email: 'chef@example.test' });
  // Shares the manager's company, so the manager may switch this user on and off.
  worker = await insertMember(t.db, ['view_org_chart'], {
    companyId: manager.companyId,
    email: 'ouvrier@example.test',
  });
  secondCompany = await insertCompany(t.db);
  // The manager has no membership here, so a token for this company shows whether an event reached
  // beyond the manager's own.
  await insertMembership(t.db, worker.userId, secondCompany, await insertRole(t.db, secondCompany, []));
  admin = await insertAdmin(t.db, { email: 'root@example.test' });
});
afterEach(() => t.app.close());

/** A guarded business read: 200 while the token is good, 401 once it is not. */
const businessRead = (token: string) =>
  t.app.inject({ method: 'GET', url: '/api/auth/companies', headers: bearer(token) });
const signIn = (url: string, email: string, password: string) =>
  t.app.inject({ method: 'POST', url, payload: { email, password } });
/**
 * Takes the answer while it is still pending and checks for 200 first, so a refused sign-in fails
 * here and not later as a missing token.
 */
const tokenOf = async (answer: Promise<{ statusCode: number; json(): unknown }>): Promise<string> => {
  const response = await answer;
  expect(response.statusCode).toBe(200);
  return (response.json() as { token: string }).token;
};

/**
 * Runs the whole reset as a user would: ask for a code, read it from the mail, send it with the
 * new password. `prefix` selects the realm, so the same steps serve users and administrators.
 */
async function resetPassword(prefix: '/api/auth' | '/admin/auth', email: string, newPassword: string) {
  expect(
    (await t.app.inject({ method: 'POST', url: `${prefix}/forgot-password`, payload: { email } })).statusCode,
  ).toBe(204);
  await afterAnswer();
  // The last mail to this address is taken, since the outbox may also hold mails to others or an
  // earlier code.
  const mail = readOutbox(t.config)
    .filter((message) => message.to === email)
    .at(-1);
  // The word boundaries accept only a run of exactly six digits: `123456` matches, while `1234567`
  // does not.
  const code = /\b(\d{6})\b/.exec(mail?.text ?? '')?.[1];
  expect(code).toBeDefined();
  const done = await t.app.inject({
    method: 'POST',
    url: `${prefix}/reset-password`,
    payload: { email, code, newPassword },
  });
  expect(done.statusCode).toBe(204);
}

describe('events that end the sessions opened before them', () => {
  it('a password reset ends the account’s older business tokens, in every company', async () => {
    const first = await businessTokenFor(t.app, worker.userId, worker.companyId);
    const second = await businessTokenFor(t.app, worker.userId, secondCompany);
    // A colleague in the same company, to show that the reset cuts by account and not by company.
    const colleague = await businessTokenFor(t.app, manager.userId, manager.companyId);
    // Shows the token worked before the reset. The route asks for no permission, so a later 401 is
    // about the token itself.
    expect((await businessRead(first)).statusCode).toBe(200);

    await resetPassword('/api/auth', worker.email, 'un nouveau mot de passe');

    for (const stale of [first, second]) {
      const response = await businessRead(stale);
      expect(response.statusCode).toBe(401);
      expect(response.json()).toMatchObject({ error: 'unauthorized' });
    }
    expect((await businessRead(colleague)).statusCode).toBe(200);
    // Signed in right after the reset with no pause, so a cut-off that also caught tokens issued
    // just after it would fail here.
    const fresh = await tokenOf(signIn('/api/auth/login', worker.email, 'un nouveau mot de passe'));
    expect((await businessRead(fresh)).statusCode).toBe(200);
    // The older token for `secondCompany` has ended, but one obtained there through the fresh
    // session must be good.
    const switched = await t.app.inject({
      method: 'POST',
      url: '/api/auth/switch-company',
      headers: bearer(fresh),
      payload: { companyId: secondCompany },
    });
    expect(switched.statusCode).toBe(200);
    expect((await businessRead(switched.json<{ token: string }>().token)).statusCode).toBe(200);
  });

  it('an administrator’s password reset ends their older admin tokens', async () => {
    const stale = await adminTokenFor(t.app, admin.id);
    // A second administrator, whose token has to survive the first one's reset.
    const other = await adminTokenFor(t.app, (await insertAdmin(t.db)).id);
    // Sets an already active user active, so the call can be repeated with each token and leaves
    // the user as before.
    const adminWrite = (token: string) =>
      injectJson(t.app, 'PATCH', `/admin/api/users/${worker.userId}/active`, { active: true }, token);
    expect((await adminWrite(stale)).statusCode).toBe(204);

    await resetPassword('/admin/auth', admin.email, 'un nouveau mot de passe admin');

    expect((await adminWrite(stale)).statusCode).toBe(401);
    expect((await adminWrite(other)).statusCode).toBe(204);
    const fresh = await tokenOf(signIn('/admin/auth/login', admin.email, 'un nouveau mot de passe admin'));
    expect((await adminWrite(fresh)).statusCode).toBe(204);
  });

  it('a password set by an administrator ends the user’s older tokens', async () => {
    const stale = await businessTokenFor(t.app, worker.userId, worker.companyId);
    const adminToken = await adminTokenFor(t.app, admin.id);
    const set = await injectJson(
      t.app,
      'PATCH',
      `/admin/api/users/${worker.userId}/password`,
      { newPlainPassword: 'posé par admin' },
      adminToken,
    );
    expect(set.statusCode).toBe(204);

    expect((await businessRead(stale)).statusCode).toBe(401);
    // The old password must stop working as well, or the ended session could simply be reopened
    // with it.
    expect((await signIn('/api/auth/login', worker.email, TEST_PASSWORD)).statusCode).toBe(401);
    const fresh = await tokenOf(signIn('/api/auth/login', worker.email, 'posé par admin'));
    expect((await businessRead(fresh)).statusCode).toBe(200);
  });

  // Each row holds a function instead of a ready token, because the table is built while tests are
  // being collected, before `beforeEach` has set `t`, `worker` or `manager`. The test calls it to
  // get a token for the acting account and receives a setter that returns the status code.
  it.each<[string, () => Promise<(active: boolean) => Promise<number>>]>([
    [
      'a manager of the company',
      async () => {
        const token = await businessTokenFor(t.app, manager.userId, manager.companyId);
        return async (active) =>
          (await injectJson(t.app, 'PATCH', `/api/users/${worker.userId}/active`, { active }, token)).statusCode;
      },
    ],
    [
      'an administrator',
      async () => {
        const token = await adminTokenFor(t.app, admin.id);
        return async (active) =>
          (await injectJson(t.app, 'PATCH', `/admin/api/users/${worker.userId}/active`, { active }, token)).statusCode;
      },
    ],
  ])(
    'a deactivation by %s ends the older tokens, which stay refused after reactivation',
    async (_label, makeSetActive) => {
      const setActive = await makeSetActive();
      const stale = await businessTokenFor(t.app, worker.userId, worker.companyId);
      expect((await businessRead(stale)).statusCode).toBe(200);

      expect(await setActive(false)).toBe(204);
      expect((await businessRead(stale)).statusCode).toBe(401);
      // Reactivation makes the account usable again but must not revive old tokens. If the check
      // looked only at the current active flag, the stale token would pass on the next line.
      expect(await setActive(true)).toBe(204);
      expect((await businessRead(stale)).statusCode).toBe(401);

      const fresh = await tokenOf(signIn('/api/auth/login', worker.email, TEST_PASSWORD));
      expect((await businessRead(fresh)).statusCode).toBe(200);
    },
  );

  it('a deactivation in one company ends only that company’s sessions of a shared person', async () => {
    // The same person holds one token per company; only the one for the manager's company should
    // end.
    const here = await businessTokenFor(t.app, worker.userId, worker.companyId);
    const elsewhere = await businessTokenFor(t.app, worker.userId, secondCompany);
    const managerToken = await businessTokenFor(t.app, manager.userId, manager.companyId);
    const setActive = async (active: boolean) =>
      (await injectJson(t.app, 'PATCH', `/api/users/${worker.userId}/active`, { active }, managerToken)).statusCode;

    expect(await setActive(false)).toBe(204);
    expect((await businessRead(here)).statusCode).toBe(401);
    expect((await businessRead(elsewhere)).statusCode).toBe(200);
    expect(await setActive(true)).toBe(204);
    expect((await businessRead(here)).statusCode).toBe(401);
    // The other company's token is read after both changes, since neither switching off nor
    // switching on here may touch it.
    expect((await businessRead(elsewhere)).statusCode).toBe(200);

    // A new sign-in into that company works again, and a password change still ends every company's.
    const fresh = await businessTokenFor(t.app, worker.userId, worker.companyId);
    expect((await businessRead(fresh)).statusCode).toBe(200);
    // `elsewhere` outlived the deactivation, so its refusal below can only come from the reset,
    // which reaches every company of the account.
    await resetPassword('/api/auth', worker.email, 'un nouveau mot de passe');
    expect((await businessRead(fresh)).statusCode).toBe(401);
    expect((await businessRead(elsewhere)).statusCode).toBe(401);
  });

  it('a deactivation by an administrator ends the sessions of every company', async () => {
    const here = await businessTokenFor(t.app, worker.userId, worker.companyId);
    const elsewhere = await businessTokenFor(t.app, worker.userId, secondCompany);
    const adminToken = await adminTokenFor(t.app, admin.id);
    // Off, then on again: the user is active when the tokens are tried, so the 401s come from the
    // ended sessions and not from an inactive account.
    for (const active of [false, true]) {
      const answer = await injectJson(
        t.app,
        'PATCH',
        `/admin/api/users/${worker.userId}/active`,
        { active },
        adminToken,
      );
      expect(answer.statusCode).toBe(204);
    }
    expect((await businessRead(here)).statusCode).toBe(401);
    expect((await businessRead(elsewhere)).statusCode).toBe(401);
  });

  it('a reactivation alone, or another account’s change, ends nothing', async () => {
    const token = await businessTokenFor(t.app, worker.userId, worker.companyId);
    const managerToken = await businessTokenFor(t.app, manager.userId, manager.companyId);
    // The worker is already active, so this request ends no session; only switching off does.
    expect(
      (await injectJson(t.app, 'PATCH', `/api/users/${worker.userId}/active`, { active: true }, managerToken))
        .statusCode,
    ).toBe(204);
    const adminToken = await adminTokenFor(t.app, admin.id);
    // Changes the manager's password, not the worker's. It comes after the manager's own request
    // because it ends `managerToken`.
    expect(
      (
        await injectJson(
          t.app,
          'PATCH',
          `/admin/api/users/${manager.userId}/password`,
          { newPlainPassword: 'x'.repeat(10) },
          adminToken,
        )
      ).statusCode,
    ).toBe(204);
    // One read after both events is enough: the token would be refused if either of them had ended
    // it.
    expect((await businessRead(token)).statusCode).toBe(200);
  });
});
