/*
 * Exercises the administrators' routes over injected HTTP requests, from companies and accounts to
 * roles, the sign-in log and disk usage. Before each test a new app is started with one
 * administrator and one company, Alpha BTP, whose single member is Alice. Tests add what else they
 * need straight into the database, act through the routes with the administrator's token, then
 * check the answer and often the stored rows too. Business tokens are used where a member's access
 * is the point. The calendar tests also set the clock and make their own token.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { verifyPassword } from '../auth/passwords';
import { setClockForTests } from '../clock';
import { newId } from '../http/ids';
import {
  TEST_PASSWORD,
  adminTokenFor,
  businessTokenFor,
  clockStartsAt,
  injectJson,
  insertAdmin,
  insertCompany,
  insertMember,
  insertRole,
  startTestApp,
  type TestApp,
  type TestMember,
} from '../test_support';

let t: TestApp;
let adminToken: string;
let member: TestMember;

clockStartsAt();
// The app comes first because the other rows and the token are made through it. Counts in the
// tests start from this state: one company with one membership.
beforeEach(async () => {
  t = await startTestApp();
  adminToken = await adminTokenFor(t.app, (await insertAdmin(t.db)).id);
  member = await insertMember(t.db, ['manage_planning'], {
    companyName: 'Alpha BTP',
    email: 'alice@alpha.test',
    fullName: 'Alice Alpha',
  });
});
afterEach(() => t.app.close());

/**
 * The token is read at the time of the call, so a test that assigns a new adminToken has it used
 * from its next request on.
 */
const admin = (method: 'GET' | 'POST' | 'PATCH', url: string, body?: unknown) =>
  injectJson(t.app, method, url, body, adminToken);
/**
 * Reads the memberships table directly, so a test sees what was stored and not what a route
 * reports.
 */
const usersOf = async (companyId: string) =>
  (await t.db.selectFrom('memberships').select('user_id').where('company_id', '=', companyId).execute()).map(
    (row) => row.user_id,
  );

describe('admin companies', () => {
  it('creates a company, edits it by merge patch (null clears) and lists it with its member count', async () => {
    const created = await admin('POST', '/admin/api/companies', {
      professionalName: '  Bêta & Fils  ',
      address: '1 rue du Port\n44000 Nantes',
      contactEmail: 'contact@beta.test',
      contactPhone: null,
    });
    expect(created.statusCode).toBe(201);
    const { id } = created.json<{ id: string }>();
    // Only the two contact fields are sent. The name and address must come back as first stored,
    // the name without the spaces typed around it.
    const patched = await admin('PATCH', `/admin/api/companies/${id}`, {
      contactEmail: null,
      contactPhone: '02 40 00 00 00',
    });
    expect(patched.json()).toMatchObject({
      professionalName: 'Bêta & Fils',
      address: '1 rue du Port\n44000 Nantes',
      contactEmail: null,
      contactPhone: '02 40 00 00 00',
      memberCount: 0,
      active: true,
    });
    const list = (await admin('GET', '/admin/api/companies')).json<
      { professionalName: string; memberCount: number }[]
    >();
    expect(list.map((c) => [c.professionalName, c.memberCount])).toEqual([
      ['Alpha BTP', 1],
      ['Bêta & Fils', 0],
    ]);
  });

  // A zero-width space looks empty but survives String.trim, so it needs a rule of its own. The
  // other rows hold a malformed e-mail and a control character inside a name.
  it.each([
    [{ professionalName: '\u200b' }, 'professionalName'],
    [{ professionalName: 'A', contactEmail: 'pas-un-email' }, 'contactEmail'],
    [{ professionalName: 'A\u0001' }, 'professionalName'],
  ])('refuses %j naming the field, storing nothing', async (body, field) => {
    const response = await admin('POST', '/admin/api/companies', body);
    expect(response.statusCode).toBe(400);
    expect(response.json<{ message: string }>().message).toContain(field);
    // The one company left is Alpha BTP from the setup.
    expect(await t.db.selectFrom('companies').select('id').execute()).toHaveLength(1);
  });

  it('switches a company off: its members are refused at their next request, and back on', async () => {
    // The same token serves for the whole test, so the changes in the answer come from the
    // company's state and not from a new sign-in.
    const token = await businessTokenFor(t.app, member.userId, member.companyId);
    expect((await injectJson(t.app, 'GET', '/api/users', undefined, token)).statusCode).toBe(200);
    expect(
      (await admin('PATCH', `/admin/api/companies/${member.companyId}/active`, { active: false })).statusCode,
    ).toBe(204);
    const refused = await injectJson(t.app, 'GET', '/api/users', undefined, token);
    expect(refused.statusCode).toBe(403);
    // The error code tells a switched-off company from other refusals with the same 403 status.
    expect(refused.json()).toMatchObject({ error: 'company_inactive' });
    await admin('PATCH', `/admin/api/companies/${member.companyId}/active`, { active: true });
    expect((await injectJson(t.app, 'GET', '/api/users', undefined, token)).statusCode).toBe(200);
    expect((await admin('PATCH', '/admin/api/companies/nope/active', { active: false })).statusCode).toBe(404);
  });

  it("lists a company's members; a business token is refused on every admin route", async () => {
    const members = await admin('GET', `/admin/api/companies/${member.companyId}/members`);
    // The outer array fixes the number of members at one, while objectContaining leaves room for
    // further fields.
    expect(members.json()).toEqual([
      expect.objectContaining({
        userId: member.userId,
        fullName: 'Alice Alpha',
        roleId: member.roleId,
        active: true,
        hiddenFromPlanning: false,
      }),
    ]);
    const businessToken = await businessTokenFor(t.app, member.userId, member.companyId);
    for (const url of [
      '/admin/api/companies',
      '/admin/api/users',
      '/admin/api/roles',
      '/admin/api/login-log',
      '/admin/api/disk-usage',
    ]) {
      // The status is 401 and not 403: a business token does not count as being signed in here.
      // The URL is passed as the message so that a failure names its route.
      expect((await injectJson(t.app, 'GET', url, undefined, businessToken)).statusCode, url).toBe(401);
    }
    expect((await admin('GET', '/admin/api/companies/nope/members')).statusCode).toBe(404);
  });
});

