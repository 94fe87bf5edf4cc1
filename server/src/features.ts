import type { FastifyPluginAsync } from 'fastify';
import { adminRoleRoutes } from './admin_ops/role_routes';
import { adminConsoleRoutes } from './admin_ops/routes';
import { adminUserRoutes } from './admin_users/routes';
import { deviceTokenRoutes } from './device_tokens/routes';
import { sessionRoutes, signInRoutes } from './identity/routes';
import { passwordRecoveryRoutes } from './password_recovery/routes';
import { roleRoutes } from './roles/routes';
import { userRoutes } from './users/routes';
import { fleetRoutes } from './fleet/routes';
import { notificationRoutes, planningReminderSchedule } from './notifications/routes';
import { closureFileRoutes } from './closures/file_routes';
import { documentRoutes } from './documents/routes';
import { payCodeRoutes } from './pay_codes/routes';
import { companyRoutes } from './company/routes';
import { closureGenerationRoutes } from './closures/generation_routes';
import { planningRoutes } from './planning/routes';
import { siteRoutes } from './sites/routes';
import { timesheetRoutes } from './timesheets/routes';
import { timesheetChainAdminRoutes, timesheetHistoryRoutes } from './timesheet_history/routes';
import { equipmentRoutes } from './equipment/routes';
import { organizationRoutes } from './organization/routes';
import { workingTimeLimitRoutes } from './working_time_limits/routes';
import { calendarFeedFileRoutes, calendarFeedRoutes } from './calendar_feed/routes';
import { healthRoutes } from './operations/health_routes';
import { metricsRoutes } from './operations/metrics_routes';

// The routes of every feature folder, each in its scope (business, admin or public); append yours.
export const featureRoutes: readonly FastifyPluginAsync[] = [
  companyRoutes,
  siteRoutes,
  planningRoutes,
  timesheetRoutes,
  timesheetHistoryRoutes,
  timesheetChainAdminRoutes,
  closureGenerationRoutes,
  documentRoutes,
  closureFileRoutes,
  payCodeRoutes,
  fleetRoutes,
  notificationRoutes,
  planningReminderSchedule,
  equipmentRoutes,
  organizationRoutes,
  workingTimeLimitRoutes,
  calendarFeedRoutes,
  calendarFeedFileRoutes,
  signInRoutes,
  sessionRoutes,
  passwordRecoveryRoutes,
  userRoutes,
  roleRoutes,
  deviceTokenRoutes,
  adminUserRoutes,
  adminConsoleRoutes,
  adminRoleRoutes,
  healthRoutes,
  metricsRoutes,
];
