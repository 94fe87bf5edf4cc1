import type { FastifyInstance, FastifyPluginAsync, RouteOptions } from 'fastify';
import type { FastifyPluginAsyncZod, ZodTypeProvider } from 'fastify-type-provider-zod';
import { guardAdmin, guardBusiness } from '../auth/guards';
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
export function businessScope(routes: FastifyPluginAsyncZod): FastifyPluginAsync {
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
    await routes(app.withTypeProvider<ZodTypeProvider>(), {});
  };
}

/** The admin scope: admin-realm tokens only, routes under /admin/api/. */
export function adminScope(routes: FastifyPluginAsyncZod): FastifyPluginAsync {
  return async (app) => {
    app.addHook('onRoute', (options) => {
      if (!options.url.startsWith('/admin/api/'))
        throw new Error(`${describeRoute(options)}: admin routes live under /admin/api/`);
      marked(options, 'admin');
    });
    app.addHook('onRequest', async (request) => {
      await guardAdmin(request);
    });
    await routes(app.withTypeProvider<ZodTypeProvider>(), {});
  };
}

/** Routes anyone may call (sign-in, recovery, the API document): they check what they need themselves. */
export function publicScope(routes: FastifyPluginAsyncZod): FastifyPluginAsync {
  return async (app) => {
    app.addHook('onRoute', (options) => marked(options, 'public'));
    await routes(app.withTypeProvider<ZodTypeProvider>(), {});
  };
}