describe('admin accounts and roles', () => {
  it('gives an account only roles of its own companies', async () => {
    const other = await insertCompany(t.db, { name: 'Gamma' });
    // This role exists, so the 400 below comes from its company and not from an unknown id.
    const foreignRole = await insertRole(t.db, other, []);
    const refused = await admin('PATCH', `/admin/api/users/${member.userId}/role`, { roleId: foreignRole });
    expect(refused.statusCode).toBe(400);
    const ownRole = await insertRole(t.db, member.companyId, ['manage_sites']);
    expect((await admin('PATCH', `/admin/api/users/${member.userId}/role`, { roleId: ownRole })).statusCode).toBe(204);
    const users = (await admin('GET', '/admin/api/users')).json<
      { id: string; roleId: string; companyName: string }[]
    >();
    // A single entry shows that the new role replaced the former one on the same membership.
    expect(users).toEqual([expect.objectContaining({ id: member.userId, roleId: ownRole, companyName: 'Alpha BTP' })]);
  });

  it('creates an account with a role of the company; a role of another company stores nothing', async () => {
    const other = await insertCompany(t.db, { name: 'Gamma' });
    const gammaRole = await insertRole(t.db, other, []);
    // The role belongs to Gamma but the company is Alpha BTP. The second request changes only
    // companyId, which shows that this mismatch alone caused the refusal.
    const body = {
      fullName: 'Nina Neuve',
      email: 'nina@gamma.test',
      plainPassword: 'secret1',
      roleId: gammaRole,
      companyId: member.companyId,
    };
    expect((await admin('POST', '/admin/api/users', body)).statusCode).toBe(400);
    expect(await t.db.selectFrom('users').select('id').where('email', '=', 'nina@gamma.test').execute()).toEqual([]);
    const created = await admin('POST', '/admin/api/users', { ...body, companyId: other });
    expect(created.statusCode).toBe(201);
    // The message is kept for an account that already existed.
    expect(created.json()).not.toHaveProperty('message');
    expect(await usersOf(other)).toEqual([created.json<{ id: string }>().id]);
  });

  it('adds an existing account to a second company, keeping its name and password', async () => {
    const other = await insertCompany(t.db, { name: 'Gamma' });
    const gammaRole = await insertRole(t.db, other, []);
    // The e-mail is Alice's in other capitals and must still find her account; the name and
    // password differ from hers so that any overwriting would show.
    const body = {
      fullName: 'Autre Nom',
      email: 'ALICE@alpha.test',
      plainPassword: 'another-password',
      roleId: gammaRole,
      companyId: other,
    };
    const added = await admin('POST', '/admin/api/users', body);
    expect(added.statusCode).toBe(201);
    expect(added.json()).toEqual({
      id: member.userId,
      message:
        'Un compte existait déjà pour cet email\u00a0: Alice Alpha rejoint la société avec son propre nom et son propre mot de passe\u00a0; ceux saisis ne sont pas repris.',
    });
    // Gamma's member has Alice's own id, so no second account was made.
    expect(await usersOf(other)).toEqual([member.userId]);
    const account = await t.db
      .selectFrom('users')
      .select(['full_name', 'password_hash'])
      .where('id', '=', member.userId)
      .executeTakeFirstOrThrow();
    expect(account.full_name).toBe('Alice Alpha');
    // Her first password still verifies, so the one typed by the administrator was not stored.
    expect(await verifyPassword(account.password_hash, TEST_PASSWORD)).toBe(true);
    // Sent again, the same body meets a membership that now exists.
    expect((await admin('POST', '/admin/api/users', body)).statusCode).toBe(409);
  });

  it('refuses an e-mail of another account when editing a profile', async () => {
    const bob = await insertMember(t.db, [], { companyId: member.companyId, email: 'bob@alpha.test' });
    const response = await admin('PATCH', `/admin/api/users/${bob.userId}`, { email: 'alice@alpha.test' });
    expect(response.statusCode).toBe(409);
    expect(response.json()).toMatchObject({ message: 'Cet email est déjà utilisé.' });
    // With no e-mail in the body Bob keeps his own, which must not be taken for a conflict with
    // himself.
    expect((await admin('PATCH', `/admin/api/users/${bob.userId}`, { fullName: 'Bob Bâtisseur' })).statusCode).toBe(
      204,
    );
    expect(
      (await admin('PATCH', `/admin/api/users/${bob.userId}/planning-visibility`, { hidden: true })).statusCode,
    ).toBe(204);
    // Both edits are read back through the company's member list, a different route from those
    // that made them.
    const members = (await admin('GET', `/admin/api/companies/${member.companyId}/members`)).json<
      { fullName: string; hiddenFromPlanning: boolean }[]
    >();
    expect(members.find((m) => m.fullName === 'Bob Bâtisseur')?.hiddenFromPlanning).toBe(true);
  });

  it('creates roles in a named company and lists them by company', async () => {
    // Without a companyId there is no company to put the role in, so the body is refused.
    expect((await admin('POST', '/admin/api/roles', { name: 'Sans société', permissions: [] })).statusCode).toBe(400);
    const created = await admin('POST', '/admin/api/roles', {
      name: 'Conducteur',
      permissions: ['manage_fleet', 'manage_sites'],
      companyId: member.companyId,
    });
    expect(created.statusCode).toBe(201);
    const roleId = created.json<{ id: string }>().id;
    // A rename alone must leave the permissions as they were.
    const renamed = await admin('PATCH', `/admin/api/roles/${roleId}`, { name: 'Conducteur de travaux' });
    expect(renamed.json()).toEqual({
      id: roleId,
      name: 'Conducteur de travaux',
      permissions: ['manage_fleet', 'manage_sites'],
    });
    // A key outside the catalogue only stays where the role holds it already.
    const unknown = await admin('PATCH', `/admin/api/roles/${roleId}`, { permissions: ['manage_fleet', 'nope'] });
    // One unknown key refuses the whole list, although manage_fleet is valid.
    expect(unknown.statusCode).toBe(400);
    const ofCompany = (await admin('GET', `/admin/api/roles?companyId=${member.companyId}`)).json<{ id: string }[]>();
    expect(ofCompany.map((role) => role.id)).toContain(roleId);
    // Filtering by an unknown company gives an empty list, not a 404.
    expect((await admin('GET', '/admin/api/roles?companyId=nope')).json()).toEqual([]);
  });
});

