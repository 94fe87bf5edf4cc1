// Every route registered in the business and admin scopes, found through the route catalogue (no route is
// listed here): without a token, with the other realm's token, without the route's permission, and from
// another company holding every permission with the demo company's ids in path, query and body.
import type { RouteOptions } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as z from 'zod';
import { mondayKeyOf } from '@korvalo/domain';
import { setClockForTests, todayKey } from './clock';
import { isolationExamples, isolationIds } from './isolation_ids';
import { PERMISSION_KEYS, type PermissionKey } from './permissions';
import { DEMO_ADMIN_EMAIL, DEMO_MAIN_COMPANY, DEMO_SECOND_COMPANY } from './seed/core';
import {
  adminTokenFor,
  bearer,
  businessTokenFor,
  companyIdOf,
  insertMember,
  startTestApp,
  TEST_INSTANT,
  type TestApp,
} from './test_support';

let t: TestApp;
let victim: string;
let attackerToken: string;
let adminToken: string;
/**
 * One token per permission, shared by the routes that ask for the same one, so a member is
 * inserted only the first time a permission comes up.
 */
const tokensWithout = new Map<PermissionKey, string>();
// The demo and every date the requests carry are laid around one moment.
setClockForTests(TEST_INSTANT);
/**
 * Read after the clock is set: taken earlier, it would be the real day and miss the demo's dates.
 */
const today = todayKey();

beforeAll(async () => {
  t = await startTestApp({ seedDemo: true, demoPassword: 'demo-password-for-tests' });
  // Fastify has loaded its plugins, and so registered their routes, once `ready` resolves; the
  // route catalogue is read after that.
  await t.app.ready();
  victim = await companyIdOf(t.db, DEMO_MAIN_COMPANY);
  // Holds every permission, though in the other company, so a refusal can't be put down to a
  // missing permission.
  const attacker = await insertMember(t.db, [...PERMISSION_KEYS], {
    companyId: await companyIdOf(t.db, DEMO_SECOND_COMPANY),
  });
  attackerToken = await businessTokenFor(t.app, attacker.userId, attacker.companyId);
  adminToken = await adminTokenFor(t.app, await userIdOfAdmin());
});
afterAll(() => t.app.close());

async function userIdOfAdmin(): Promise<string> {
  return (await t.db.selectFrom('admins').select('id').where('email', '=', DEMO_ADMIN_EMAIL).executeTakeFirstOrThrow())
    .id;
}

/** A member of the demo company holding every permission but this one. */
async function tokenWithout(permission: PermissionKey): Promise<string> {
  let token = tokensWithout.get(permission);
  if (!token) {
    const member = await insertMember(
      t.db,
      PERMISSION_KEYS.filter((key) => key !== permission),
      { companyId: victim },
    );
    token = await businessTokenFor(t.app, member.userId, victim);
    tokensWithout.set(permission, token);
  }
  return token;
}

interface Case {
  method: string;
  url: string;
  route: RouteOptions;
}

/**
 * One case for each method of a route, with the `:name` placeholders still in the url; a route on
 * GET and HEAD gives a single GET case.
 */
async function catalogue(access: 'business' | 'admin'): Promise<Case[]> {
  return t.app.routeCatalogue
    .filter((route) => route.config?.access === access)
    .flatMap((route) =>
      (Array.isArray(route.method) ? route.method : [route.method])
        .filter((m) => m !== 'HEAD')
        .map((method) => ({ method, url: route.url, route })),
    );
}

/** An id of the demo company for a name, or a value for the names that are not ids. */
async function valueFor(name: string): Promise<string | undefined> {
  if (name === 'weekKey' || name === 'toWeekStart') return mondayKeyOf(today);
  if (name === 'date') return today;
  // A plural falls back to its singular: `siteIds` is looked up as it stands, then as `siteId`. A
  // name without a source, or a source without a row, throws instead of being skipped, so a new
  // route can't go untested unnoticed.
  const source = isolationIds[name] ?? (name.endsWith('Ids') ? isolationIds[name.slice(0, -1)] : undefined);
  if (!source) throw new Error(`No id source for "${name}": add it to src/isolation_ids.ts`);
  const id = await source(t.db, victim);
  if (id === undefined) throw new Error(`The demo company has no row for "${name}": seed one`);
  return id;
}

