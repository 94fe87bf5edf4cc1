// Child process: the reference server on a fresh data folder, seeded as the bench asks, on a free
// loopback port. Prints `READY {json}` once it listens, or `NOT_BUILT reason` when a piece is missing.
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { serverDir } from '../support/paths';
import { largeSeeds, seedLargeCompanies } from './large_tenant';
import { seedYearOfHours } from './year_of_hours';
import type { Account, LargeCompany, SeededServerOptions, SeededServerReady } from './seeded_server_protocol';

/**
 * Only the settings named here are checked by the compiler. The index signature lets `main` also
 * pass `databaseFile`, `databaseUrl` and `databasePoolSize`, whose names and types go unchecked.
 */
interface ServerConfig {
  dataDir: string;
  appDist: string;
  seedDemo: boolean;
  demoPassword: string;
  logLevel: string;
  [key: string]: unknown;
}

/**
 * `demoEmails` holds every export of seed/core.ts, not addresses alone, hence the unknown values
 * that `demoAccounts` tests key by key.
 */
interface ServerModules {
  buildApp(config: ServerConfig): Promise<FastifyInstance & { db: unknown }>;
  testConfig(overrides: Partial<ServerConfig>): ServerConfig;
  demoEmails: Record<string, unknown>;
  hashPassword(plain: string): Promise<string>;
  localDateKey(date: Date): string;
}

/**
 * Exit code 3 sets a missing piece apart from a failure, which ends with code 1 at the bottom. The
 * `never` return type lets callers go on without a `return`.
 */
function notBuilt(reason: string): never {
  process.stderr.write(`NOT_BUILT ${reason}\n`);
  process.exit(3);
}

/**
 * The path is known only at run time, so the compiler cannot check the exports and they come back
 * as unknown. An absent file ends the process here; a module that throws while loading rejects
 * instead and ends with code 1. The file URL keeps `import()` working for Windows drives and for
 * characters such as `#`.
 */
async function load(relative: string): Promise<Record<string, unknown>> {
  const file = path.join(serverDir, 'src', relative);
  if (!existsSync(file)) notBuilt(`server/src/${relative} is missing`);
  return (await import(pathToFileURL(file).href)) as Record<string, unknown>;
}

async function serverModules(): Promise<ServerModules> {
  const app = await load('app.ts');
  const config = await load('config.ts');
  const core = await load('seed/core.ts');
  const seed = await load('seed/index.ts');
  const passwords = await load('auth/passwords.ts');
  const functions = {
    buildApp: app['buildApp'],
    testConfig: config['testConfig'],
    hashPassword: passwords['hashPassword'],
    localDateKey: seed['localDateKey'],
  };
  // Gathers all the absent functions, so that one run names them together: without `testConfig`
  // and `localDateKey` the reason lists both. Only their being functions is tested; the signatures
  // rest on the cast below.
  const missing = Object.entries(functions)
    .filter(([, f]) => typeof f !== 'function')
    .map(([name]) => name);
  if (missing.length > 0) notBuilt(`the server does not export ${missing.join(', ')}`);
  return { ...(functions as Omit<ServerModules, 'demoEmails'>), demoEmails: core };
}

function demoAccounts(emails: Record<string, unknown>, password: string): Account[] {
  const named: [string, Account['realm'], string][] = [
    ['DEMO_DIRECTION_EMAIL', 'business', 'direction'],
    ['DEMO_CHEF_EMAIL', 'business', 'chef de chantier'],
    ['DEMO_OUVRIER_EMAIL', 'business', 'ouvrier'],
    ['DEMO_ADMIN_EMAIL', 'admin', 'administrateur'],
  ];
  // An address that the seed does not export as a string is left out, so the list may hold fewer
  // than four accounts.
  return named
    .filter(([key]) => typeof emails[key] === 'string')
    .map(([key, realm, label]) => ({ realm, email: emails[key] as string, password, label }));
}

/** An administrator beside the large companies, for the admin screens, signing in with `password`. */
async function addAdministrator(
  app: FastifyInstance & { db: unknown },
  password: string,
  modules: ServerModules,
): Promise<Account> {
  const email = 'admin.charge@korvalo.test';
  // `db` is unknown to the bench, so the cast describes just the one chain of calls used here.
  const db = app.db as {
    insertInto(table: 'admins'): { values(row: Record<string, string>): { execute(): Promise<unknown> } };
  };
  await db
    .insertInto('admins')
    .values({
      id: randomUUID(),
      email,
      password_hash: await modules.hashPassword(password),
      full_name: 'Administrateur de charge',
      created_at: new Date().toISOString(),
    })
    .execute();
  return { realm: 'admin', email, password, label: 'administrateur (large companies)' };
}

/**
 * Seeding ends before the server listens, so whoever reads READY never meets half-filled data.
 */
async function main(): Promise<void> {
  const options = JSON.parse(process.env['BENCH_SERVER_OPTIONS'] ?? '{}') as SeededServerOptions;
  // `dataDir` is optional in the protocol but required here; an unset variable parses as `{}` and
  // stops at this check too.
  if (!options.dataDir) throw new Error('BENCH_SERVER_OPTIONS needs a dataDir');
  const modules = await serverModules();
  const config = modules.testConfig({
    dataDir: options.dataDir,
    databaseFile: path.join(options.dataDir, 'korvalo.sqlite'),
    databaseUrl: options.databaseUrl ?? null,
    databasePoolSize: 10,
    appDist: options.appDist ?? path.join(serverDir, '..', 'app', 'dist'),
    seedDemo: options.seed === 'demo',
    // Request logs would measure the logger; warnings and errors still show.
    logLevel: 'warn',
  });
  const app = await modules.buildApp(config);
  const accounts: Account[] = options.seed === 'demo' ? demoAccounts(modules.demoEmails, config.demoPassword) : [];
  let large: LargeCompany[] = [];
  // The `yearOfHours` key tells the two object forms apart; 'none' and 'demo' are strings and pass
  // both branches by.
  if (typeof options.seed === 'object' && 'yearOfHours' in options.seed) {
    large = await seedYearOfHours(app, config.demoPassword, options.seed.yearOfHours, modules);
  } else if (typeof options.seed === 'object') {
    if ((await largeSeeds()).size === 0) notBuilt('the server exports no large-tenant seed yet');
    large = await seedLargeCompanies(app, config.demoPassword, options.seed, modules);
    accounts.push(await addAdministrator(app, config.demoPassword, modules));
  }
  // `finally` exits even when closing fails. The handlers are in place before READY is printed, so
  // a parent may stop the server as soon as it has read that line.
  const shutdown = () => void app.close().finally(() => process.exit(0));
  process.on('SIGTERM', shutdown);
  process.on('SIGINT', shutdown);
  // Port 0 makes the system pick a free port, which can be read only once the server listens.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const ready: SeededServerReady = { origin: `http://127.0.0.1:${port}`, accounts, large };
  // JSON escapes line breaks inside strings, so the answer stays on one line; `startService` waits
  // for the closing newline before parsing.
  process.stdout.write(`READY ${JSON.stringify(ready)}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
