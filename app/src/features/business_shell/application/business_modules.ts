/*
 * Joins the icon-free route table with its icons and answers the shell's questions about it: which
 * modules a session sees, which of them a path belongs to, and whether the window is wide. The
 * shell first filters by roles, then passes that filtered list to the path lookup, so a hidden
 * module is never the current one. The module objects are created once and shared, which lets
 * callers compare them by identity.
 */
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
import { businessModuleRoutes, type BusinessRoute } from './business_module_routes';

export interface BusinessModule {
  readonly route: BusinessRoute;
  readonly label: string;
  readonly icon: SvgIconComponent;
  readonly requiredAuthority: string | undefined;
}

/**
 * Keyed by the route union, so a route added to the table without an icon here does not compile.
 */
const icons: Record<BusinessRoute, SvgIconComponent> = {
  '/dashboard': DashboardOutlined,
  '/users': ManageAccountsOutlined,
  '/roles': AdminPanelSettingsOutlined,
  '/planning': CalendarMonthOutlined,
  '/timesheets': AccessTimeOutlined,
  '/timesheets/overview': TableChartOutlined,
  '/timesheets/closures': PictureAsPdfOutlined,
  '/sites': LocationCityOutlined,
  '/equipment': ConstructionOutlined,
  '/forecast': EventAvailableOutlined,
  '/fleet': LocalShippingOutlined,
  '/documents': FolderOutlined,
  '/org-chart': AccountTreeOutlined,
  '/company': Business,
  '/settings/notifications': NotificationsOutlined,
};

/** Every module of the business realm, in menu order, with its icon. */
export const businessModules: readonly BusinessModule[] = Object.freeze(
  businessModuleRoutes.map((m) => Object.freeze({ ...m, icon: icons[m.route] })),
);

export type { BusinessRoute };

/** The modules a session may use, in table order. Hiding a module does not block its route. */
export function visibleModules(roles: readonly string[]): BusinessModule[] {
  // A filter keeps the table order and returns the shared objects, not copies. An authority must
  // equal a role exactly, including case.
  return businessModules.filter((m) => m.requiredAuthority === undefined || roles.includes(m.requiredAuthority));
}

/** The visible module whose route is the longest plain prefix of the path; the first one otherwise. */
export function currentModule(visible: readonly BusinessModule[], path: string): BusinessModule | undefined {
  let best: BusinessModule | undefined;
  for (const m of visible) {
    // For /timesheets/closures both /timesheets (11 characters) and /timesheets/closures (20) are
    // prefixes, and the longer one wins wherever it stands in the list. Two different routes of
    // equal length cannot both be prefixes of one path, so no tie needs settling.
    if (path.startsWith(m.route) && (best === undefined || m.route.length > best.route.length)) best = m;
  }
  // Undefined comes back only when the visible list is empty.
  return best ?? visible[0];
}

/** From this window width on, the shell shows its side rail. */
export const wideLayoutMinWidth = 800;

export function isWideLayout(windowWidth: number): boolean {
  // The limit itself counts as wide: 800 gives true, 799 false.
  return windowWidth >= wideLayoutMinWidth;
}
