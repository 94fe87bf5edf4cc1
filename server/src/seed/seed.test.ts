/*
 * Tests the demo data from two sides. The first suite starts a seeded app before each test and
 * looks at it as its users would, through sign-in and a few routes, with direct queries for roles,
 * memberships and password hashes. The second calls `seedDemo` itself on an empty in-memory SQLite
 * database, which lets it run the seed twice, make it fail and inspect the context given to
 * feature seeds. The last test covers `localDateKey`, which turns an instant into a calendar date.
 */
import type BetterSqlite3 from 'better-sqlite3';
import { decodeJwt } from 'jose';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testConfig } from '../config';
import { openDatabase, type Database } from '../db/database';
import { clockStartsAt, startTestApp, type TestApp } from '../test_support';
import {
  DEMO_ADMIN_EMAIL,
  DEMO_CHEF_EMAIL,
  DEMO_DIRECTION_EMAIL,
  DEMO_INACTIVE_COMPANY_EMAIL,
  DEMO_OUVRIER_EMAIL,
} from './core';
import { localDateKey, seedDemo, type SeedContext } from './index';

const PASSWORD = 'demo-password-for-tests';
clockStartsAt();

describe('demo seed', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await startTestApp({ seedDemo: true, demoPassword: PASSWORD });
  });
  afterEach(() => t.app.close());

  // Signs in and returns the token. The email is passed as the assertion message, so a refused
  // sign-in names the account. The url selects the realm, business or admin.
  const login = async (url: string, email: string) => {
    const response = await t.app.inject({ method: 'POST', url, payload: { email, password: PASSWORD } });
    expect(response.statusCode, email).toBe(200);
    return response.json<{ token: string }>().token;
  };

  // Each case lists only some roles, and `arrayContaining` accepts others beside them. The
  // direction account belongs to two companies, so its case also fixes which one a sign-in opens.
  it.each<[string, string, string[]]>([
    [DEMO_DIRECTION_EMAIL, 'Korvalo Démo BTP', ['ROLE_MANAGE_USERS', 'ROLE_MANAGE_NOTIFICATIONS']],
    [
      DEMO_CHEF_EMAIL,
      'Korvalo Démo BTP',
      ['ROLE_MANAGE_PLANNING', 'ROLE_VALIDATE_TIMESHEETS', 'ROLE_MANAGE_DOCUMENTS'],
    ],
    [DEMO_OUVRIER_EMAIL, 'Korvalo Démo BTP', ['ROLE_MANAGE_OWN_TIMESHEET', 'ROLE_VIEW_ORG_CHART']],
  ])('lets %s sign in with the demo password', async (email, companyName, someRoles) => {
    // `decodeJwt` reads the claims without verifying the signature, which is enough to see what
    // the token says.
    const claims = decodeJwt(await login('/api/auth/login', email));
    expect(claims.companyName).toBe(companyName);
    expect(claims.roles).toEqual(expect.arrayContaining(someRoles));
  });

  it('gives the demo roles their permissions', async () => {
    // Permissions are stored as JSON text, so they are parsed before being counted. Granting a
    // demo role one more permission changes its count and has to be reflected here.
    const roles = (
      await t.db
        .selectFrom('roles as r')
        .innerJoin('companies as c', 'c.id', 'r.company_id')
        .select(['c.name as company', 'r.name', 'r.permissions'])
        .orderBy('c.name')
        .orderBy('r.name')
        .execute()
    ).map(({ company, name, permissions }) => ({ company, name, count: (JSON.parse(permissions) as string[]).length }));
    expect(roles).toEqual([
      { company: 'Ancienne Société', name: 'Direction', count: 16 },
      { company: 'Korvalo Démo BTP', name: 'Chef de chantier', count: 7 },
      { company: 'Korvalo Démo BTP', name: 'Direction', count: 16 },
      { company: 'Korvalo Démo BTP', name: 'Ouvrier', count: 2 },
      { company: 'Korvalo Services', name: 'Direction', count: 16 },
      { company: 'Korvalo Services', name: 'Ouvrier', count: 2 },
    ]);
    const ouvrier = (
      await t.db.selectFrom('roles').select('permissions').where('name', '=', 'Ouvrier').executeTakeFirstOrThrow()
    ).permissions;
    // Stored names are in lower case, while the token carries them as `ROLE_` followed by upper
    // case: `view_org_chart` here is `ROLE_VIEW_ORG_CHART` in the sign-in test.
    expect(JSON.parse(ouvrier)).toEqual(['manage_own_timesheet', 'view_org_chart']);
  });

  it('lets direction switch to its second company', async () => {
    const token = await login('/api/auth/login', DEMO_DIRECTION_EMAIL);
    const companies = await t.app.inject({
      method: 'GET',
      url: '/api/auth/companies',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(companies.json().map((c: { name: string }) => c.name)).toEqual(['Korvalo Démo BTP', 'Korvalo Services']);
  });

  it('makes the direction the one account of two companies, which no business route can copy', async () => {
    const memberships = await t.db.selectFrom('memberships').select('user_id').execute();
    const counts = new Map<string, number>();
    // Tallies memberships per user, inactive ones included. The check below then expects a single
    // entry above 1, the direction with exactly 2, so giving any other demo account a second
    // company fails the test.
    for (const { user_id } of memberships) counts.set(user_id, (counts.get(user_id) ?? 0) + 1);
    const direction = await t.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', DEMO_DIRECTION_EMAIL)
      .executeTakeFirstOrThrow();
    expect([...counts].filter(([, count]) => count > 1)).toEqual([[direction.id, 2]]);

    const token = await login('/api/auth/login', DEMO_DIRECTION_EMAIL);
    const headers = { authorization: `Bearer ${token}` };
    const roles = (await t.app.inject({ method: 'GET', url: '/api/roles', headers })).json<{ id: string }[]>();
    // The address already belongs to a demo account, so the route has to answer 409 instead of
    // attaching that person to the caller's company.
    const added = await t.app.inject({
      method: 'POST',
      url: '/api/users',
      headers,
      payload: {
        fullName: 'Nadia',
        email: 'nadia.saidi@demo.test',
        plainPassword: 'provisoire',
        roleId: roles[0]!.id,
        title: null,
        reportsToUserId: null,
      },
    });
    expect(added.statusCode).toBe(409);
    // The status alone would not show a membership written before the refusal, so the rows are
    // counted again.
    expect((await t.db.selectFrom('memberships').select('user_id').execute()).length).toBe(memberships.length);
  });

  it('keeps the administrator in the admin realm only', async () => {
    expect(decodeJwt(await login('/admin/auth/login', DEMO_ADMIN_EMAIL))).toMatchObject({
      fullName: 'Super Admin Démo',
    });
    // Same address and password as the admin sign-in above: only the realm differs, and the
    // business one must answer 401 as if the account were unknown to it.
    const asBusiness = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: DEMO_ADMIN_EMAIL, password: PASSWORD },
    });
    expect(asBusiness.statusCode).toBe(401);
  });

  it('answers the member of the switched-off company company_inactive at sign-in', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: DEMO_INACTIVE_COMPANY_EMAIL, password: PASSWORD },
    });
    // The password is right, so the answer is 403 with its own error code, distinct from the 401
    // of a failed sign-in.
    expect(response.statusCode).toBe(403);
    expect(response.json()).toMatchObject({ error: 'company_inactive' });
  });

  it('builds an org chart: direction on top, chefs under it, chef@ with most of the workers', async () => {
    // The left join on `boss` keeps people who report to nobody. An inner join would drop the
    // direction, whose null boss is what the next check looks for.
    const rows = await t.db
      .selectFrom('memberships as m')
      .innerJoin('users as u', 'u.id', 'm.user_id')
      .innerJoin('roles as r', 'r.id', 'm.role_id')
      .innerJoin('companies as c', 'c.id', 'm.company_id')
      .leftJoin('users as boss', 'boss.id', 'm.reports_to_user_id')
      .select(['u.email', 'boss.email as boss', 'r.name as role'])
      .where('c.name', '=', 'Korvalo Démo BTP')
      .where('m.active', '=', true)
      .execute();
    expect(rows.length).toBeGreaterThanOrEqual(20);
    expect(rows.filter((row) => row.boss === null).map((row) => row.email)).toEqual([DEMO_DIRECTION_EMAIL]);
    const chefs = rows.filter((row) => row.role === 'Chef de chantier');
    expect(chefs).toHaveLength(3);
    expect(chefs.every((chef) => chef.boss === DEMO_DIRECTION_EMAIL)).toBe(true);
    // Counts direct reports by the boss's email; people further down the chart are not added to
    // the top. A chef without reports has no entry, hence the `?? 0` when reading.
    const teams = new Map<string, number>();
    for (const row of rows) if (row.boss) teams.set(row.boss, (teams.get(row.boss) ?? 0) + 1);
    expect(rows.find((row) => row.email === DEMO_OUVRIER_EMAIL)?.boss).toBe(DEMO_CHEF_EMAIL);
    const chefTeam = teams.get(DEMO_CHEF_EMAIL) ?? 0;
    for (const chef of chefs)
      if (chef.email !== DEMO_CHEF_EMAIL) expect(teams.get(chef.email) ?? 0).toBeLessThan(chefTeam);
    expect(rows.every((row) => /^[a-z]+(\.[a-z]+)?@demo\.test$/.test(row.email))).toBe(true);
  });

  it('uses one password hash for every demo account', async () => {
    // Compares the stored strings of users and admins together: the set shrinks to one entry only
    // if the very same hash was written everywhere.
    const hashes = new Set(
      [
        ...(await t.db.selectFrom('users').select('password_hash').execute()),
        ...(await t.db.selectFrom('admins').select('password_hash').execute()),
      ].map((row) => row.password_hash),
    );
    expect(hashes.size).toBe(1);
  });
});

