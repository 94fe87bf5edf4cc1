/*
 * Starts the app once, fetches /api/openapi.json through it, and checks that document from several
 * sides. The document is compared with the app's own route catalogue in both directions: each
 * listed API route must be documented, and each documented operation must be a listed route.
 * Between the two, the tests check references, operation ids, answers, body types and security.
 * The last group sends real requests to see how a known path answers a method it does not take.
 * All tests share the one app and the one parsed document, so none may change either.
 */
import { Validator } from '@seriousme/openapi-schema-validator';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../test_support';

/**
 * Only the parts of an OpenAPI operation that these tests read. Answer codes are strings, and an
 * answer without `content` has no body.
 */
interface Operation {
  security?: Record<string, unknown>[];
  responses: Record<string, { description: string; content?: Record<string, unknown> }>;
  requestBody?: { content: Record<string, unknown> };
  summary?: string;
  operationId?: string;
}
type Document = {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
  components?: { schemas?: Record<string, unknown> };
};

let t: TestApp;
let doc: Document;
// A failure here fails every test below: without the document they have nothing to read.
beforeAll(async () => {
  t = await startTestApp();
  const response = await t.app.inject({ method: 'GET', url: '/api/openapi.json' });
  expect(response.statusCode).toBe(200);
  doc = response.json();
});
afterAll(() => t.app.close());

/**
 * Turns a route path into the document's spelling: /api/users/:userId/role becomes
 * /api/users/{userId}/role. Lookups in doc.paths need it, since the catalogue keeps the colon
 * form.
 */
