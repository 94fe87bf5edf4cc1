import AccessTimeOutlined from '@mui/icons-material/AccessTimeOutlined';
import AccountTreeOutlined from '@mui/icons-material/AccountTreeOutlined';
import AdminPanelSettingsOutlined from '@mui/icons-material/AdminPanelSettingsOutlined';
import Business from '@mui/icons-material/Business';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import ConstructionOutlined from '@mui/icons-material/ConstructionOutlined';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import EventAvailableOutlined from '@mui/icons-material/EventAvailableOutlined';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import LocationCityOutlined from '@mui/icons-material/LocationCityOutlined';
import ManageAccountsOutlined from '@mui/icons-material/ManageAccountsOutlined';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import TableChartOutlined from '@mui/icons-material/TableChartOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import { AUTHORITIES } from '@korvalo/domain';

export interface BusinessModule<Route extends string = string> {
  readonly route: Route;
  readonly label: string;
  readonly icon: SvgIconComponent;
  readonly requiredAuthority: string | undefined;
}

function module<Route extends string>(
  route: Route,
  label: string,
  icon: SvgIconComponent,
  requiredAuthority?: string,
): BusinessModule<Route> {
  return Object.freeze({ route, label, icon, requiredAuthority });
}

/** Every module of the business realm, in menu order; the shell's routes are made from it. */
export const businessModules = Object.freeze([
  module('/dashboard', 'Tableau de bord', DashboardOutlined),
  module('/users', 'Utilisateurs', ManageAccountsOutlined, AUTHORITIES.manage_users),
  module('/roles', 'Rôles', AdminPanelSettingsOutlined, AUTHORITIES.manage_roles),
  module('/planning', 'Planning', CalendarMonthOutlined),
  module('/timesheets', 'Heures', AccessTimeOutlined),
  module('/timesheets/overview', 'Clôture des heures', TableChartOutlined, AUTHORITIES.validate_timesheets),
  module('/timesheets/closures', 'Clôtures', PictureAsPdfOutlined, AUTHORITIES.validate_timesheets),
  module('/sites', 'Chantiers', LocationCityOutlined),
  module('/equipment', 'Matériel', ConstructionOutlined),
  module('/forecast', 'Forecast', EventAvailableOutlined),
  module('/fleet', 'Flotte', LocalShippingOutlined),
  module('/documents', 'Documents', FolderOutlined),
  module('/org-chart', 'Organigramme', AccountTreeOutlined),
  module('/company', 'Société', Business, AUTHORITIES.manage_company),
  module('/settings/notifications', 'Notifications', NotificationsOutlined),
] as const);

/** The route of a module of the shell. */
export type BusinessRoute = (typeof businessModules)[number]['route'];

/** The modules a session may use, in table order. Hiding a module does not block its route. */
export function visibleModules(roles: readonly string[]): BusinessModule[] {
  return businessModules.filter((m) => m.requiredAuthority === undefined || roles.includes(m.requiredAuthority));
}

/** The visible module whose route is the longest plain prefix of the path; the first one otherwise. */
export function currentModule(visible: readonly BusinessModule[], path: string): BusinessModule | undefined {
  let best: BusinessModule | undefined;
  for (const m of visible) {
    if (path.startsWith(m.route) && (best === undefined || m.route.length > best.route.length)) best = m;
  }
  return best ?? visible[0];
}

/** From this window width on, the shell shows its side rail. */
export const wideLayoutMinWidth = 800;

export function isWideLayout(windowWidth: number): boolean {
  return windowWidth >= wideLayoutMinWidth;
}
