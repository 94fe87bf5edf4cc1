/*
 * Decides which screen a location shows and who may see it. Every route hangs under GuardedRoot,
 * which runs the guard against both sessions on each render and shows either the matched screen
 * with the dialog host or a redirect. Screens are loaded lazily from their own modules, and the
 * shell's routes are derived from the module table. The guard itself is pure, so its rules can be
 * tested without rendering.
 */
import { useEffect } from 'react';
import { Navigate, Outlet, useLocation, useNavigate, useRoutes, type RouteObject } from './core/routing/compact_router';
import { useAdminSessionValue, useAppServices, useBusinessSessionValue } from './core/app_context';
import { isKnownAbsent, sessionOf, type SessionValue } from './core/auth/session_value';
import { DialogHost, dialogStack } from './core/ui/dialog_host';
import { lazyScreen, type LazyScreenOptions, type ScreenModuleLoader } from './core/ui/lazy_screen';
import { NotFoundScreen } from './core/ui/not_found_screen';
import { businessModuleRoutes, type BusinessRoute } from './features/business_shell/application/business_module_routes';
import { SplashScreen } from './features/splash/presentation/splash_screen';

/**
 * Matched as whole strings: a path missing from these sets needs a session, so a new page meant
 * for signed-out users has to be added here as well as to the route table.
 */
export const businessPublicPaths: ReadonlySet<string> = new Set(['/login', '/forgot-password', '/reset-password']);
export const adminPublicPaths: ReadonlySet<string> = new Set([
  '/admin/login',
  '/admin/forgot-password',
  '/admin/reset-password',
]);

/** Where the current location must be replaced, or undefined to stay. Pure: tested against the table. */
export function guard(path: string, business: SessionValue, admin: SessionValue): string | undefined {
  // The splash stays whatever the sessions are, even while they load.
  if (path === '/splash') return undefined;
  // A bare prefix test, so '/adminx' falls under the admin rule too. It errs towards asking for an
  // admin session.
  if (path.startsWith('/admin') && !adminPublicPaths.has(path)) {
    // Only a session known to be absent redirects. While it is still loading the location is kept,
    // otherwise reloading /admin would throw a signed-in user to the login page before the token
    // was read.
    return isKnownAbsent(admin) ? '/admin/login' : undefined;
  }
  if (!path.startsWith('/admin') && !businessPublicPaths.has(path)) {
    // Unknown paths come here too: '/nowhere' goes to '/login' when signed out, and shows the
    // not-found screen when signed in.
    return isKnownAbsent(business) ? '/login' : undefined;
  }
  // Only public paths are left at this point. A signed-in user is sent on from the two login
  // pages, but may still open the forgotten and reset password pages.
  if (path === '/login' && sessionOf(business)) return '/dashboard';
  if (path === '/admin/login' && sessionOf(admin)) return '/admin';
  return undefined;
}

/** Applies the guard on every location change and on every change of either session. */
function GuardedRoot() {
  const location = useLocation();
  const navigate = useNavigate();
  const services = useAppServices();
  // Code without a screen of its own (push taps) navigates through the container.
  useEffect(
    () => services.attachNavigator((path, state) => void navigate(path, { replace: true, state })),
    [services, navigate],
  );
  // Both session hooks run on every render, whichever realm the path belongs to; this keeps the
  // hook order fixed and re-runs the guard when either session changes.
  const redirect = guard(location.pathname, useBusinessSessionValue(), useAdminSessionValue());
  // Returned in place of the Outlet, so the guarded screen is not rendered while the redirect
  // happens.
  if (redirect !== undefined) return <GuardRedirect to={redirect} />;
  return (
    <>
      <Outlet />
      <DialogHost />
    </>
  );
}

/** A guard redirect leaves the realm's screens, so the dialogs they opened go too. */
function GuardRedirect({ to }: { to: string }) {
  // The empty dependency list closes the stack once, on mount. Each pending openDialog promise
  // then settles with undefined.
  useEffect(() => dialogStack.closeAll(), []);
  return <Navigate to={to} replace />;
}

/**
 * Every page is case-sensitive to agree with the guard, which compares exact lowercase paths. With
 * loose matching, '/ADMIN' would pass the guard as a business path and still show the admin
 * screen.
 */
function page(path: string, load: ScreenModuleLoader, name: string, options?: LazyScreenOptions): RouteObject {
  return { path, caseSensitive: true, element: lazyScreen(path, load, name, options) };
}

/**
 * Passed to the public identity pages alone; the other pages leave the options out.
 */
const beforeSignIn: LazyScreenOptions = { readsData: false };

