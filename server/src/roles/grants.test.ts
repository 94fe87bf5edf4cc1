/*
 * Drives the routes that hand out roles and permissions and checks both the answer and what the
 * database holds afterwards. A fresh app and a colleague are set up before each test; callers join
 * the colleague's company with a chosen set of permissions. A table describes each route as a
 * function that sends one request and returns the status, the body and a check to run later on the
 * stored rows, and that table is crossed with a list of permissions and two kinds of caller.
 * Separate tests cover roles of several permissions, removals, the caller's own role and the
 * administrator routes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PermissionKey } from '../permissions';
import {
  adminTokenFor,
  businessTokenFor,
  insertAdmin,
  injectJson,
  insertMember,
  insertRole,
  startTestApp,
  type TestApp,
  type TestMember,
} from '../test_support';

// Nobody gives a role or a permission they do not hold; platform administrators are not bound.

let t: TestApp;
/**
 * The member most changes are aimed at; callers and roles are inserted into this member's company.
 */
let colleague: TestMember;

beforeEach(async () => {
  t = await startTestApp();
  colleague = await insertMember(t.db, ['view_org_chart']);
});
afterEach(() => t.app.close());

/**
 * The caller joins the colleague's company, so a refusal comes from the permissions held and not
 * from the company boundary. The caller also needs a role apart from the colleague's, or patching
 * the colleague's role would be refused as a change to one's own.
 */
async function callerHolding(permissions: readonly PermissionKey[]): Promise<{ member: TestMember; token: string }> {
  const member = await insertMember(t.db, permissions, { companyId: colleague.companyId });
  return { member, token: await businessTokenFor(t.app, member.userId, member.companyId) };
}

/**
 * Throws when the membership is gone, so a comparison never passes on two undefined values.
 */
const membershipRole = async (userId: string) =>
  (
    await t.db
      .selectFrom('memberships')
      .select('role_id')
      .where('user_id', '=', userId)
      .where('company_id', '=', colleague.companyId)
      .executeTakeFirstOrThrow()
  ).role_id;
/**
 * The column holds the list as JSON text; parsing keeps its stored order, which the toEqual checks
 * below compare as well.
 */
const rolePermissions = async (roleId: string) =>
  JSON.parse(
    (await t.db.selectFrom('roles').select('permissions').where('id', '=', roleId).executeTakeFirstOrThrow())
      .permissions,
  ) as string[];
const roleNamed = (name: string) =>
  t.db
    .selectFrom('roles')
    .select('id')
    .where('name', '=', name)
    .where('company_id', '=', colleague.companyId)
    .execute();
const accountsNamed = (email: string) => t.db.selectFrom('users').select('id').where('email', '=', email).execute();

interface Way {
  name: string;
  /** The permission of the route. */
  needs: PermissionKey;
  success: number;
  /** Gives `permission` through the route; `stored` tells whether anything changed. */
  give(
    token: string,
    permission: PermissionKey,
  ): Promise<{ status: number; body: unknown; stored(): Promise<boolean> }>;
}