describe('seedDemo', () => {
  let database: Database;
  let db: BetterSqlite3.Database;
  // Each test opens its own in-memory database, so it starts without companies, the condition
  // under which `seedDemo` does its work.
  beforeEach(async () => {
    database = await openDatabase({ kind: 'sqlite', file: ':memory:' });
    db = database.sqlite!;
  });
  afterEach(() => database.close());
  // `pluck` returns the bare number instead of a row object.
  const companyCount = () => db.prepare('SELECT COUNT(*) FROM companies').pluck().get();

  it('runs only on a database without companies and hands feature seeds their context', async () => {
    const seen: SeedContext[] = [];
    const now = new Date('2026-03-02T23:30:00+01:00');
    // `void` drops the number `push` returns, so the seed function returns nothing.
    expect(await seedDemo(database, testConfig(), { now, seeds: [(context) => void seen.push(context)] })).toBe(true);
    expect(seen).toHaveLength(1);
    const context = seen[0]!;
    expect(context.today).toBe('2026-03-02');
    expect(context.userId(DEMO_CHEF_EMAIL)).toBe(
      db.prepare('SELECT id FROM users WHERE email = ?').pluck().get(DEMO_CHEF_EMAIL),
    );
    // An unknown address throws instead of giving undefined, so a feature seed with a mistyped
    // email stops rather than writing rows without a worker.
    expect(() => context.userId('nobody@demo.test')).toThrow();
    // This account can be looked up by email yet is left out of the member list, so seeds that
    // walk `memberIds` pass over it.
    expect(context.memberIds.main).not.toContain(context.userId('thierry.morel@demo.test'));
    expect(context.random.next()).toBeGreaterThanOrEqual(0);

    // The companies from the first run make this call return false, and the feature seed is not
    // called: `seen` still holds one context.
    expect(await seedDemo(database, testConfig(), { seeds: [(c) => void seen.push(c)] })).toBe(false);
    expect(seen).toHaveLength(1);
    expect(companyCount()).toBe(3);
  });

  it('leaves the database empty when a feature seed fails, so the next start seeds again', async () => {
    // Waits once before throwing, so the failure arrives as a rejected promise after the seed has
    // started, not as an immediate exception.
    const failing = async () => {
      await Promise.resolve();
      throw new Error('feature seed failed');
    };
    await expect(seedDemo(database, testConfig(), { seeds: [failing] })).rejects.toThrow('feature seed failed');
    // Companies left behind would make the next `seedDemo` return false and the demo would stay
    // incomplete. That is why the failed run must undo its core rows too, and why the call below
    // can return true.
    expect(companyCount()).toBe(0);
    expect(db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(0);
    expect(await seedDemo(database, testConfig(), { seeds: [] })).toBe(true);
  });

  it('writes the calendar date of the companies’ zone', () => {
    // In UTC this is 23:10 on 4 January, so a date taken in UTC would be a day early.
    expect(localDateKey(new Date('2026-01-05T00:10:00+01:00'))).toBe('2026-01-05');
    expect(localDateKey(new Date('2026-12-31T23:59:00+01:00'))).toBe('2026-12-31');
    // In UTC this is 22:10 on 30 June. A fixed winter offset of one hour would give 23:10, still
    // 30 June, so the summer offset has to be applied.
    expect(localDateKey(new Date('2026-07-01T00:10:00+02:00'))).toBe('2026-07-01');
  });
});
