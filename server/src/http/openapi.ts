import fastifySwagger from '@fastify/swagger';
import fastifySwaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { jsonSchemaTransform } from 'fastify-type-provider-zod';
import { IDEMPOTENCY_HEADER, KEY_PATTERN, notKeptRoutes } from './idempotency';
import { publicScope } from './scopes';

type TransformInput = Parameters<typeof jsonSchemaTransform>[0];
type JsonSchema = Record<string, unknown>;

const errorBody = (description: string): JsonSchema => ({
  description,
  type: 'object',
  properties: {
    error: {
      type: 'string',
      description: 'bad_request, unauthorized, forbidden, company_inactive, not_found, conflict …',
    },
    message: { type: 'string' },
  },
  required: ['error', 'message'],
});

const isZod = (value: unknown): boolean => typeof value === 'object' && value !== null && '_zod' in value;

/** The error answers a route can give, from its scope and its inputs. */
function errorResponses(route: RouteOptions, url: string): Record<string, JsonSchema> {
  const access = route.config?.access;
  const schema = route.schema ?? {};
  const responses: Record<string, JsonSchema> = {};
  if (schema.body || schema.querystring || schema.params)
    responses['400'] = errorBody('The request is malformed; the message names the field');
  if (access === 'business' || access === 'admin') responses['401'] = errorBody('No valid token of this realm');
  if (access === 'business')
    responses['403'] = errorBody(
      'The role lacks the permission (forbidden) or the company is switched off (company_inactive)',
    );
  if ((access === 'business' || access === 'admin') && url.includes(':'))
    responses['404'] = errorBody('No such record in this company');
  if (takesIdempotencyKey(route)) {
    responses['400'] ??= errorBody('The request is malformed; the message names the field');
    responses['409'] = errorBody('idempotency_key_in_progress: the first request with this Idempotency-Key still runs');
    responses['422'] = errorBody('idempotency_key_reused: this Idempotency-Key was used for another request');
  }
  responses['500'] = errorBody('Internal server error');
  return responses;
}

/** The business and admin writes whose answer is kept under an Idempotency-Key. */
function takesIdempotencyKey(route: RouteOptions): boolean {
  const access = route.config?.access;
  if (access !== 'business' && access !== 'admin') return false;
  return [route.method]
    .flat()
    .some((method) => WRITE_METHODS.has(method) && !notKeptRoutes.has(`${method} ${route.url}`));
}

const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

const idempotencyKeyHeader: JsonSchema = {
  type: 'string',
  pattern: KEY_PATTERN.source,
  description:
    'Optional. A key made once per write (a UUID): a repeat with the same key and the same request is answered with the first answer (Idempotency-Replayed: true) without writing again, for 24 hours.',
};

/** The route's header parameters with Idempotency-Key added (a JSON Schema object). */
function withIdempotencyKey(headers: unknown): JsonSchema {
  const base = (headers ?? { type: 'object', properties: {} }) as JsonSchema;
  const properties = { ...(base.properties as JsonSchema | undefined), [IDEMPOTENCY_HEADER]: idempotencyKeyHeader };
  return { ...base, type: 'object', properties };
}

/** Zod schemas to JSON Schema, and every route's error answers and realm added. */
function documentRoute(input: TransformInput) {
  const { schema, url } = input;
  const route = (input as TransformInput & { route: RouteOptions }).route;
  const parts = schema ?? {};
  const zodOnly = Object.fromEntries(
    Object.entries(parts).filter(
      ([key, value]) => !['body', 'querystring', 'params', 'headers'].includes(key) || isZod(value),
    ),
  );
  const transformed = jsonSchemaTransform({ ...input, schema: zodOnly as typeof schema });
  const out = { ...(transformed.schema as JsonSchema) };
  for (const key of ['body', 'querystring', 'params', 'headers']) {
    const value = (parts as JsonSchema)[key];
    if (value !== undefined && !isZod(value)) out[key] = value;
  }
  if (out.hide) return { schema: out, url };
  const responses = { ...(out.response as Record<string, JsonSchema> | undefined) };
  if (!Object.keys(responses).some((code) => code.startsWith('2'))) responses['200'] = { description: 'Done' };
  for (const [code, body] of Object.entries(errorResponses(route, url))) responses[code] ??= body;
  out.response = responses;
  if (takesIdempotencyKey(route)) out.headers = withIdempotencyKey(out.headers);
  const access = route.config?.access;
  if (access === 'business' || access === 'admin') out.security = [{ [access]: [] }];
  if (access === 'business' && route.config?.permission) {
    out.description = [out.description, `Permission: ${route.config.permission}.`].filter(Boolean).join('\n\n');
  }
  return { schema: out, url };
}

/**
 * GET /api/openapi.json, the OpenAPI 3.1 document built from the route schemas, and its reference
 * page at /api/docs. Registered before the routes, so that every route is collected.
 */
export async function installApiDocs(app: FastifyInstance, version: string): Promise<void> {
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Korv@lo API',
        version,
        description:
          'Business routes take a business token, admin routes an admin token (Authorization: Bearer …). Errors are {"error", "message"}.',
      },
      components: {
        securitySchemes: {
          business: {
            type: 'http',
            scheme: 'bearer',
            bearerFormat: 'JWT',
            description: 'Token of POST /api/auth/login',
          },
          admin: {
            type: 'http',
            scheme: 'bearer',
            bearerFormat: 'JWT',
            description: 'Token of POST /admin/auth/login',
          },
        },
      },
    },
    transform: documentRoute,
  });
  await app.register(fastifySwaggerUi, { routePrefix: '/api/docs', uiConfig: { deepLinking: true } });
  await app.register(
    publicScope(async (scope) => {
      scope.get('/api/openapi.json', { schema: { tags: ['api'], description: 'This document' } }, async () =>
        scope.swagger(),
      );
    }),
  );
}
