import type { FastifyPluginAsync } from 'fastify';
import { companyRoutes } from './company/routes';
import { fleetRoutes } from './fleet/routes';
import { siteRoutes } from './sites/routes';
import { closureFileRoutes } from './closure_files/routes';
import { documentRoutes } from './documents/routes';
import { payCodeRoutes } from './pay_codes/routes';
import { equipmentRoutes } from './equipment/routes';

// The routes of every feature folder, each in its scope (business, admin or public); append yours.
export const featureRoutes: readonly FastifyPluginAsync[] = [
  companyRoutes,
  siteRoutes,
  fleetRoutes,
  documentRoutes,
  closureFileRoutes,
  payCodeRoutes,
  equipmentRoutes,
];
