import fastifyCors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

/**
 * What the client sends beyond the simple headers: its token, JSON and merge-patch bodies, revalidation, and
 * which client it is (for the hours' history).
 */
export const CORS_ALLOWED_HEADERS = [
  'authorization',
  'content-type',
  'idempotency-key',
  'if-none-match',
  'x-request-id',
  'x-korvalo-client',
];
/** What the client reads from answers besides the simple ones. */
const CORS_EXPOSED_HEADERS = ['etag', 'link', 'location', 'retry-after', 'content-disposition', 'x-request-id'];
const PREFLIGHT_MAX_AGE_S = 600;

/**
 * Cross-origin calls from the listed origins only (the Android shell's pages come from
 * https://localhost). Without any, nothing is installed: a preflight finds no route, as any request of
 * another origin's page that needs one. A listed origin's preflight is answered 204; any other's 404.
 */
export async function installCors(app: FastifyInstance, origins: readonly string[]): Promise<void> {
  if (origins.length === 0) return;
  const allowed = new Set(origins);
  await app.register(fastifyCors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin) ? origin : false),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: CORS_ALLOWED_HEADERS,
    exposedHeaders: CORS_EXPOSED_HEADERS,
    // Tokens travel in the authorization header, never in cookies.
    credentials: false,
    maxAge: PREFLIGHT_MAX_AGE_S,
    strictPreflight: true,
  });
}
