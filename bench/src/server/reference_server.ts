import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { NotBuiltYet } from '../report/section';
import { createBenchDatabase } from '../support/bench_database';
import { benchDir, serverDir } from '../support/paths';
import { startService, type ServiceProcess } from '../support/processes';
import type { SeededServerOptions, SeededServerReady } from './seeded_server_protocol';

const childScript = path.join(benchDir, 'src', 'server', 'seeded_server_main.ts');

/** The reference server can be started once its core has landed. */
export function assertReferenceServerBuilt(): void {
  if (!existsSync(path.join(serverDir, 'src', 'app.ts'))) {
    throw new NotBuiltYet('the reference server core (server/src/app.ts) is not there yet');
  }
}

export interface ReferenceServer extends SeededServerReady {
  readonly service: ServiceProcess;
  /** Its data folder (the SQLite database), which a clustered server may serve too. */
  readonly dataDir: string;
  /** Its PostgreSQL database, which a clustered server may serve too; undefined on SQLite. */
  readonly databaseUrl: string | undefined;
  stop(): Promise<void>;
}

/**
 * Starts the reference server in a child process of its own, on a fresh data folder, seeded as asked,
 * listening on a free loopback port. The child answers "not built yet" for a seed that does not exist.
 */
export async function startReferenceServer(
  options: SeededServerOptions & { postgresAdminUrl?: string },
): Promise<ReferenceServer> {
  assertReferenceServerBuilt();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'korvalo-bench-data-'));
  const { postgresAdminUrl, ...childOptions } = options;
  // On PostgreSQL, a database of its own for this server, dropped when it stops.
  const database = postgresAdminUrl ? await createBenchDatabase(postgresAdminUrl) : undefined;
  const env = {
    ...process.env,
    BENCH_SERVER_OPTIONS: JSON.stringify({ ...childOptions, dataDir, databaseUrl: database?.url }),
  };
  let service: ServiceProcess;
  try {
    service = await startService(process.execPath, ['--import', 'tsx', childScript], {
      cwd: benchDir,
      env,
      readyTimeoutMs: 10 * 60_000,
    });
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    await database?.drop();
    const text = error instanceof Error ? error.message : String(error);
    const missing = /NOT_BUILT (.*)/.exec(text)?.[1];
    if (missing) throw new NotBuiltYet(missing);
    throw error;
  }
  const ready = service.ready as unknown as SeededServerReady;
  return {
    ...ready,
    service,
    dataDir,
    databaseUrl: database?.url,
    stop: async () => {
      await service.stop();
      rmSync(dataDir, { recursive: true, force: true });
      await database?.drop();
    },
  };
}
