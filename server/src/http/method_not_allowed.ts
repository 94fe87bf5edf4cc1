import type { FastifyInstance, RouteOptions } from 'fastify';
import { HttpError } from './errors';

interface PathMethods {
  pattern: RegExp;
  methods: Set<string>;
}

const compiled = new WeakMap<FastifyInstance, { size: number; paths: PathMethods[] }>();

/** A route path (/api/sites/:siteId) as a pattern of the paths it serves. */
function pathPattern(url: string): RegExp {
  const source = url
    .split('/')
    .map((segment) => (segment.startsWith(':') ? '[^/]+' : segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
    .join('/');
  return new RegExp(`^${source}$`);
}

function pathsOf(app: FastifyInstance): PathMethods[] {
  const known = compiled.get(app);
  if (known && known.size === app.routeCatalogue.length) return known.paths;
  const byUrl = new Map<string, Set<string>>();
  for (const route of app.routeCatalogue as RouteOptions[]) {
    // Wildcard routes (static files, CORS preflight) serve any path: they say nothing of this one.
    if (route.url.includes('*')) continue;
    const methods = byUrl.get(route.url) ?? new Set<string>();
    for (const method of [route.method].flat()) methods.add(String(method));
    if (methods.has('GET')) methods.add('HEAD');
    byUrl.set(route.url, methods);
  }
  const paths = [...byUrl].map(([url, methods]) => ({ pattern: pathPattern(url), methods }));
  compiled.set(app, { size: app.routeCatalogue.length, paths });
  return paths;
}

const ORDER = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'];

/** The methods the routes of this path take, in a steady order; empty when no route has the path. */
export function allowedMethods(app: FastifyInstance, pathname: string): string[] {
  const methods = new Set<string>();
  for (const path of pathsOf(app))
    if (path.pattern.test(pathname)) for (const method of path.methods) methods.add(method);
  return [...methods].sort((a, b) => ORDER.indexOf(a) - ORDER.indexOf(b) || a.localeCompare(b));
}

/** The 405 of a known path asked with another method, worded as the other developer-facing errors. */
export function methodNotAllowed(method: string, pathname: string, allowed: readonly string[]): HttpError {
  return new HttpError(
    405,
    'method_not_allowed',
    `${method} is not allowed on ${pathname}; this path takes ${allowed.join(', ')}`,
  );
}