/**
 * Matches on the capital `I`, so a word like `paid` isn't taken for an id. `weekKey` and `date`
 * are included because their values come from `valueFor` too.
 */
const isIdName = (name: string) => /Ids?$/.test(name) || name === 'weekKey' || name === 'date';

type Json = {
  type?: string | string[];
  properties?: Record<string, Json>;
  items?: Json;
  anyOf?: Json[];
  enum?: unknown[];
  minimum?: number;
  maximum?: number;
  minItems?: number;
  minLength?: number;
  format?: string;
  default?: unknown;
};

/** A plausible value for a body field: the demo company's ids for id fields, simple valid values otherwise. */
async function sample(schema: Json, name: string): Promise<unknown> {
  // The name goes before the schema: a listed example wins, then the demo company's id, and only
  // then is a value made from the type.
  const example = isolationExamples[name];
  if (example) return example();
  if (isIdName(name) && name !== 'payCodeHours') {
    const id = await valueFor(name.endsWith('Ids') ? name : name);
    return name.endsWith('Ids') ? [id] : id;
  }
  // Takes the option that isn't null, so that a nullable field is sent filled and its value gets
  // checked.
  if (schema.anyOf) return sample(schema.anyOf.find((option) => option.type !== 'null') ?? {}, name);
  if (schema.enum) return schema.enum[0];
  const type = Array.isArray(schema.type) ? schema.type.find((one) => one !== 'null') : schema.type;
  switch (type) {
    case 'object': {
      const out: Record<string, unknown> = {};
      for (const [key, value] of Object.entries(schema.properties ?? {})) out[key] = await sample(value, key);
      return out;
    }
    case 'array':
      // Sends a single item, and the name loses its final `s` so that the rules by name apply to
      // it: an item of `emails` is sampled as `email`.
      return [await sample(schema.items ?? {}, name.replace(/s$/, ''))];
    case 'number':
    case 'integer':
      // Gives 1 where the bounds allow it: 0 to 24 gives 1, 5 to 10 gives 5, and a maximum of 0
      // gives 0.
      return Math.min(Math.max(schema.minimum ?? 1, 1), schema.maximum ?? 1);
    case 'boolean':
      return true;
    case 'string':
      // The values chosen by name have to pass the route's validation: a 400 on a route with an id
      // in its path would count as a fault, since only 404 is accepted there.
      if (/(Date|At|On|Expiry|Start|End)$|^(startDate|endDate|date)$/.test(name)) return today;
      if (/time$/i.test(name)) return '07:30';
      if (/email$/i.test(name)) return `isolation-${name.length}@example.test`;
      if (/password$/i.test(name)) return 'isolation-password-123';
      return 'Essai isolation';
    default:
      return 'Essai isolation';
  }
}

/**
 * Turns a route into a request that points at the demo company's rows: ids in the path, a filled
 * body, and ids in the query. `hasPathId` later decides which refusals are accepted, `hasIds`
 * whether the route is tried from the other company at all.
 */
