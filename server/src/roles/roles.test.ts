/*
 * Exercises listing, creating and patching roles as a manager and as a plain member of the same
 * company, with a fresh app, both members and their tokens set up before each test. Requests go
 * through one helper that uses the manager's token unless told otherwise. Tests of refused input
 * compare a snapshot of the roles table before and after the request, so a partial write would
 * show. Others follow a changed role into the next token and check the limits between companies
 * and between realms.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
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

let t: TestApp;
let manager: TestMember;
let worker: TestMember;
let token: string;
let workerToken: string;

beforeEach(async () => {
  t = await startTestApp();
  // The manager holds the catalogue keys that the requests below add to roles. manage_sites is
  // left out: it appears only in roles inserted directly, where keeping or removing it does not
  // require holding it.
  manager = await insertMember(t.db, ['manage_roles', 'manage_users', 'manage_fleet', 'manage_planning']);
  worker = await insertMember(t.db, ['view_org_chart'], { companyId: manager.companyId });
  token = await businessTokenFor(t.app, manager.userId, manager.companyId);
  workerToken = await businessTokenFor(t.app, worker.userId, worker.companyId);
});
afterEach(() => t.app.close());

/**
 * The default token is read at each call, so it is the one made for the current test.
 */
const send = (method: 'GET' | 'POST' | 'PATCH', url: string, body?: unknown, auth = token) =>
  injectJson(t.app, method, url, body, auth);
/**
 * Reads as the worker, who lacks manage_roles, which shows that listing needs no such permission.
 */
const roleNames = async () =>
  ((await send('GET', '/api/roles', undefined, workerToken)).json() as { name: string }[]).map((r) => r.name);

/**
 * Covers the roles of all companies, in a fixed order so that snapshots can be compared.
 */
const allRoles = () => t.db.selectFrom('roles').select(['id', 'name', 'permissions']).orderBy('id').execute();