const ways: Way[] = [
  {
    name: 'PATCH /api/users/{id}/role gives a colleague a role',
    needs: 'manage_users',
    success: 204,
    // The previous role is read before the request, because success is judged by the membership
    // pointing to another role afterwards.
    async give(token, permission) {
      const roleId = await insertRole(t.db, colleague.companyId, [permission], `Rôle ${permission}`);
      const before = await membershipRole(colleague.userId);
      // Success here is a 204 with an empty body, which json() could not parse, so the body then
      // becomes null; a refusal still carries its JSON.
      const answer = await injectJson(t.app, 'PATCH', `/api/users/${colleague.userId}/role`, { roleId }, token);
      return {
        status: answer.statusCode,
        body: answer.body === '' ? null : answer.json(),
        stored: async () => (await membershipRole(colleague.userId)) !== before,
      };
    },
  },
  {
    name: 'POST /api/users creates a member with a role',
    needs: 'manage_users',
    success: 201,
    async give(token, permission) {
      const roleId = await insertRole(t.db, colleague.companyId, [permission], `Rôle ${permission}`);
      // One address per permission ties the lookup of the account to this request.
      const email = `nouveau.${permission}@example.test`;
      const answer = await injectJson(
        t.app,
        'POST',
        '/api/users',
        { fullName: 'Nouveau Venu', email, plainPassword: 'provisoire', roleId },
        token,
      );
      return {
        status: answer.statusCode,
        body: answer.json(),
        stored: async () => (await accountsNamed(email)).length > 0,
      };
    },
  },
  {
    name: 'POST /api/roles creates a role',
    needs: 'manage_roles',
    success: 201,
    async give(token, permission) {
      const name = `Nouveau ${permission}`;
      const answer = await injectJson(t.app, 'POST', '/api/roles', { name, permissions: [permission] }, token);
      return { status: answer.statusCode, body: answer.json(), stored: async () => (await roleNamed(name)).length > 0 };
    },
  },
  {
    name: 'PATCH /api/roles/{id} adds to a colleague’s role',
    needs: 'manage_roles',
    success: 200,
    async give(token, permission) {
      // The patch sends the whole list, not just the addition. Giving manage_sites sends
      // view_org_chart and manage_sites; the first is already in the role, so only manage_sites is
      // tested against what the caller holds.
      const permissions = [...(await rolePermissions(colleague.roleId)), permission];
      const answer = await injectJson(t.app, 'PATCH', `/api/roles/${colleague.roleId}`, { permissions }, token);
      return {
        status: answer.statusCode,
        body: answer.json(),
        stored: async () => (await rolePermissions(colleague.roleId)).includes(permission),
      };
    },
  },
];

/**
 * Contains both route permissions, so some cases give the very permission that opens the route.
 */
const GIVEN: readonly PermissionKey[] = [
  'manage_users',
  'manage_roles',
  'manage_company',
  'manage_sites',
  'validate_timesheets',
  'manage_documents',
];

// Every way × every permission given, by a caller holding only the route's permission or also the one given.
const pairs = ways.flatMap((way) =>
  GIVEN.flatMap((given) =>
    [false, true].map((alsoHeld) => {
      // The set matters when the permission given is the route's own: manage_users given through a
      // manage_users route yields one held key either way. That is why the expected result comes
      // from the held list and not from alsoHeld. Of the 4 × 6 × 2 = 48 cases, 28 are allowed and
      // 20 refused.
      const held = alsoHeld ? [...new Set([way.needs, given])] : [way.needs];
      return { way, given, held, allowed: held.includes(given) };
    }),
  ),
);

describe('giving what one holds', () => {
  // The first three values fill the title; the fourth hands the whole pair to the test.
  it.each(pairs.map((pair) => [pair.way.name, pair.held.join('+'), pair.given, pair] as const))(
    '%s: holding %s, giving %s',
    async (_way, _held, _given, { way, given, held, allowed }) => {
      const { token } = await callerHolding(held);
      const answer = await way.give(token, given);
      if (allowed) {
        expect(answer.status).toBe(way.success);
        expect(await answer.stored()).toBe(true);
      } else {
        expect(answer.status).toBe(403);
        // The message must name the missing permission, and toEqual lets no further field into the
        // body.
        expect(answer.body).toEqual({ error: 'forbidden', message: expect.stringContaining(given) });
        // The status alone would not show a write made before the refusal.
        expect(await answer.stored()).toBe(false);
      }
    },
  );

  it('a role of several permissions is given only by one holding all of them', async () => {
    const { token } = await callerHolding(['manage_users', 'manage_sites']);
    const roleId = await insertRole(t.db, colleague.companyId, ['manage_sites', 'manage_fleet'], 'Chef');
    // The caller lacks one of the role's two permissions, which is enough to refuse the whole
    // role. Only manage_fleet is left after filtering out what is held, so the message must not
    // mention manage_sites.
    const answer = await injectJson(t.app, 'PATCH', `/api/users/${colleague.userId}/role`, { roleId }, token);
    expect(answer.statusCode).toBe(403);
    expect(answer.json<{ message: string }>().message).toContain('manage_fleet');
    expect(answer.json<{ message: string }>().message).not.toContain('manage_sites');
    expect(await membershipRole(colleague.userId)).toBe(colleague.roleId);
  });

  it('a permission the caller lacks may still be taken out of a colleague’s role', async () => {
    const { token } = await callerHolding(['manage_roles']);
    const roleId = await insertRole(t.db, colleague.companyId, ['manage_company', 'manage_sites'], 'Direction');
    // The list shrinks from manage_company and manage_sites to manage_sites. Nothing is added, so
    // there is nothing the caller would have to hold.
    const answer = await injectJson(t.app, 'PATCH', `/api/roles/${roleId}`, { permissions: ['manage_sites'] }, token);
    expect(answer.statusCode).toBe(200);
    expect(await rolePermissions(roleId)).toEqual(['manage_sites']);
  });
});

