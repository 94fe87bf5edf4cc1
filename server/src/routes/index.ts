import type { FastifyPluginAsync } from 'fastify';
import { adminAuthRoutes } from './admin_auth';
import { authRoutes } from './auth';
import { deviceTokenRoutes } from './device_tokens';

// One plugin per feature file; append yours.
export const routePlugins: readonly FastifyPluginAsync[] = [
  authRoutes,
  adminAuthRoutes,
  deviceTokenRoutes,
];
