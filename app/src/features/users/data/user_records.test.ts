/*
 * Pins down the permission catalogue and the decoding of users and roles from JSON. Most cases
 * start from a valid record and change one member, which shows what is tolerated, what falls back
 * to a default and what makes decoding throw. Lists are decoded as a unit: order is kept, and one
 * bad record rejects the whole answer.
 */
import { describe, expect, it } from 'vitest';
import { grantedPermissions, permissionCatalogue } from './permission_catalogue';
import { roleListFromJson, roleSummaryFromJson, userListFromJson, userSummaryFromJson } from './user_records';

/**
 * A valid record holding just the required members; the cases spread their changes over it, so the
 * optional ones are absent unless a case adds them.
 */
const user = {
  id: 'u1',
  fullName: 'Alice Martin',
  email: 'alice@demo.test',
  roleId: 'r1',
  roleName: 'Chef de chantier',
  active: true,
};

describe('permissionCatalogue', () => {
  it('holds the sixteen keys in their fixed order, each with its label', () => {
    expect(permissionCatalogue.map((p) => p.key)).toEqual([
      'manage_users',
      'manage_roles',
      'view_org_chart',
      'manage_org_chart',
      'manage_planning',
      'manage_own_timesheet',
      'validate_timesheets',
      'manage_sites',
      'request_equipment',
      'manage_equipment',
      'manage_fleet',
      'manage_documents',
      'manage_timesheet_closures',
      'delete_accounted_timesheet_closures',
      'manage_company',
      'manage_notifications',
    ]);
    // Indexes count from zero, so 2, 6 and 13 are the third, seventh and fourteenth entries,
    // matching the key order checked above.
    expect(permissionCatalogue[2]?.label).toBe("Consulter l'organigramme");
    expect(permissionCatalogue[6]?.label).toBe("Valider les feuilles d'heures de l'équipe");
    expect(permissionCatalogue[13]?.label).toBe("Supprimer une clôture d'heures comptabilisée");
    expect(Object.isFrozen(permissionCatalogue)).toBe(true);
  });

  it('lists granted permissions in catalogue order and drops unknown keys', () => {
    // The fleet key is given first but comes out second, since the result follows the catalogue
    // and not the argument.
    expect(grantedPermissions(['manage_fleet', 'legacy_key', 'manage_users']).map((p) => p.label)).toEqual([
      'Gérer les comptes utilisateurs',
      'Gérer la flotte de véhicules',
    ]);
  });
});

describe('UserSummary decoding', () => {
  it.each([
    ['absent', {}, false, undefined],
    ['null', { hiddenFromPlanning: null, companyName: null, companyId: null }, false, undefined],
    ['set', { hiddenFromPlanning: true, companyName: 'Démo BTP', companyId: 'c1' }, true, 'Démo BTP'],
  ])('optional members %s', (_case, extra, hidden, companyName) => {
    const decoded = userSummaryFromJson({ ...user, ...extra });
    expect(decoded.hiddenFromPlanning).toBe(hidden);
    expect(decoded.companyName).toBe(companyName);
    // The "set" case sends companyId "c1", and it must still be missing from the decoded user.
    expect(decoded).not.toHaveProperty('companyId');
  });

  it.each([
    ['roleName missing', { roleName: undefined }],
    ['roleName null', { roleName: null }],
    ['active as text', { active: 'true' }],
    ['id as number', { id: 7 }],
    ['hiddenFromPlanning as text', { hiddenFromPlanning: 'yes' }],
    ['companyId as number', { companyId: 3 }],
  ])('fails the whole list when %s', (_case, change) => {
    // The first record is valid on purpose: the error must not be swallowed by returning the good
    // part of the list.
    expect(() => userListFromJson([user, { ...user, ...change }])).toThrow();
  });

  it('keeps the order received; a null answer is an empty list', () => {
    const list = userListFromJson([user, { ...user, id: 'u2' }]);
    expect(list.map((u) => u.id)).toEqual(['u1', 'u2']);
    expect(userListFromJson(null)).toEqual([]);
    // Null stands for no users, but any other value that is not a list, such as an object, is an
    // error.
    expect(() => userListFromJson({})).toThrow();
  });
});

describe('RoleSummary decoding', () => {
  // Absent and null permissions both become an empty list. Other elements are turned into text in
  // place, so 12 becomes "12" and true becomes "true", with no key dropped or reordered.
  it.each([
    ['absent', {}, []],
    ['null', { permissions: null }, []],
    ['unknown keys kept in order', { permissions: ['manage_fleet', 'x_key', 'manage_users'] }, ['manage_fleet', 'x_key', 'manage_users']],
    ['non-text elements by their text form', { permissions: [12, true, 'manage_users'] }, ['12', 'true', 'manage_users']],
  ])('permissions %s', (_case, extra, expected) => {
    expect(roleSummaryFromJson({ id: 'r1', name: 'Ouvrier', ...extra }).permissions).toEqual(expected);
  });

  it.each([
    ['name missing', { id: 'r1' }],
    ['permissions not a list', { id: 'r1', name: 'A', permissions: 'manage_users' }],
  ])('fails when %s', (_case, json) => {
    // Each case is wrapped in a one-element list, so it also shows that a role's error passes
    // through the list decoder.
    expect(() => roleListFromJson([json])).toThrow();
  });
});
