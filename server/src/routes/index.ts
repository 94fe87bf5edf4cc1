import type { FastifyPluginAsync } from 'fastify';
import { adminAuthRoutes } from './admin_auth';
import { authRoutes } from './auth';
import { closureRoutes } from './closures';
import { deviceTokenRoutes } from './device_tokens';
import { passwordRecoveryRoutes } from './password_recovery';
import { roleRoutes } from './roles';
import { timesheetRoutes } from './timesheets';
import { userRoutes } from './users';

// Route files of the old shape, moving into feature folders (see ../features.ts): add nothing here.
export const routePlugins: readonly FastifyPluginAsync[] = [
  authRoutes,
  adminAuthRoutes,
  deviceTokenRoutes,
  passwordRecoveryRoutes,
  userRoutes,
  roleRoutes,
  timesheetRoutes,
  closureRoutes,
];