const identity = () => import('./features/identity/presentation/login_screen');
/**
 * This loader and the next each serve two routes, business and admin, which pick different exports
 * of the same module.
 */
const forgot = () => import('./features/identity/presentation/forgot_password_screen');
const reset = () => import('./features/identity/presentation/reset_password_screen');
const adminLogin = () => import('./features/identity/presentation/admin_login_screen');

/**
 * The name has to match an export of the loaded module; it is typed as a plain string, so a
 * misspelling passes the compiler.
 */
type ScreenChunk = readonly [load: ScreenModuleLoader, exportName: string];

/** The screen of every module of the shell; the module table decides which routes exist and their order. */
const shellScreens: Record<BusinessRoute, ScreenChunk> = {
  '/dashboard': [() => import('./features/dashboard/presentation/dashboard_screen'), 'DashboardScreen'],
  '/org-chart': [() => import('./features/organization/presentation/org_chart_screen'), 'OrgChartScreen'],
  '/users': [() => import('./features/users/presentation/users_screen'), 'UsersScreen'],
  '/roles': [() => import('./features/roles/presentation/roles_screen'), 'RolesScreen'],
  '/planning': [() => import('./features/planning/presentation/planning_screen'), 'PlanningScreen'],
  '/timesheets': [() => import('./features/timesheets/presentation/timesheets_screen'), 'TimesheetsScreen'],
  '/timesheets/overview': [
    () => import('./features/timesheets/presentation/hours_overview_screen'),
    'HoursOverviewScreen',
  ],
  '/timesheets/closures': [
    () => import('./features/timesheets/presentation/timesheet_closures_screen'),
    'TimesheetClosuresScreen',
  ],
  '/sites': [() => import('./features/sites/presentation/sites_screen'), 'SitesScreen'],
  '/equipment': [() => import('./features/equipment/presentation/equipment_screen'), 'EquipmentScreen'],
  '/forecast': [() => import('./features/equipment/presentation/equipment_forecast_screen'), 'EquipmentForecastScreen'],
  '/fleet': [() => import('./features/fleet/presentation/fleet_screen'), 'FleetScreen'],
  '/documents': [() => import('./features/documents/presentation/documents_screen'), 'DocumentsScreen'],
  '/company': [() => import('./features/company/presentation/my_company_screen'), 'MyCompanyScreen'],
  '/settings/notifications': [
    () => import('./features/notifications/presentation/notification_settings_screen'),
    'NotificationSettingsScreen',
  ],
};

/** The shell routes, one per module of the module table, in its order. */
export const shellRoutes: RouteObject[] = businessModuleRoutes.map((m) => page(m.route, ...shellScreens[m.route]));

/**
 * The parent route has no path, so it wraps every location, including '*'. The shell is a second
 * pathless layout around the business screens only: admin and public pages render without it.
 */
export const appRoutes: RouteObject[] = [
  {
    element: <GuardedRoot />,
    children: [
      { path: '/', caseSensitive: true, element: <Navigate to="/splash" replace /> },
      { path: '/splash', caseSensitive: true, element: <SplashScreen /> },
      page('/login', identity, 'LoginScreen', beforeSignIn),
      page('/forgot-password', forgot, 'ForgotPasswordScreen', beforeSignIn),
      page('/reset-password', reset, 'ResetPasswordScreen', beforeSignIn),
      page('/admin/login', adminLogin, 'AdminLoginScreen', beforeSignIn),
      page('/admin/forgot-password', forgot, 'AdminForgotPasswordScreen', beforeSignIn),
      page('/admin/reset-password', reset, 'AdminResetPasswordScreen', beforeSignIn),
      page('/admin', () => import('./features/admin_ops/presentation/admin_shell'), 'AdminShell'),
      page('/admin/users', () => import('./features/admin_ops/presentation/admin_users_screen'), 'AdminUsersScreen'),
      page(
        '/admin/societes',
        () => import('./features/admin_ops/presentation/admin_societes_screen'),
        'AdminSocietesScreen',
      ),
      page(
        '/admin/societes/:companyId/membres',
        () => import('./features/admin_ops/presentation/admin_company_members_screen'),
        'AdminCompanyMembersScreen',
      ),
      {
        element: lazyScreen(
          undefined,
          () => import('./features/business_shell/presentation/business_app_shell'),
          'BusinessAppShell',
        ),
        children: shellRoutes,
      },
      { path: '*', element: <NotFoundScreen /> },
    ],
  },
];

/** The route table, rendered inside the app's browser router. */
export function AppRoutes() {
  // Needs a router above it, as useRoutes reads the current location from there.
  return useRoutes(appRoutes);
}