const openapiPath = (url: string) => url.replace(/:([A-Za-z0-9_]+)/g, '{$1}');
/** The API routes of the app (the reference page's own files left out). */
const apiRoutes = () =>
  t.app.routeCatalogue
    .filter((route) => /^\/(api|admin\/api|admin\/auth|ical)\//.test(route.url) && !route.url.startsWith('/api/docs'))
    .flatMap((route) =>
      (Array.isArray(route.method) ? route.method : [route.method]).map((method) => ({
        method: method.toLowerCase(),
        url: route.url,
        route,
      })),
    );

describe('GET /api/openapi.json', () => {
  it('is a valid OpenAPI 3.1 document', async () => {
    expect(doc.openapi).toBe('3.1.0');
    const validator = new Validator();
    // Validated on a copy, so that nothing the validator does to its input can reach the tests
    // that follow.
    const result = await validator.validate(structuredClone(doc));
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
  });

  it('has no reference to a schema it does not hold', () => {
    const refs = new Set<string>();
    // Parsed JSON holds no cycles, so the walk ends by itself: a reference is collected as text
    // and not followed.
    const walk = (value: unknown): void => {
      if (Array.isArray(value)) value.forEach(walk);
      else if (typeof value === 'object' && value !== null)
        for (const [key, child] of Object.entries(value)) {
          // A schema may have a property that is itself called $ref; its value is then an object,
          // and is walked like any other.
          if (key === '$ref' && typeof child === 'string') refs.add(child);
          else walk(child);
        }
    };
    walk(doc.paths);
    walk(doc.components);
    // Only schema components count as held, so a reference to any other place in the document is
    // reported too.
    const held = Object.keys(doc.components?.schemas ?? {}).map((name) => `#/components/schemas/${name}`);
    expect([...refs].filter((ref) => !held.includes(ref))).toEqual([]);
    // The organisation chart is a tree: its node refers to itself.
    expect(refs).toContain('#/components/schemas/OrgNode');
  });

  it('gives dates and ids of the shared field rules their format or pattern', () => {
    type Parameter = { name: string; schema: { format?: string; pattern?: string } };
    // A missing path, method or parameter throws here, which fails the test just as a wrong schema
    // would.
    const parameter = (path: string, method: string, name: string) =>
      (doc.paths[path]![method] as Operation & { parameters: Parameter[] }).parameters.find((p) => p.name === name)!
        .schema;
    expect(parameter('/api/planning/weeks/{weekKey}', 'get', 'weekKey')).toMatchObject({ format: 'date' });
    expect(parameter('/api/users/{userId}/role', 'patch', 'userId').pattern).toBeDefined();
    // A control character in the middle of an id must be refused. This also proves the pattern
    // covers the whole text: one without anchors, such as [a-z]+, would accept this value for its
    // first letter.
    expect(new RegExp(parameter('/api/users/{userId}/role', 'patch', 'userId').pattern!).test('a\u0007b')).toBe(false);
  });

  it('gives each operation a summary, a unique operationId and answers of its own (no placeholder)', () => {
    // Faults are gathered as text over all the routes, so that one run names each of them instead
    // of stopping at the first.
    const faults = apiRoutes().flatMap(({ method, url }) => {
      const operation = doc.paths[openapiPath(url)]![method]!;
      const success = Object.entries(operation.responses).filter(([code]) => code.startsWith('2'));
      return [
        operation.summary?.trim() ? [] : [`${method} ${url}: no summary`],
        operation.operationId ? [] : [`${method} ${url}: no operationId`],
        success.length > 0 ? [] : [`${method} ${url}: no success answer`],
        success.some(([, answer]) => answer.description === 'Done' || answer.description === 'Default Response')
          ? [`${method} ${url}: a success answer without its own description`]
          : [],
      ].flat();
    });
    expect(faults).toEqual([]);
    const ids = Object.values(doc.paths).flatMap((byMethod) => Object.values(byMethod).map((o) => o.operationId));
    // An id counts as repeated from its second place on: a, b, a gives one fault, at index 2.
    // Missing ids are skipped, or two of them would look like a repeat.
    const repeated = ids.filter((id, index) => id !== undefined && ids.indexOf(id) !== index);
    expect(repeated).toEqual([]);
  });

  it('describes error answers as JSON (or bodiless), PATCH bodies also as JSON Merge Patch', () => {
    for (const { method, url } of apiRoutes()) {
      const operation = doc.paths[openapiPath(url)]![method]!;
      for (const [code, answer] of Object.entries(operation.responses))
        // A calendar feed's refusals are bodiless: a calendar app shows nothing of them.
        if (Number(code) >= 400 && answer.content)
          expect(Object.keys(answer.content), `${method} ${url} ${code}`).toEqual(['application/json']);
      // The order counts as well: plain JSON has to come first.
      if (method === 'patch' && operation.requestBody)
        expect(Object.keys(operation.requestBody.content), `${method} ${url}`).toEqual([
          'application/json',
          'application/merge-patch+json',
        ]);
    }
  });

  it('documents every registered API route, with its error answers and realm', () => {
    // Checked before the loop, which reads each operation without a guard: a missing route is then
    // named here instead of failing as a read of undefined.
    const missing = apiRoutes().filter(({ method, url }) => !doc.paths[openapiPath(url)]?.[method]);
    expect(missing.map(({ method, url }) => `${method} ${url}`)).toEqual([]);
    for (const { method, url, route } of apiRoutes()) {
      const operation = doc.paths[openapiPath(url)]![method]!;
      expect(Object.keys(operation.responses), `${method} ${url}`).toContain('500');
      if (route.schema?.body)
        expect(Object.keys(operation.responses), `${method} ${url}`).toEqual(
          expect.arrayContaining(['400', '413', '415']),
        );
      if (route.config?.access === 'business') {
        expect(Object.keys(operation.responses), `${method} ${url}`).toEqual(expect.arrayContaining(['401', '403']));
        // Entries of `security` are alternatives, any one of which is enough. Comparing the whole
        // list makes sure no second, weaker choice stands beside the business token.
        expect(operation.security).toEqual([{ business: [] }]);
      }
      if (route.config?.access === 'admin') expect(operation.security).toEqual([{ admin: [] }]);
      if (route.schema?.body) expect(operation.requestBody, `${method} ${url}`).toBeDefined();
    }
  });

  it('documents no route that does not exist', () => {
    // The converse of the test before. Each key under a path is taken for a method, and the
    // /api/docs routes are not in the set, so they must stay out of the document.
    const registered = new Set(apiRoutes().map(({ method, url }) => `${method} ${openapiPath(url)}`));
    const documented = Object.entries(doc.paths).flatMap(([path, operations]) =>
      Object.keys(operations).map((method) => `${method} ${path}`),
    );
    expect(documented.filter((operation) => !registered.has(operation))).toEqual([]);
  });

  it('is browsable at /api/docs under the server’s content security policy', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/api/docs' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    // Only scripts of its own origin, which that policy allows.
    expect(page.body).not.toMatch(/<script>(?!\s*<\/script>)|<script [^>]*src="https?:/);
    expect((await t.app.inject({ method: 'GET', url: '/api/docs/static/swagger-ui-bundle.js' })).statusCode).toBe(200);
  });
});

describe('a known path asked with another method', () => {
  // The third row asks for a path with a parameter, so the refusal has to match patterns and not
  // just literal paths. HEAD is expected wherever GET is.
  it.each([
    ['DELETE', '/api/company', 'GET, HEAD, PATCH'],
    ['GET', '/api/auth/login', 'POST'],
    ['PATCH', '/api/sites/some-site', 'GET, HEAD'],
  ])('%s %s answers 405 with Allow: %s', async (method, url, allow) => {
    // The cast only satisfies the type: the request goes out with the row's own method.
    const response = await t.app.inject({ method: method as 'GET', url });
    expect(response.statusCode).toBe(405);
    expect(response.headers.allow).toBe(allow);
    expect(response.json()).toEqual({
      error: 'method_not_allowed',
      message: `${method} is not allowed on ${url}; this path takes ${allow}`,
    });
  });

  // The counterpart of the 405 cases: with no route on the path there is no method to offer.
  it('an unknown path still answers 404', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/api/nothing-here' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: 'not_found', message: 'No route for GET /api/nothing-here' });
  });
});