async function requestOf(
  route: RouteOptions,
  url: string,
): Promise<{ path: string; body: unknown; hasPathId: boolean; hasIds: boolean }> {
  let path = url;
  let hasPathId = false;
  let hasIds = false;
  for (const match of url.matchAll(/:([A-Za-z0-9_]+)/g)) {
    const name = match[1]!;
    path = path.replace(`:${name}`, encodeURIComponent((await valueFor(name)) ?? ''));
    // A week or a day exists in any company, so by itself it gives the other company nothing to
    // point at.
    if (name !== 'weekKey' && name !== 'date') hasPathId = hasIds = true;
  }
  let body: unknown;
  const bodySchema = route.schema?.body as z.ZodType | undefined;
  if (bodySchema && '_zod' in bodySchema) {
    // `io: 'input'` describes what a client sends, before defaults and transforms;
    // `unrepresentable: 'any'` lets a type without a JSON form through instead of throwing.
    const json = z.toJSONSchema(bodySchema, { io: 'input', unrepresentable: 'any' }) as Json;
    body = await sample(json, 'body');
    hasIds ||= Object.keys(json.properties ?? {}).some((key) => isIdName(key) && key !== 'payCodeHours');
  }
  const query = route.schema?.querystring as z.ZodType | undefined;
  if (query && '_zod' in query) {
    const json = z.toJSONSchema(query, { io: 'input', unrepresentable: 'any' }) as Json;
    const params = new URLSearchParams();
    for (const key of Object.keys(json.properties ?? {})) {
      if (isIdName(key)) {
        params.set(key, String(await valueFor(key)));
        hasIds = true;
      }
    }
    if (json.properties?.periodStart) params.set('periodStart', today);
    if (json.properties?.periodEnd) params.set('periodEnd', today);
    if ([...params.keys()].length > 0) path += `?${params.toString()}`;
  }
  return { path, body, hasPathId, hasIds };
}

/**
 * Without a body the content type is left out too, as Fastify answers 400 to an empty body
 * declared as JSON, and that would hide the status under test.
 */
const send = (method: string, path: string, headers: Record<string, string>, body?: unknown) =>
  t.app.inject({
    method: method as 'GET',
    url: path,
    headers: {
      ...headers,
      ...(body === undefined
        ? {}
        : { 'content-type': method === 'PATCH' ? 'application/merge-patch+json' : 'application/json' }),
    },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });

/**
 * Filled by the first `holdings` call and reused; the test across companies also reads it at its
 * end to check what was compared.
 */
let companyTables: { name: string; columns: { name: string; bytes: boolean }[] }[] | undefined;

interface ColumnRow {
  table_name: string;
  column_name: string;
  data_type: string;
}

/** The columns of the app's own tables; on PostgreSQL only its current schema (other test files drop theirs meanwhile). */
async function columnsOf(): Promise<ColumnRow[]> {
  if (t.app.dialect.name === 'postgres') {
    return (
      await sql<ColumnRow>`SELECT table_name, column_name, data_type FROM information_schema.columns
        WHERE table_schema = current_schema() ORDER BY table_name, ordinal_position`.execute(t.db)
    ).rows;
  }
  const tables = await t.db.introspection.getTables();
  return tables.flatMap((table) =>
    table.columns.map((column) => ({ table_name: table.name, column_name: column.name, data_type: column.dataType })),
  );
}

/**
 * Finds the tables by their `company_id` column, so a new company table is compared without being
 * listed here. `bytes` marks blob or bytea columns, which `holdings` replaces by their length.
 */
async function companyTablesOf() {
  const byTable = new Map<string, { name: string; bytes: boolean }[]>();
  for (const column of await columnsOf()) {
    const columns = byTable.get(column.table_name) ?? [];
    columns.push({ name: column.column_name, bytes: /blob|bytea/i.test(column.data_type) });
    byTable.set(column.table_name, columns);
  }
  return [...byTable]
    .filter(([, columns]) => columns.some((column) => column.name === 'company_id'))
    .map(([name, columns]) => ({ name, columns }))
    .sort((a, b) => a.name.localeCompare(b.name));
}

/** Everything the demo company holds: its rows in every company table (stored files by their size) and its members' accounts. */
async function holdings(): Promise<string> {
  companyTables ??= await companyTablesOf();
  const rows = await Promise.all(
    companyTables.map(async (table) => {
      const columns = table.columns.map((column) =>
        column.bytes ? sql`length(${sql.ref(column.name)})` : sql.ref(column.name),
      );
      const result =
        await sql`SELECT ${sql.join(columns)} FROM ${sql.table(table.name)} WHERE company_id = ${victim}`.execute(t.db);
      // The query gives no order, so the rows are sorted as text; otherwise two equal states could
      // compare as different.
      return [table.name, result.rows.map((row) => JSON.stringify(row)).sort()];
    }),
  );
  // Users are reached through their memberships in the company. The password hash is among the
  // columns, so a changed password shows as a difference.
  const accounts = await t.db
    .selectFrom('users as u')
    .innerJoin('memberships as m', 'm.user_id', 'u.id')
    .select(['u.id', 'u.email', 'u.full_name', 'u.password_hash'])
    .where('m.company_id', '=', victim)
    .orderBy('u.id')
    .execute();
  return JSON.stringify([rows, accounts]);
}