describe('admin operations', () => {
  it("records successful sign-ins of both realms, newest first, and counts today's in the week", async () => {
    const businessLogin = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: 'alice@alpha.test', password: TEST_PASSWORD },
    });
    expect(businessLogin.statusCode).toBe(200);
    const log = (await admin('GET', '/admin/api/login-log?limit=20')).json<
      { actorType: string; actorIdentifier: string; occurredAt: string }[]
    >();
    expect(log[0]).toMatchObject({ actorType: 'user', actorIdentifier: 'alice@alpha.test' });
    // The whole log is searched as text, so a password would be found in whichever field it had
    // slipped into.
    expect(JSON.stringify(log)).not.toContain(TEST_PASSWORD);
    const week = (await admin('GET', '/admin/api/usage-weekly')).json<{ date: string; count: number }[]>();
    expect(week).toHaveLength(7);
    expect(week.at(-1)?.count).toBeGreaterThanOrEqual(1);
    // Dates written as year, month, day sort as text in calendar order, so this proves that the
    // week runs from oldest to newest.
    expect(week.map((day) => day.date)).toEqual([...week.map((day) => day.date)].sort());
    // 0 and 101 are refused as out of range, and x as not a number.
    for (const limit of ['0', '101', 'x'])
      expect((await admin('GET', `/admin/api/login-log?limit=${limit}`)).statusCode).toBe(400);
  });

  describe('usage by day of the companies’ calendar', () => {
    // Releases the fixed clock, so that the instant chosen here does not carry over into other
    // tests.
    afterEach(() => setClockForTests(null));
    // Writes the log row by hand because a sign-in through the route could not be given a chosen
    // time.
    const signedInAt = (occurredAt: string) =>
      t.db
        .insertInto('login_log')
        .values({ id: newId(), actor_type: 'user', actor_identifier: 'alice@alpha.test', occurred_at: occurredAt })
        .execute();

    // Each row holds the instant, the first and last day expected, a sign-in late on the day
    // before and one early on the last day. In the first row those sign-ins are 22:45 and 23:10
    // UTC, both on 31 December, so counting by UTC day would merge them. In the second, the last
    // day begins at 22:00 UTC, 24 and a half hours before the instant, so a midnight worked out
    // with the evening's offset would come an hour late.
    it.each([
      // Half past midnight on New Year's Day in Paris, still 31 December in UTC.
      [
        '2027-01-01T00:30:00+01:00',
        '2026-12-26',
        '2027-01-01',
        '2026-12-31T23:45:00+01:00',
        '2027-01-01T00:10:00+01:00',
      ],
      // The day summer time ends has 25 hours.
      [
        '2027-10-31T23:30:00+01:00',
        '2027-10-25',
        '2027-10-31',
        '2027-10-30T23:59:00+02:00',
        '2027-10-31T00:00:00+02:00',
      ],
    ])('at %s runs from %s to %s, each day from its own midnight', async (instant, first, last, dayBefore, today) => {
      setClockForTests(instant);
      // The token from the setup was issued under another time, so a new one is made once the
      // clock is set.
      adminToken = await adminTokenFor(t.app, (await insertAdmin(t.db)).id);
      await signedInAt(new Date(dayBefore).toISOString());
      await signedInAt(new Date(today).toISOString());
      // A third sign-in, one minute before the instant, falls on the last day and brings its count
      // to 2.
      await signedInAt(new Date(new Date(instant).getTime() - 60_000).toISOString());
      const week = (await admin('GET', '/admin/api/usage-weekly')).json<{ date: string; count: number }[]>();
      // The five middle dates are copied from the answer itself, so this checks the two ends and
      // the length of seven.
      expect(week.map((day) => day.date)).toEqual([first, ...week.slice(1, 6).map((day) => day.date), last]);
      expect(week.slice(-2)).toEqual([
        { date: week.at(-2)!.date, count: 1 },
        { date: last, count: 2 },
      ]);
    });
  });

  it('reports the disk of the data folder', async () => {
    const disk = (await admin('GET', '/admin/api/disk-usage')).json<{
      totalBytes: number;
      usedBytes: number;
      freeBytes: number;
    }>();
    expect(disk.totalBytes).toBeGreaterThan(0);
    expect(disk.usedBytes).toBeGreaterThan(0);
    // The sum may stay below the total because file systems can hold back space that is neither
    // used nor free to ordinary users.
    expect(disk.usedBytes + disk.freeBytes).toBeLessThanOrEqual(disk.totalBytes);
  });
});