describe('one’s own role', () => {
  it.each<[string, readonly PermissionKey[]]>([
    ['a richer one', ['manage_users', 'manage_company']],
    ['a poorer one', []],
    ['one of the same permissions', ['manage_users']],
  ])('is never changed by its holder, to %s', async (_label, permissions) => {
    const { member, token } = await callerHolding(['manage_users']);
    const roleId = await insertRole(t.db, colleague.companyId, permissions, 'Autre');
    const answer = await injectJson(t.app, 'PATCH', `/api/users/${member.userId}/role`, { roleId }, token);
    expect(answer.statusCode).toBe(403);
    // The wording tells which rule refused. The poorer and the equal role would pass the check on
    // held permissions, and the richer one would fail it with another message, so the check on
    // one's own membership has to come first.
    expect(answer.json()).toEqual({ error: 'forbidden', message: expect.stringMatching(/own role/) });
    expect(await membershipRole(member.userId)).toBe(member.roleId);
  });

  it.each<[string, PermissionKey[]]>([
    ['adds a permission', ['manage_roles', 'manage_company']],
    ['takes a permission away', []],
  ])('keeps its permissions when its holder %s', async (_label, permissions) => {
    const { member, token } = await callerHolding(['manage_roles']);
    // Adding manage_company would also fail as a permission not held, but the expected message is
    // the one about the own role. The empty list adds nothing and is refused all the same.
    const answer = await injectJson(t.app, 'PATCH', `/api/roles/${member.roleId}`, { permissions }, token);
    expect(answer.statusCode).toBe(403);
    expect(answer.json()).toEqual({ error: 'forbidden', message: expect.stringMatching(/own role/) });
    expect(await rolePermissions(member.roleId)).toEqual(['manage_roles']);
  });

  it('may still be renamed, or sent back with the same permissions', async () => {
    const { member, token } = await callerHolding(['manage_roles']);
    // Equal sets of permissions return before the own-role check, which leaves a rename free to
    // pass.
    const answer = await injectJson(
      t.app,
      'PATCH',
      `/api/roles/${member.roleId}`,
      { name: 'Gestion des rôles', permissions: ['manage_roles'] },
      token,
    );
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({ name: 'Gestion des rôles', permissions: ['manage_roles'] });
  });
});

describe('platform administrators', () => {
  it('give any role and any permission', async () => {
    const admin = await adminTokenFor(t.app, (await insertAdmin(t.db)).id);
    const direction = await insertRole(t.db, colleague.companyId, ['manage_company', 'manage_roles'], 'Direction');
    const given = await injectJson(
      t.app,
      'PATCH',
      `/admin/api/users/${colleague.userId}/role`,
      { roleId: direction },
      admin,
    );
    expect(given.statusCode).toBe(204);
    // This patches the role the colleague had at the start, although the membership now points to
    // the other one; colleague.roleId still holds the first id.
    const added = await injectJson(
      t.app,
      'PATCH',
      `/admin/api/roles/${colleague.roleId}`,
      { permissions: ['manage_company'] },
      admin,
    );
    expect(added.statusCode).toBe(200);
    expect(await membershipRole(colleague.userId)).toBe(direction);
    // The list is replaced, not merged: view_org_chart is gone.
    expect(await rolePermissions(colleague.roleId)).toEqual(['manage_company']);
  });
});