describe('every business route', () => {
  it('answers 401 without a token and with an admin token, 403 to a member without its permission', async () => {
    // Faults are gathered and compared at the end, so one run names every route that answers
    // wrongly, not just the first.
    const faults: string[] = [];
    for (const { method, url, route } of await catalogue('business')) {
      const { path, body } = await requestOf(route, url);
      for (const [label, headers] of [
        ['no token', {}],
        ['an admin token', bearer(adminToken)],
      ] as const) {
        const response = await send(method, path, headers, body);
        if (response.statusCode !== 401) faults.push(`${method} ${url} with ${label}: ${response.statusCode}`);
      }
      // A route that declares no permission skips the 403 part.
      const permission = route.config?.permission;
      if (permission) {
        const response = await send(method, path, bearer(await tokenWithout(permission)), body);
        if (response.statusCode !== 403) faults.push(`${method} ${url} without ${permission}: ${response.statusCode}`);
      }
    }
    expect(faults).toEqual([]);
  }, 60_000);

  it('answers 404 to another company sending the demo company’s ids, and stores nothing', async () => {
    const faults: string[] = [];
    let checked = 0;
    for (const { method, url, route } of await catalogue('business')) {
      const { path, body, hasPathId, hasIds } = await requestOf(route, url);
      if (!hasIds) continue;
      // Taken anew for each route, so a change is blamed on the request that made it.
      const before = await holdings();
      const response = await send(method, path, bearer(attackerToken), body);
      checked += 1;
      // An id only in the body or the query may also be refused as a bad field or a forbidden target.
      const allowed = hasPathId ? [404] : [400, 403, 404];
      if (!allowed.includes(response.statusCode))
        faults.push(`${method} ${url}: ${response.statusCode} ${response.body.slice(0, 160)}`);
      if ((await holdings()) !== before) faults.push(`${method} ${url}: changed the other company's data`);
    }
    expect(faults).toEqual([]);
    // With an empty catalogue the loop would find no faults and pass; this makes that case fail.
    expect(checked).toBeGreaterThan(0);
    // The "stores nothing" check looked at the company's tables, not at an empty list.
    expect(companyTables?.map((table) => table.name)).toEqual(
      expect.arrayContaining(['sites', 'memberships', 'documents']),
    );
  }, 120_000);
});

describe('every admin route', () => {
  it('answers 401 without a token and with a business token', async () => {
    const faults: string[] = [];
    for (const { method, url, route } of await catalogue('admin')) {
      const { path, body } = await requestOf(route, url);
      for (const [label, headers] of [
        ['no token', {}],
        ['a business token', bearer(attackerToken)],
      ] as const) {
        const response = await send(method, path, headers, body);
        if (response.statusCode !== 401) faults.push(`${method} ${url} with ${label}: ${response.statusCode}`);
      }
    }
    expect(faults).toEqual([]);
  });
});

describe('the route catalogue', () => {
  it('puts every API route in a scope: business, admin or public', () => {
    // Routes without `access` match neither `catalogue` call, so the tests above would pass them
    // by without a word. Urls under the API docs are exempt.
    const unscoped = t.app.routeCatalogue
      .filter(
        (route) =>
          /^\/(api|admin)\//.test(route.url) &&
          !route.url.startsWith('/api/docs') &&
          route.config?.access === undefined,
      )
      .map((route) => `${String(route.method)} ${route.url}`);
    expect(unscoped).toEqual([]);
  });
});
