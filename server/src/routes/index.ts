import type { FastifyPluginAsync } from 'fastify';
import { closureRoutes } from './closures';
import { timesheetRoutes } from './timesheets';

// Route files of the old shape, moving into feature folders (see ../features.ts): add nothing here.
export const routePlugins: readonly FastifyPluginAsync[] = [
  timesheetRoutes,
  closureRoutes,
];
