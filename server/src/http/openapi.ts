/*
 * Builds the OpenAPI document out of the route schemas and serves it with a browsable page. The
 * swagger plugin calls one function for each route, which turns its schema into JSON Schema and
 * adds answers, body types, the idempotency header and security. A second function then works on
 * the finished document and drops the components nothing refers to. What they return shapes the
 * document only; requests are still checked against the routes' own schemas.
 */
import fastifySwagger from '@fastify/swagger';
import fastifySwaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { jsonSchemaTransform, jsonSchemaTransformObject } from 'fastify-type-provider-zod';
import * as z from 'zod';
import { IDEMPOTENCY_HEADER, KEY_PATTERN } from './idempotency';
import {
  declaredAnswers,
  isErrorEntry,
  JSON_TYPE,
  MERGE_PATCH_TYPE,
  takesIdempotencyKey,
  type DeclaredEntry,
} from './openapi_responses';
import { errorAnswer } from './schemas';
import { publicScope } from './scopes';

type TransformInput = Parameters<typeof jsonSchemaTransform>[0];
type JsonSchema = Record<string, unknown>;

/**
 * Zod 4 schemas carry a `_zod` property, which plain JSON Schema objects lack. Null is tested
 * apart because its typeof is also 'object', and `in` would throw on it.
 */
const isZod = (value: unknown): boolean => typeof value === 'object' && value !== null && '_zod' in value;

/**
 * The pattern is the source of the very expression that checks incoming keys, so the document and
 * the check change together.
 */
const idempotencyKeyHeader: JsonSchema = {
  type: 'string',
  pattern: KEY_PATTERN.source,
  description:
    'Optional. A key made once per write (a UUID): a repeat with the same key and the same request is answered with the first answer (Idempotency-Replayed: true) without writing again, for 24 hours.',
};

/** The route's header parameters with Idempotency-Key added (a JSON Schema object). */
function withIdempotencyKey(headers: unknown): JsonSchema {
  const base = (headers ?? { type: 'object', properties: {} }) as JsonSchema;
  // Built as a new object, so the route's own header schema stays as it was. The name is not added
  // to `required`, which keeps the header optional.
  const properties = { ...(base.properties as JsonSchema | undefined), [IDEMPOTENCY_HEADER]: idempotencyKeyHeader };
  return { ...base, type: 'object', properties };
}

/** Error answers point at the one ErrorAnswer component, each with its own description. */
function asDocumented(entries: Record<string, DeclaredEntry>): Record<string, DeclaredEntry> {
  return Object.fromEntries(
    Object.entries(entries).map(([status, entry]) => {
      // Anything that is not an error entry, such as a success answer with its Zod schema, passes
      // through unchanged.
      const description = isErrorEntry(entry) ? entry.description : undefined;
      return [
        status,
        description === undefined ? entry : { description, content: { [JSON_TYPE]: { schema: errorAnswer } } },
      ];
    }),
  );
}

