import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { benchDir } from '../support/paths';
import { startService, type ServiceProcess } from '../support/processes';

export interface BareServer {
  readonly origin: string;
  /** The path that answers the body registered under `name`. */
  pathOf(name: string): string;
  stop(): Promise<void>;
}

const childScript = path.join(benchDir, 'src', 'server', 'bare_server_main.ts');

/**
 * Starts the bare Fastify reference in its own process (or `processes` of them on one port), answering
 * each body under its name.
 */
export async function startBareServer(bodies: Record<string, unknown>, processes = 1): Promise<BareServer> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'korvalo-bare-'));
  const file = path.join(dir, 'bodies.json');
  writeFileSync(file, JSON.stringify(bodies));
  let service: ServiceProcess;
  try {
    service = await startService(process.execPath, ['--import', 'tsx', childScript], {
      cwd: benchDir,
      env: { ...process.env, BENCH_BARE_BODIES: file, BENCH_BARE_PROCESSES: String(processes) },
      readyTimeoutMs: 60_000,
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return {
    origin: String(service.ready['origin']),
    pathOf: (name) => `/bare/${encodeURIComponent(name)}`,
    stop: () => service.stop(),
  };
}
