// For tests: the server as operators run it, a process of its own (src/main.ts), on a data folder.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const DEMO_TEST_PASSWORD = 'operations-demo-password';

export interface ServerProcess {
  base: string;
  child: ChildProcess;
  /** What the process wrote to standard output and error so far. */
  output(): string;
  /** Resolves with the exit code (null when ended by a signal). */
  exited: Promise<number | null>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Starts `src/main.ts` and resolves once `/api/ready` answers 200. */
export async function startServerProcess(dataDir: string, env: Record<string, string> = {}): Promise<ServerProcess> {
  // A process started again takes the port it had.
  const port = env.PORT ? Number(env.PORT) : await freePort();
  const childEnv: Record<string, string | undefined> = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    KORVALO_DATA_DIR: dataDir,
    KORVALO_DEMO_PASSWORD: DEMO_TEST_PASSWORD,
    KORVALO_SEED_DEMO: '1',
    KORVALO_LOG_LEVEL: 'warn',
    KORVALO_WORKERS: '1',
    ...env,
  };
  // The PostgreSQL run's test database is not this server's unless the caller says so.
  if (env.KORVALO_DATABASE_URL === undefined) delete childEnv.KORVALO_DATABASE_URL;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: childEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const base = `http://127.0.0.1:${port}`;
  const started = { base, child, output: () => output, exited };
  for (let attempt = 0; attempt < 240; attempt += 1) {
    if (child.exitCode !== null) throw new Error(`the server ended with ${child.exitCode}:\n${output}`);
    try {
      if ((await fetch(`${base}/api/ready`)).status === 200) return started;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  child.kill('SIGKILL');
  throw new Error(`the server did not become ready:\n${output}`);
}

/** Ends the processes still running (SIGTERM) and waits until every one has exited. */
export async function stopServerProcesses(servers: readonly ServerProcess[]): Promise<void> {
  for (const server of servers) if (server.child.exitCode === null) server.child.kill('SIGTERM');
  await Promise.all(servers.map((server) => server.exited));
}

/** A business token of a demo account of that server. */
export async function signInDemo(base: string, email: string): Promise<string> {
  const response = await fetch(`${base}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: DEMO_TEST_PASSWORD }),
  });
  if (response.status !== 200) throw new Error(`sign-in of ${email} answered ${response.status}`);
  return String(((await response.json()) as { token: string }).token);
}

export type LoadOutcome = { id: string; startedAt: number; endedAt: number } & (
  { kind: 'answered'; status: number } | { kind: 'failed'; error: string }
);

/** One request of a load: its id goes as X-Request-Id, so the server's log names it. */
export interface LoadRequest {
  id: string;
  url: string;
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: unknown;
}

/**
 * `loops` clients that each send `next(loop, n)` one after another until `stopWhen` is true or the
 * server no longer takes connections; gives every attempt's outcome.
 */
export async function requestLoad(
  base: string,
  options: {
    loops: number;
    next: (loop: number, n: number) => LoadRequest;
    stopWhen: () => boolean;
    onAnswer?: (outcome: LoadOutcome) => void;
  },
): Promise<LoadOutcome[]> {
  const outcomes: LoadOutcome[] = [];
  const loop = async (index: number) => {
    for (let n = 0; !options.stopWhen(); n += 1) {
      const request = options.next(index, n);
      const startedAt = performance.now();
      let outcome: LoadOutcome;
      try {
        const response = await fetch(`${base}${request.url}`, {
          method: request.method,
          headers: {
            'x-request-id': request.id,
            ...(request.body === undefined ? {} : { 'content-type': 'application/json' }),
            ...request.headers,
          },
          ...(request.body === undefined ? {} : { body: JSON.stringify(request.body) }),
        });
        await response.arrayBuffer();
        outcome = { id: request.id, startedAt, endedAt: performance.now(), kind: 'answered', status: response.status };
      } catch (error) {
        const cause = (error as { cause?: { code?: string; message?: string } }).cause;
        outcome = {
          id: request.id,
          startedAt,
          endedAt: performance.now(),
          kind: 'failed',
          error: cause?.code ?? cause?.message ?? String(error),
        };
      }
      outcomes.push(outcome);
      options.onAnswer?.(outcome);
      // A server that no longer listens: this client is done.
      if (outcome.kind === 'failed' && outcome.error === 'ECONNREFUSED') return;
    }
  };
  await Promise.all(Array.from({ length: options.loops }, (_, index) => loop(index)));
  return outcomes;
}

/** Creating a site named by the request's id. */
export function siteCreation(token: string, id: string): LoadRequest {
  return { id, url: '/api/sites', method: 'POST', headers: { authorization: `Bearer ${token}` }, body: { name: id } };
}

/** The ids of the requests the server's JSON log lines say it took in. */
export function acceptedRequestIds(log: string): Set<string> {
  const ids = new Set<string>();
  for (const line of log.split('\n')) {
    if (!line.startsWith('{')) continue;
    let entry: { msg?: string; reqId?: string };
    try {
      entry = JSON.parse(line) as typeof entry;
    } catch {
      continue;
    }
    if (entry.msg === 'incoming request' && entry.reqId) ids.add(entry.reqId);
  }
  return ids;
}