/** Zod schemas to JSON Schema, every answer of the route declared, its realm and body types added. */
function documentRoute(input: TransformInput) {
  const { schema, url } = input;
  const route = (input as TransformInput & { route: RouteOptions }).route;
  const parts = schema ?? {};
  // A hidden route stops here, before its answers are worked out.
  if (parts.hide) return { schema: { hide: true }, url };
  // Sets aside the parts written as plain JSON Schema, which the Zod transform is not meant to
  // read. With a Zod querystring and plain headers, the querystring goes through the transform and
  // the headers are put back after it. Other keys, such as tags and summary, stay.
  const zodOnly = Object.fromEntries(
    Object.entries(parts).filter(
      ([key, value]) => !['body', 'querystring', 'params', 'headers', 'produces'].includes(key) || isZod(value),
    ),
  );
  // Replaces the route's own `response`, so the declared answers must already include its success
  // answers.
  zodOnly.response = asDocumented(declaredAnswers(route));
  const transformed = jsonSchemaTransform({ ...input, schema: zodOnly as typeof schema });
  const out = { ...(transformed.schema as JsonSchema) };
  for (const key of ['body', 'querystring', 'params', 'headers']) {
    const value = (parts as JsonSchema)[key];
    if (value !== undefined && !isZod(value)) out[key] = value;
  }
  const documentedBody = route.config?.documentedBody;
  if (documentedBody) {
    // The first media type's schema describes the body for all the types listed. With no type at
    // all, the body stays as the transform left it.
    const [type, first] = Object.entries(documentedBody.content)[0] ?? [];
    if (type && first) {
      out.body = { ...first.schema, description: documentedBody.description };
      out.consumes = Object.keys(documentedBody.content);
    }
  } else if (out.body !== undefined && [route.method].flat().includes('PATCH')) {
    // JSON Merge Patch bodies are read by the same parser as JSON.
    out.consumes = [JSON_TYPE, MERGE_PATCH_TYPE];
  }
  // Comes after the plain parts are put back: done earlier, a route's plain header schema would
  // overwrite the added key.
  if (takesIdempotencyKey(route)) out.headers = withIdempotencyKey(out.headers);
  const access = route.config?.access;
  // The realm's name doubles as the name of its security scheme, so `business` and `admin` must
  // match the keys under securitySchemes below.
  if (access === 'business' || access === 'admin') out.security = [{ [access]: [] }];
  if (access === 'business' && route.config?.permission) {
    // The filter drops a missing description, so that the text does not open with blank lines.
    out.description = [out.description, `Permission: ${route.config.permission}.`].filter(Boolean).join('\n\n');
  }
  return { schema: out, url };
}

/**
 * Loose at each level, because a plain z.object drops the keys it does not list, and `components`
 * is one of them.
 */
const apiDocument = z
  .looseObject({ openapi: z.string(), info: z.looseObject({}), paths: z.looseObject({}) })
  .describe('This document (OpenAPI 3.1)');

type TransformObjectInput = Parameters<typeof jsonSchemaTransformObject>[0];

/** The named schemas as components, each once for inputs and outputs: only those the document refers to. */
function withReferencedComponents(input: TransformObjectInput): ReturnType<typeof jsonSchemaTransformObject> {
  const document = jsonSchemaTransformObject(input);
  const components = (document as { components?: { schemas?: JsonSchema } }).components;
  const schemas = components?.schemas;
  if (!schemas) return document;
  const used = new Set<string>();
  const visit = (source: string) => {
    for (const [, name] of source.matchAll(/"#\/components\/schemas\/([^"]+)"/g)) {
      // A name is marked before its own schema is visited, which ends the recursion for schemas
      // that refer to themselves or to each other.
      if (name === undefined || used.has(name) || !(name in schemas)) continue;
      used.add(name);
      visit(JSON.stringify(schemas[name]));
    }
  };
  // The search starts from the document with its schemas emptied, so a schema counts only when
  // something outside leads to it. If a path refers to A, A to B, and D also to B, then A and B
  // are kept and D goes.
  visit(JSON.stringify({ ...document, components: { ...components, schemas: {} } }));
  const kept = Object.fromEntries(Object.entries(schemas).filter(([name]) => used.has(name)));
  return { ...document, components: { ...components, schemas: kept } } as typeof document;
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
    transformObject: withReferencedComponents,
  });
  // Needs the swagger plugin registered first, since the page shows the document that plugin
  // builds.
  await app.register(fastifySwaggerUi, { routePrefix: '/api/docs', uiConfig: { deepLinking: true } });
  await app.register(
    publicScope(async (scope) => {
      // This route is registered after the plugin as well, so it appears in the document it
      // serves. The document is asked for on request, when the routes are all in place.
      scope.get(
        '/api/openapi.json',
        {
          schema: {
            tags: ['api'],
            summary: 'The OpenAPI document of this API',
            operationId: 'getApiDocument',
            response: {
              200: apiDocument,
            },
          },
        },
        // The plugin's own type of the document is either version's; this one is 3.1.
        async () => scope.swagger() as unknown as z.output<typeof apiDocument>,
      );
    }),
  );
}
