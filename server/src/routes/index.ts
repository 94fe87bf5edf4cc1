import type { FastifyPluginAsync } from 'fastify';
import { adminAuthRoutes } from './admin_auth';
import { authRoutes } from './auth';
import { companyRoutes } from './company';
import { deviceTokenRoutes } from './device_tokens';
import { passwordRecoveryRoutes } from './password_recovery';
import { roleRoutes } from './roles';
import { siteRoutes } from './sites';
import { userRoutes } from './users';

// One plugin per feature file; append yours.
export const routePlugins: readonly FastifyPluginAsync[] = [
  authRoutes,
  adminAuthRoutes,
  deviceTokenRoutes,
  passwordRecoveryRoutes,
  companyRoutes,
  userRoutes,
  roleRoutes,
  siteRoutes,
];
