import { startReferenceServer, type ReferenceServer } from './reference_server';
import type { TenantSize } from './seeded_server_protocol';

/** The large tenant that the server measurements share: 1000 people, 200 sites, a month of hours. */
export const largeTenant: TenantSize = { people: 1000, sites: 200 };

let started: Promise<ReferenceServer> | undefined;
let startedOnPostgres: Promise<ReferenceServer> | undefined;

/** The PostgreSQL server the bench may create databases on (KORVALO_BENCH_DATABASE_URL, else KORVALO_TEST_DATABASE_URL). */
export function benchPostgresUrl(): string | undefined {
  return process.env.KORVALO_BENCH_DATABASE_URL || process.env.KORVALO_TEST_DATABASE_URL || undefined;
}

/** Seeds and starts it on first use; later callers get the same server. */
export function sharedLargeServer(): Promise<ReferenceServer> {
  started ??= startReferenceServer({ seed: largeTenant });
  started.catch(() => (started = undefined));
  return started;
}

/** The same tenant on a PostgreSQL database of its own, when a PostgreSQL server is given. */
export function sharedLargeServerOnPostgres(): Promise<ReferenceServer> | undefined {
  const adminUrl = benchPostgresUrl();
  if (!adminUrl) return undefined;
  startedOnPostgres ??= startReferenceServer({ seed: largeTenant, postgresAdminUrl: adminUrl });
  startedOnPostgres.catch(() => (startedOnPostgres = undefined));
  return startedOnPostgres;
}

export async function stopSharedLargeServer(): Promise<void> {
  const servers = await Promise.all([started, startedOnPostgres].map((one) => one?.catch(() => undefined)));
  started = undefined;
  startedOnPostgres = undefined;
  for (const server of servers) await server?.stop();
}
