import type { FastifyInstance, FastifyPluginAsync, FastifyTypeProvider, RawServerDefault, RouteOptions } from 'fastify';
import type { FastifyPluginAsyncZod, ZodTypeProvider } from 'fastify-type-provider-zod';
import { guardAdmin, guardBusiness, type AdminTypeProvider, type BusinessTypeProvider } from '../auth/guards';
import { isPermissionKey, type PermissionKey } from '../permissions';

/** Who may call a route: decided by the scope it is registered in. */
export type RouteAccess = 'business' | 'admin' | 'public';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Business routes: the permission the caller's role must hold, or null for any active member. */
    permission?: PermissionKey | null;
    /** Set by the scope the route is registered in. */
    access?: RouteAccess;
  }
  interface FastifyInstance {
    /** Every route registered so far (HEAD twins left out), for the route catalogue and its tests. */
    routeCatalogue: RouteOptions[];
  }
}

/** The instance a feature's routes are written against: zod schemas typed end to end. */
export type RouteScope = Parameters<FastifyPluginAsyncZod>[0];

type ScopedRoutes<Provider extends FastifyTypeProvider> = FastifyPluginAsync<
  Record<never, never>,
  RawServerDefault,
  Provider
>;
/** The instance of the business scope's routes: `request.business` is set there. */
export type BusinessRouteScope = Parameters<ScopedRoutes<BusinessTypeProvider>>[0];
/** The instance of the admin scope's routes: `request.admin` is set there. */
export type AdminRouteScope = Parameters<ScopedRoutes<AdminTypeProvider>>[0];

/** Keeps every route's options in `app.routeCatalogue`; call once, on the root, before any route. */
export function installRouteCatalogue(app: FastifyInstance): void {
  app.decorate('routeCatalogue', []);
  app.addHook('onRoute', (options) => {
    if (options.method !== 'HEAD') app.routeCatalogue.push(options);
  });
}

function marked(options: RouteOptions, access: RouteAccess): void {
  options.config = { ...options.config, access };
}

function describeRoute(options: RouteOptions): string {
  return `${Array.isArray(options.method) ? options.method.join(',') : String(options.method)} ${options.url}`;
}

/**
 * The business scope: every route must declare `config.permission` (a permission key, or null for any
 * active member of the company), else registering it throws and the server does not start. The guard
 * runs on every request of the scope before anything is parsed.
 */
export function businessScope(routes: ScopedRoutes<BusinessTypeProvider>): FastifyPluginAsync {
  return async (app) => {
    app.addHook('onRoute', (options) => {
      const permission = options.config?.permission;
      if (permission === undefined) {
        throw new Error(
          `${describeRoute(options)}: a business route declares config.permission (a permission key, or null for any member)`,
        );
      }
      if (permission !== null && !isPermissionKey(permission)) {
        throw new Error(`${describeRoute(options)}: unknown permission "${String(permission)}"`);
      }
      if (!options.url.startsWith('/api/'))
        throw new Error(`${describeRoute(options)}: business routes live under /api/`);
      marked(options, 'business');
    });
    app.addHook('onRequest', async (request) => {
      await guardBusiness(request, request.routeOptions.config.permission ?? null);
    });
    await routes(app.withTypeProvider<BusinessTypeProvider>(), {});
  };
}

/** The admin scope: admin-realm tokens only, routes under /admin/api/. */
export function adminScope(routes: ScopedRoutes<AdminTypeProvider>): FastifyPluginAsync {
  return async (app) => {
    app.addHook('onRoute', (options) => {
      if (!options.url.startsWith('/admin/api/'))
        throw new Error(`${describeRoute(options)}: admin routes live under /admin/api/`);
      marked(options, 'admin');
    });
    app.addHook('onRequest', async (request) => {
      await guardAdmin(request);
    });
    await routes(app.withTypeProvider<AdminTypeProvider>(), {});
  };
}

/** Routes anyone may call (sign-in, recovery, the API document): they check what they need themselves. */
export function publicScope(routes: FastifyPluginAsyncZod): FastifyPluginAsync {
  return async (app) => {
    app.addHook('onRoute', (options) => marked(options, 'public'));
    await routes(app.withTypeProvider<ZodTypeProvider>(), {});
  };
}