describe('roles', () => {
  it('creates a role with catalogue keys in the order sent, and lists roles by name to every member', async () => {
    const members = await roleNames();
    // The name is trimmed, and the repeated manage_fleet is dropped while its first position is
    // kept.
    const created = await send('POST', '/api/roles', {
      name: '  Équipe  ',
      permissions: ['manage_fleet', 'manage_users', 'manage_fleet'],
    });
    expect(created.statusCode).toBe(201);
    expect(created.json()).toMatchObject({ name: 'Équipe', permissions: ['manage_fleet', 'manage_users'] });
    await send('POST', '/api/roles', { name: 'Aucune', permissions: [] });
    // The accented É has to sort as an E, ahead of the names already there; plain byte order would
    // put it after every ASCII letter.
    expect(await roleNames()).toEqual(['Aucune', 'Équipe', ...members]);
  });

  it('updates name and permissions, keeping what the patch leaves out', async () => {
    const id = await insertRole(t.db, manager.companyId, ['manage_sites'], 'Chef');
    // The permissions sent replace the old list, so manage_sites goes, while the absent name
    // stays.
    expect((await send('PATCH', `/api/roles/${id}`, { permissions: ['manage_planning'] })).json()).toEqual({
      id,
      name: 'Chef',
      permissions: ['manage_planning'],
    });
    // An empty list is a value, not an omission: it clears the permissions.
    expect((await send('PATCH', `/api/roles/${id}`, { name: 'Chef de chantier', permissions: [] })).json()).toEqual({
      id,
      name: 'Chef de chantier',
      permissions: [],
    });
  });

  it('a changed role changes the authorities of the next token', async () => {
    await send('PATCH', `/api/roles/${worker.roleId}`, { permissions: ['manage_roles', 'manage_fleet'] });
    const next = await businessTokenFor(t.app, worker.userId, worker.companyId);
    // The middle part of the token is its payload, base64url-encoded JSON. Each key appears there
    // in capitals after ROLE_, in the order stored in the role.
    const claims = JSON.parse(Buffer.from(next.split('.')[1] ?? '', 'base64url').toString()) as { roles: string[] };
    expect(claims.roles).toEqual(['ROLE_MANAGE_ROLES', 'ROLE_MANAGE_FLEET']);
  });

  // Leaving permissions out is an error on creation but allowed in a patch; null is refused there,
  // since it does not count as left out. A name of spaces is empty once trimmed, and legacy_key is
  // unknown because the patched role does not hold it.
  it.each([
    ['POST', { name: '', permissions: [] }],
    ['POST', { name: 'A' }],
    ['POST', { name: 'A', permissions: ['manage_everything'] }],
    ['POST', { name: 'A', permissions: 'manage_users' }],
    ['PATCH', { name: '   ' }],
    ['PATCH', { name: null }],
    ['PATCH', { permissions: ['legacy_key'] }],
    ['PATCH', { permissions: null }],
  ])('%s %j answers 400 and stores nothing', async (method, body) => {
    const id = await insertRole(t.db, manager.companyId, ['manage_sites'], 'Stable');
    const before = await allRoles();
    // The cast only satisfies the type checker; the real method is still the one sent.
    const response = await send(method as 'POST', method === 'POST' ? '/api/roles' : `/api/roles/${id}`, body);
    expect(response.statusCode).toBe(400);
    expect(await allRoles()).toEqual(before);
  });

  it('saves a role holding a key outside the catalogue as it was read, and refuses only new unknown keys', async () => {
    const id = await insertRole(t.db, manager.companyId, ['manage_sites'], 'Ancien');
    // Written straight to the table, because the route would refuse a key that is neither in the
    // catalogue nor already in the role.
    await t.db
      .updateTable('roles')
      .set({ permissions: JSON.stringify(['manage_sites', 'legacy_key']) })
      .where('id', '=', id)
      .execute();
    const read = ((await send('GET', '/api/roles')).json() as { id: string; permissions: string[] }[]).find(
      (role) => role.id === id,
    );
    expect(read?.permissions).toEqual(['manage_sites', 'legacy_key']);
    // The two keys read are sent back with one more. legacy_key passes because the role has it,
    // and only manage_fleet counts as added, which the manager holds.
    const saved = await send('PATCH', `/api/roles/${id}`, {
      name: 'Ancien rôle',
      permissions: [...(read?.permissions ?? []), 'manage_fleet'],
    });
    expect(saved.statusCode, saved.body).toBe(200);
    expect(saved.json()).toEqual({
      id,
      name: 'Ancien rôle',
      permissions: ['manage_sites', 'legacy_key', 'manage_fleet'],
    });
    const before = await allRoles();
    const refused = await send('PATCH', `/api/roles/${id}`, { permissions: ['legacy_key', 'other_key'] });
    expect(refused.statusCode).toBe(400);
    // legacy_key comes first in the list but is skipped as already held, so the message names
    // other_key.
    expect(refused.json().message).toContain('"other_key"');
    expect(await allRoles()).toEqual(before);
    // Once dropped, the key is as unknown as any other.
    expect((await send('PATCH', `/api/roles/${id}`, { permissions: ['manage_sites'] })).statusCode).toBe(200);
    expect((await send('PATCH', `/api/roles/${id}`, { permissions: ['legacy_key'] })).statusCode).toBe(400);
  });

  it('a role of another company is a 404', async () => {
    const other = await insertMember(t.db, ['manage_roles']);
    const nameOfOther = async () =>
      (await t.db.selectFrom('roles').select('name').where('id', '=', other.roleId).executeTakeFirstOrThrow()).name;
    const before = await nameOfOther();
    // Answering 404 instead of 403 does not reveal that the role exists elsewhere.
    expect((await send('PATCH', `/api/roles/${other.roleId}`, { name: 'Pris' })).statusCode).toBe(404);
    expect(await nameOfOther()).toBe(before);
    const otherToken = await businessTokenFor(t.app, other.userId, other.companyId);
    // The list holds just the other member's own role, none from the manager's company.
    expect(((await send('GET', '/api/roles', undefined, otherToken)).json() as unknown[]).length).toBe(1);
  });

  it.each([
    ['POST', '/api/roles', { name: 'A', permissions: [] }],
    ['PATCH', '/api/roles/ID', { name: 'A' }],
  ])('%s %s needs manage_roles; other realm and no token are 401', async (method, url, body) => {
    // The table is built before any member exists, so the real id replaces the placeholder here.
    const path = url.replace('ID', manager.roleId);
    expect((await send(method as 'POST', path, body, workerToken)).statusCode).toBe(403);
    const admin = await adminTokenFor(t.app, (await insertAdmin(t.db)).id);
    // A valid administrator token is not a login for these routes, hence 401 where the worker gets
    // 403.
    expect((await send(method as 'POST', path, body, admin)).statusCode).toBe(401);
    expect((await t.app.inject({ method: method as 'POST', url: path })).statusCode).toBe(401);
  });
});
