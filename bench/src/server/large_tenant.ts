// Runs in the server child: every `seedLarge…` function that server/src/seed exports makes one large
// company; the bench then reads its people and sites back through the API, as a client would.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { serverDir } from '../support/paths';
import type { LargeCompany, TenantSize } from './seeded_server_protocol';

interface SeedResult {
  managerEmail: string;
  weekKey?: string;
  monthStart?: string;
  monthEnd?: string;
  periodStart?: string;
  periodEnd?: string;
  monthsBack?: number;
}

type LargeSeed = (context: { db: unknown; passwordHash: string; today: string }, people: number) => unknown;

function isSeedResult(value: unknown): value is SeedResult {
  return typeof value === 'object' && value !== null && typeof (value as SeedResult).managerEmail === 'string';
}

/** The `seedLarge…` exports of the server's seed modules, by name. */
export async function largeSeeds(): Promise<Map<string, LargeSeed>> {
  const dir = path.join(serverDir, 'src', 'seed');
  const seeds = new Map<string, LargeSeed>();
  for (const file of readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .sort()) {
    const module = (await import(pathToFileURL(path.join(dir, file)).href)) as Record<string, unknown>;
    for (const [name, value] of Object.entries(module)) {
      if (/^seedLarge[A-Z]/.test(name) && typeof value === 'function') seeds.set(name, value as LargeSeed);
    }
  }
  return seeds;
}

async function inject(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  token: string | null,
  payload?: unknown,
) {
  const response = await app.inject({
    method,
    url,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
  });
  if (response.statusCode >= 300)
    throw new Error(`${method} ${url} answered ${response.statusCode}: ${response.body.slice(0, 200)}`);
  return response.body ? (JSON.parse(response.body) as unknown) : null;
}

type Row = Record<string, unknown>;
const rows = (value: unknown): Row[] => (Array.isArray(value) ? (value as Row[]) : []);
const texts = (list: Row[], key: string) => list.map((r) => r[key]).filter((v): v is string => typeof v === 'string');

/** Tops the company's sites up to `wanted` through the sites API, then reads people and sites back. */
export async function describeCompany(
  app: FastifyInstance,
  seed: string,
  result: SeedResult,
  password: string,
  wanted: number,
): Promise<LargeCompany> {
  const login = await inject(app, 'POST', '/api/auth/login', null, { email: result.managerEmail, password });
  const token = (login as { token: string }).token;
  const existing = rows(await inject(app, 'GET', '/api/sites', token)).length;
  for (let i = existing; i < wanted; i += 1) {
    await inject(app, 'POST', '/api/sites', token, {
      name: `Chantier de charge ${String(i + 1).padStart(3, '0')}`,
      city: 'Lyon',
      clientName: null,
      plannedStartDate: null,
      plannedEndDate: null,
      foremanUserId: null,
    });
  }
  const users = rows(await inject(app, 'GET', '/api/users', token));
  // The manager belongs to the seed's company only.
  const companyId = texts(rows(await inject(app, 'GET', '/api/auth/companies', token)), 'id')[0];
  const sites = rows(await inject(app, 'GET', '/api/sites', token));
  return {
    seed,
    ...(companyId ? { companyId } : {}),
    manager: { realm: 'business', email: result.managerEmail, password, label: `manager (${seed})` },
    ...(result.weekKey ? { weekKey: result.weekKey } : {}),
    ...((result.monthStart ?? result.periodStart) ? { monthStart: result.monthStart ?? result.periodStart } : {}),
    ...((result.monthEnd ?? result.periodEnd) ? { monthEnd: result.monthEnd ?? result.periodEnd } : {}),
    ...(typeof result.monthsBack === 'number' ? { monthsBack: result.monthsBack } : {}),
    workerIds: texts(users, 'id'),
    siteIds: texts(sites, 'id'),
    peopleNames: texts(users, 'fullName'),
    siteNames: texts(sites, 'name'),
  };
}

/**
 * While the seeds move from better-sqlite3 to Kysely, each one gets a handle that serves both: Kysely's
 * members, `transaction()` without an argument as Kysely's, with a function as better-sqlite3's, and the
 * rest (`prepare`, `exec` …) from better-sqlite3.
 */
function seedDatabase(kysely: unknown, sqlite: unknown): unknown {
  if (sqlite === undefined || sqlite === null) return kysely;
  const k = kysely as Record<PropertyKey, unknown>;
  const s = sqlite as Record<PropertyKey, unknown>;
  const bound = (owner: Record<PropertyKey, unknown>, prop: PropertyKey) => {
    const value = owner[prop];
    return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(owner) : value;
  };
  return new Proxy(k, {
    get(_target, prop) {
      if (prop === 'transaction') {
        return (...args: unknown[]) =>
          typeof args[0] === 'function'
            ? (s.transaction as (f: unknown) => unknown).call(s, args[0])
            : (k.transaction as () => unknown).call(k);
      }
      return prop in k ? bound(k, prop) : bound(s, prop);
    },
  });
}

/** Seeds one large company per large-tenant seed, every one signing in with `password`. */
export async function seedLargeCompanies(
  app: FastifyInstance & { db: unknown; sqlite?: unknown },
  password: string,
  size: TenantSize,
  helpers: { hashPassword(plain: string): Promise<string>; localDateKey(date: Date): string },
): Promise<LargeCompany[]> {
  const seeds = await largeSeeds();
  const passwordHash = await helpers.hashPassword(password);
  const today = helpers.localDateKey(new Date());
  const companies: LargeCompany[] = [];
  // On PostgreSQL there is no SQLite handle (reading it throws): seeds still written on better-sqlite3 are left out.
  let sqlite: unknown;
  try {
    sqlite = app.sqlite;
  } catch {
    sqlite = undefined;
  }
  for (const [name, seed] of seeds) {
    let awaited: unknown;
    try {
      const result = seed({ db: seedDatabase(app.db, sqlite), passwordHash, today }, size.people);
      awaited = result instanceof Promise ? ((await result) as unknown) : result;
    } catch (error) {
      if (sqlite !== undefined) throw error;
      process.stderr.write(`${name} left out on PostgreSQL: ${(error as Error).message}\n`);
      continue;
    }
    if (!isSeedResult(awaited)) throw new Error(`${name} gave no managerEmail`);
    companies.push(await describeCompany(app, name, awaited, password, size.sites));
  }
  return companies;
}
