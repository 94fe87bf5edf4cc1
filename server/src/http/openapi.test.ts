import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../test_support';

interface Operation {
  security?: Record<string, unknown>[];
  responses: Record<string, unknown>;
  requestBody?: unknown;
}
type Document = { openapi: string; paths: Record<string, Record<string, Operation>> };

let t: TestApp;
let doc: Document;
beforeAll(async () => {
  t = await startTestApp();
  const response = await t.app.inject({ method: 'GET', url: '/api/openapi.json' });
  expect(response.statusCode).toBe(200);
  doc = response.json();
});
afterAll(() => t.app.close());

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
  it('is an OpenAPI 3.1 document', () => {
    expect(doc.openapi).toBe('3.1.0');
  });

  it('documents every registered API route, with its error answers and realm', () => {
    const missing = apiRoutes().filter(({ method, url }) => !doc.paths[openapiPath(url)]?.[method]);
    expect(missing.map(({ method, url }) => `${method} ${url}`)).toEqual([]);
    for (const { method, url, route } of apiRoutes()) {
      const operation = doc.paths[openapiPath(url)]![method]!;
      expect(Object.keys(operation.responses), `${method} ${url}`).toContain('500');
      if (route.config?.access === 'business') {
        expect(Object.keys(operation.responses), `${method} ${url}`).toEqual(expect.arrayContaining(['401', '403']));
        expect(operation.security).toEqual([{ business: [] }]);
      }
      if (route.config?.access === 'admin') expect(operation.security).toEqual([{ admin: [] }]);
      if (route.schema?.body) expect(operation.requestBody, `${method} ${url}`).toBeDefined();
    }
  });

  it('documents no route that does not exist', () => {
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
