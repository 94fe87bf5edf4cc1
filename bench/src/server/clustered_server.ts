import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { serverDir } from '../support/paths';

export interface ClusteredServer {
  readonly origin: string;
  readonly workers: number;
  stop(): Promise<void>;
}

/** The worker count of the multi-process runs: what `npm start` picks by default (the cores, at most 8). */
export function defaultWorkers(): number {
  return Math.max(1, Math.min(availableParallelism(), 8));
}

/**
 * The server as `npm start` runs it, with `workers` processes, on an existing data folder (already
 * migrated and seeded) or PostgreSQL database, on a free loopback port. `stop` sends SIGTERM to its
 * primary only, which stops the workers.
 */
export function startClusteredServer(
  dataDir: string,
  workers: number,
  { databaseUrl, timeoutMs = 120_000 }: { databaseUrl?: string | undefined; timeoutMs?: number } = {},
): Promise<ClusteredServer> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverDir, 'src', 'main.ts')], {
      cwd: serverDir,
      env: {
        ...process.env,
        KORVALO_DATA_DIR: dataDir,
        ...(databaseUrl ? { KORVALO_DATABASE_URL: databaseUrl } : {}),
        KORVALO_WORKERS: String(workers),
        KORVALO_SEED_DEMO: '0',
        KORVALO_PLANNING_REMINDERS: '0',
        // Request logs would measure the logger.
        KORVALO_LOG_LEVEL: 'warn',
        HOST: '127.0.0.1',
        PORT: '0',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    let settled = false;
    const stop = () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null || child.signalCode !== null) return done();
        const force = setTimeout(() => child.kill('SIGKILL'), 20_000);
        child.once('exit', () => {
          clearTimeout(force);
          done();
        });
        child.kill('SIGTERM');
      });
    const fail = (message: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      void stop().then(() => reject(new Error(`${message}\n${log.slice(-4000)}`)));
    };
    const timer = setTimeout(() => fail(`the server of ${workers} workers did not get ready in time`), timeoutMs);
    const ready =
      workers === 1 ? /Korv@lo is running on (http:\/\/\S+)/ : new RegExp(`${workers} workers serve (http://\\S+)`);
    const watch = (chunk: Buffer) => {
      log += chunk.toString();
      const match = ready.exec(log);
      if (!match || settled) return;
      settled = true;
      clearTimeout(timer);
      resolve({ origin: match[1]!, workers, stop });
    };
    child.stdout.on('data', watch);
    child.stderr.on('data', watch);
    child.on('error', (error) => fail(error.message));
    child.on('exit', (code) => fail(`the server of ${workers} workers ended with code ${code} before it was ready`));
  });
}
