import { AUTHORITIES } from '@korvalo/domain';

// The module table without its icons: the route table is made from it on the first load, where the
// icons have no place.

function route<Route extends string>(path: Route, label: string, requiredAuthority?: string) {
  return Object.freeze({ route: path, label, requiredAuthority });
}

/** Every module of the business realm, in menu order; the shell's routes are made from it. */
export const businessModuleRoutes = Object.freeze([
  route('/dashboard', 'Tableau de bord'),
  route('/users', 'Utilisateurs', AUTHORITIES.manage_users),
  route('/roles', 'Rôles', AUTHORITIES.manage_roles),
  route('/planning', 'Planning'),
  route('/timesheets', 'Heures'),
  route('/timesheets/overview', 'Clôture des heures', AUTHORITIES.validate_timesheets),
  route('/timesheets/closures', 'Clôtures', AUTHORITIES.validate_timesheets),
  route('/sites', 'Chantiers'),
  route('/equipment', 'Matériel'),
  route('/forecast', 'Forecast'),
  route('/fleet', 'Flotte'),
  route('/documents', 'Documents'),
  route('/org-chart', 'Organigramme'),
  route('/company', 'Société', AUTHORITIES.manage_company),
  route('/settings/notifications', 'Notifications'),
] as const);

/** The route of a module of the shell. */
export type BusinessRoute = (typeof businessModuleRoutes)[number]['route'];
