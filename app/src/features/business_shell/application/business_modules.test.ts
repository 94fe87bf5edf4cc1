/*
 * Checks which modules a set of roles opens, which module a path selects and from what width the
 * layout is wide. The functions are called directly, without rendering. Labels and routes are
 * compared with the whole table written out, so a module that is added, renamed or moved must be
 * changed here as well.
 */
import { describe, expect, it } from 'vitest';
import { businessModules, currentModule, isWideLayout, visibleModules } from './business_modules';

/**
 * Written as literals rather than taken from the domain constants, so a changed authority string
 * fails these tests.
 */
const gated = ['ROLE_MANAGE_USERS', 'ROLE_MANAGE_ROLES', 'ROLE_VALIDATE_TIMESHEETS', 'ROLE_MANAGE_COMPANY'];
const labels = (roles: string[]) => visibleModules(roles).map((m) => m.label);

describe('visible modules', () => {
  it('shows all fifteen in table order with the four authorities', () => {
    expect(labels(gated)).toEqual([
      'Tableau de bord',
      'Utilisateurs',
      'Rôles',
      'Planning',
      'Heures',
      'Clôture des heures',
      'Clôtures',
      'Chantiers',
      'Matériel',
      'Forecast',
      'Flotte',
      'Documents',
      'Organigramme',
      'Société',
      'Notifications',
    ]);
    expect(businessModules.map((m) => m.route)).toEqual([
      '/dashboard',
      '/users',
      '/roles',
      '/planning',
      '/timesheets',
      '/timesheets/overview',
      '/timesheets/closures',
      '/sites',
      '/equipment',
      '/forecast',
      '/fleet',
      '/documents',
      '/org-chart',
      '/company',
      '/settings/notifications',
    ]);
  });

  // Ten of the fifteen modules need no authority, which gives the base count.
  // ROLE_VALIDATE_TIMESHEETS opens two modules, hence 12, and the lower-case role opens none
  // because roles are compared exactly.
  it.each([
    [[], 10],
    [['ROLE_MANAGE_PLANNING', 'ROLE_MANAGE_SITES'], 10],
    [['ROLE_MANAGE_USERS'], 11],
    [['ROLE_VALIDATE_TIMESHEETS'], 12],
    [['role_manage_company'], 10],
    [['ROLE_MANAGE_COMPANY'], 11],
  ])('roles %j give %i modules', (roles, count) => {
    expect(visibleModules(roles)).toHaveLength(count);
  });

  it('hides exactly the gated modules without their authorities', () => {
    expect(labels([])).not.toEqual(expect.arrayContaining(['Utilisateurs']));
    expect(
      labels([]).filter((l) => ['Utilisateurs', 'Rôles', 'Clôture des heures', 'Clôtures', 'Société'].includes(l)),
    ).toEqual([]);
  });
});

describe('current module', () => {
  // Without roles, /timesheets/overview falls back to its visible prefix /timesheets, while
  // /company has no visible prefix and gives the first module. /companyx selects Société because
  // the match is by characters, not by path segments.
  it.each([
    [gated, '/timesheets/closures', 'Clôtures'],
    [gated, '/timesheets/overview', 'Clôture des heures'],
    [gated, '/timesheets', 'Heures'],
    [gated, '/settings/notifications', 'Notifications'],
    [gated, '/sites', 'Chantiers'],
    [gated, '/nowhere', 'Tableau de bord'],
    [[], '/timesheets/overview', 'Heures'],
    [[], '/company', 'Tableau de bord'],
    [gated, '/companyx', 'Société'],
  ])('with %j, %s selects %s', (roles, path, label) => {
    expect(currentModule(visibleModules(roles), path)?.label).toBe(label);
  });
});

describe('layout choice', () => {
  it.each([
    [799, false],
    [800, true],
    [360, false],
    [1280, true],
  ])('width %i is wide: %s', (width, wide) => {
    expect(isWideLayout(width)).toBe(wide);
  });
});
