import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createWriteStream, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseInstant, realTimeMs } from './clock';
import { envNames } from './env';
import { repoRoot } from './paths';

const defaultDemoPassword = 'korvalo-e2e-demo';
const startTimeoutMs = 90_000;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      // Port 0 lets the system choose. The number must be read before closing, as a closed server
      // has no address, and is handed out only after the close so that the port can be bound
      // again.
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => (port ? resolve(port) : reject(new Error('no free port'))));
    });
  });
}

/**
 * Builds the client into a folder of this run, so a run never serves half of someone else's
 * rebuild of app/dist (the build takes a couple of seconds). KORVALO_E2E_APP_DIST reuses a build.
 */
function buildApp(outDir: string): string {
  const prebuilt = process.env.KORVALO_E2E_APP_DIST;
  if (prebuilt) return path.resolve(prebuilt);
  const result = spawnSync('npx', ['vite', 'build', 'app', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: repoRoot,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('building the app for the end-to-end tests failed');
  return outDir;
}

async function waitUntilServing(baseUrl: string, server: ChildProcess, logFile: string): Promise<void> {
  const deadline = realTimeMs() + startTimeoutMs;
  let lastError: unknown;
  while (realTimeMs() < deadline) {
    if (server.exitCode !== null) break;
    try {
      const response = await fetch(`${baseUrl}/login`, { headers: { accept: 'text/html' } });
      if (response.ok && (response.headers.get('content-type') ?? '').includes('text/html')) return;
      lastError = new Error(`GET /login answered ${response.status}`);
    } catch (error) {
      lastError = error;
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  let log = '';
  try {
    log = readFileSync(logFile, 'utf8').slice(-4000);
  } catch {
    // no log yet
  }
  throw new Error(`the server did not start (${String(lastError)}); its output:\n${log}`);
}

function stop(server: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // `exit` fires only once. Waiting for it on a process that has already ended would never
    // finish.
    if (server.exitCode !== null || server.signalCode !== null) return resolve();
    // A server that ignores SIGTERM for ten seconds is killed, so the teardown cannot hang on it.
    const force = setTimeout(() => server.kill('SIGKILL'), 10_000);
    server.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    server.kill('SIGTERM');
  });
}

/**
 * The server's clock settings for a run with an instant (KORVALO_E2E_NOW): it starts at the instant at the
 * real time `startedAtMs`, which the workers are told too, so that the pages' clocks show the same time.
 */
function runClockEnv(startedAtMs: number): NodeJS.ProcessEnv {
  const text = process.env[envNames.now]?.trim();
  if (!text) {
    delete process.env[envNames.runInstantMs];
    delete process.env[envNames.runStartedAtMs];
    return {};
  }
  process.env[envNames.runInstantMs] = String(parseInstant(text));
  process.env[envNames.runStartedAtMs] = String(startedAtMs);
  return { NODE_ENV: 'test', KORVALO_TEST_NOW: text, KORVALO_TEST_NOW_SINCE: String(startedAtMs) };
}

/** Starts the real server on a fresh data folder with the demo tenant; the returned function stops it. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const runDir = mkdtempSync(path.join(tmpdir(), 'korvalo-e2e-'));
  const dataDir = path.join(runDir, 'data');
  mkdirSync(dataDir, { mode: 0o700 });
  const appDist = buildApp(path.join(runDir, 'app'));
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const demoPassword = process.env.KORVALO_E2E_DEMO_PASSWORD || defaultDemoPassword;

  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    KORVALO_DATA_DIR: dataDir,
    KORVALO_APP_DIST: appDist,
    KORVALO_DEMO_PASSWORD: demoPassword,
    KORVALO_SEED_DEMO: '1',
    KORVALO_LOG_LEVEL: 'warn',
  };
  // Mail goes to the outbox and pushes are only recorded, whatever the calling shell configures; the clock
  // is the real one unless the run has an instant.
  delete env.KORVALO_JWT_SECRET;
  delete env.KORVALO_SMTP_URL;
  delete env.KORVALO_FCM_SERVICE_ACCOUNT;
  delete env.KORVALO_TEST_NOW;
  delete env.KORVALO_TEST_NOW_SINCE;
  Object.assign(env, runClockEnv(realTimeMs()));

  const logFile = path.join(runDir, 'server.log');
  const log = createWriteStream(logFile);
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  server.stdout?.pipe(log);
  server.stderr?.pipe(log);

  try {
    await waitUntilServing(baseUrl, server, logFile);
  } catch (error) {
    await stop(server);
    throw error;
  }

  process.env[envNames.baseUrl] = baseUrl;
  process.env[envNames.dataDir] = dataDir;
  process.env[envNames.demoPassword] = demoPassword;

  return async () => {
    await stop(server);
    log.end();
    if (process.env.KORVALO_E2E_KEEP_DATA) {
      console.log(`end-to-end data kept in ${runDir}`);
    } else {
      rmSync(runDir, { recursive: true, force: true });
    }
  };
}
