// The deployment as README gives it: nginx (the machine's package) ends TLS in front of three server
// processes on one PostgreSQL database. Under load through the proxy, one process is killed and started
// again: no acknowledged write is lost or applied twice, every read is answered, the others take over.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request as httpsRequest } from 'node:https';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  acceptedRequestIds,
  DEMO_TEST_PASSWORD,
  freePort,
  startServerProcess,
  stopServerProcesses,
  type ServerProcess,
} from './server_process';
import { createScratchDatabase, type ScratchDatabase } from './database_test_support';

/**
 * Two levels up from this module's folder, so the path doesn't depend on the directory the tests
 * are run from.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const WRITERS = 8;
const READERS = 4;
/** Acknowledged writes before the kill, and answers of the restarted process before the load stops. */
const WRITES_BEFORE_KILL = 300;
/**
 * Proves that nginx sends traffic back to the restarted process, not merely that it started.
 */
const ANSWERS_AFTER_RESTART = 30;

/**
 * `KORVALO_NGINX` wins when it names an existing file; a path that doesn't exist is passed over
 * and the usual locations are tried next.
 */
function nginxBinary(): string {
  for (const candidate of [process.env.KORVALO_NGINX, '/usr/sbin/nginx', '/usr/bin/nginx']) {
    if (candidate && existsSync(candidate)) return candidate;
  }
  throw new Error('nginx is not installed: apt-get install nginx (.ci/run does)');
}

/** README's configuration, with this run's ports and certificate in place of the example's. */
function nginxConfig(options: {
  /**
   * Order matters: the first port takes the place of 8081 in the file, the second 8082 and the
   * third 8083.
   */
  ports: number[];
  tlsPort: number;
  plainPort: number;
  cert: string;
  key: string;
}): string {
  let text = readFileSync(path.join(serverDir, 'deploy/nginx/korvalo.conf'), 'utf8');
  const replace = (from: string, to: string) => {
    // A replacement that matched nothing would leave nginx on the example's port or certificate
    // path, so a changed configuration file stops the run here with the text it lacks.
    if (!text.includes(from)) throw new Error(`deploy/nginx/korvalo.conf no longer holds "${from}"`);
    text = text.replaceAll(from, to);
  };
  options.ports.forEach((port, index) => replace(`127.0.0.1:808${index + 1} `, `127.0.0.1:${port} `));
  replace('listen 443 ssl http2;', `listen 127.0.0.1:${options.tlsPort} ssl http2;`);
  replace('listen 80;', `listen 127.0.0.1:${options.plainPort};`);
  replace('/etc/letsencrypt/live/korvalo.example.fr/fullchain.pem', options.cert);
  replace('/etc/letsencrypt/live/korvalo.example.fr/privkey.pem', options.key);
  return text;
}

interface Answer {
  id: string;
  kind: 'read' | 'write';
  status: number;
  /**
   * This and `endedAt` are `performance.now()` readings in milliseconds, comparable with
   * `killedAt` because all come from this test process.
   */
  startedAt: number;
  endedAt: number;
}

describe('nginx in front of three processes on one PostgreSQL database', () => {
  const folder = mkdtempSync(path.join(tmpdir(), 'korvalo-deploy-'));
  const secret = randomBytes(36).toString('base64url');
  const servers: ServerProcess[] = [];
  let nginx: ChildProcess | undefined;
  let scratch: ScratchDatabase | undefined;
  let base = '';
  let plainBase = '';
  let agent: Agent;

  // A function rather than a constant because `scratch` is only set in `beforeAll`; the restart
  // calls it again and so gets the same database and the same secret, which keeps the token issued
  // before the kill valid.
  const serverEnv = (): Record<string, string> => ({
    KORVALO_DATABASE_URL: scratch?.url ?? '',
    KORVALO_JWT_SECRET: secret,
    KORVALO_TRUST_PROXY: '127.0.0.1',
    KORVALO_LOG_LEVEL: 'info',
    KORVALO_DATABASE_POOL_SIZE: '8',
  });

  beforeAll(async () => {
    if ((process.env.KORVALO_TEST_DATABASE_URL?.trim() ?? '') === '')
      throw new Error('set KORVALO_TEST_DATABASE_URL to a PostgreSQL role that may create databases');
    scratch = await createScratchDatabase('korvalo_deploy');
    // The first process migrates and seeds; the others start on the ready database.
    for (let index = 0; index < 3; index += 1) {
      const dataDir = path.join(folder, `server-${index}`);
      mkdirSync(dataDir);
      // Awaited one at a time: started together, the other two could reach the database before the
      // first has finished preparing it.
      servers.push(await startServerProcess(dataDir, { ...serverEnv(), KORVALO_SEED_DEMO: index === 0 ? '1' : '0' }));
    }

    const cert = path.join(folder, 'cert.pem');
    const key = path.join(folder, 'key.pem');
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '2',
        '-subj',
        '/CN=localhost',
        '-addext',
        'subjectAltName=DNS:localhost,IP:127.0.0.1',
        '-keyout',
        key,
        '-out',
        cert,
      ],
      { stdio: 'ignore' },
    );
    const tlsPort = await freePort();
    const plainPort = await freePort();
    const ports = servers.map((server) => Number(new URL(server.base).port));
    // Configuration, pid, logs and temporary paths all live under this prefix, so nginx needs no
    // write access to system directories and everything goes when `folder` is removed.
    const prefix = path.join(folder, 'nginx');
    mkdirSync(path.join(prefix, 'logs'), { recursive: true });
    writeFileSync(path.join(prefix, 'korvalo.conf'), nginxConfig({ ports, tlsPort, plainPort, cert, key }));
    writeFileSync(
      path.join(prefix, 'nginx.conf'),
      [
        'worker_processes 2;',
        `pid ${prefix}/nginx.pid;`,
        `error_log ${prefix}/logs/error.log warn;`,
        'events { worker_connections 1024; }',
        'http {',
        `  access_log ${prefix}/logs/access.log;`,
        `  client_body_temp_path ${prefix}/body; proxy_temp_path ${prefix}/proxy;`,
        `  fastcgi_temp_path ${prefix}/fastcgi; uwsgi_temp_path ${prefix}/uwsgi; scgi_temp_path ${prefix}/scgi;`,
        `  include ${prefix}/korvalo.conf;`,
        '}',
        '',
      ].join('\n'),
    );
    const binary = nginxBinary();
    // Checks the configuration first: a bad one makes this call throw, whereas the spawned nginx
    // would exit with its output ignored and show up only as refused connections.
    execFileSync(binary, ['-t', '-p', prefix, '-c', `${prefix}/nginx.conf`], { stdio: 'ignore' });
    // With `daemon off` the spawned child stays the nginx master itself, so the SIGTERM and the
    // wait for its exit in `afterAll` act on the right process.
    nginx = spawn(binary, ['-p', prefix, '-c', `${prefix}/nginx.conf`, '-g', 'daemon off;'], { stdio: 'ignore' });
    // Trusts this run's certificate instead of turning verification off. The 64 sockets exceed the
    // 12 concurrent loops, so no request queues in the client and distorts the timings.
    agent = new Agent({ ca: readFileSync(cert), keepAlive: true, maxSockets: 64 });
    base = `https://127.0.0.1:${tlsPort}`;
    plainBase = `http://127.0.0.1:${plainPort}`;
    for (let attempt = 0; ; attempt += 1) {
      try {
        if ((await call('GET', '/api/ready')).status === 200) break;
      } catch (error) {
        // Connection errors are expected while nginx starts. Attempts 0 to 100 swallow them, about
        // ten seconds of pauses, and the next one rethrows the error.
        if (attempt > 100) throw error;
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  });

  afterAll(async () => {
    // Teardown runs from the client inwards: connections, proxy, servers, then the database they
    // use. The folder goes last because nginx and the servers work in it until they exit. The
    // optional calls cover a `beforeAll` that failed halfway.
    agent?.destroy();
    nginx?.kill('SIGTERM');
    await stopServerProcesses(servers);
    if (nginx && nginx.exitCode === null) await new Promise((resolve) => nginx!.once('exit', resolve));
    await scratch?.drop();
    rmSync(folder, { recursive: true, force: true });
  });

  // Resolves for whatever status comes back and rejects only when the exchange itself breaks. The
  // load test relies on that split: a 502 lands in `answers`, a dropped connection in `failures`.
  function call(
    method: 'GET' | 'POST',
    url: string,
    options: { body?: unknown; token?: string; id?: string } = {},
  ): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }> {
    return new Promise((resolve, reject) => {
      const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
      const request = httpsRequest(
        `${base}${url}`,
        {
          method,
          agent,
          headers: {
            ...(options.id ? { 'x-request-id': options.id } : {}),
            ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
            ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
          },
        },
        (response) => {
          let body = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (body += chunk));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body }));
          response.on('error', reject);
        },
      );
      request.on('error', reject);
      request.end(payload);
    });
  }

  it('ends TLS with HSTS, sends plain HTTP to https, and passes the request id through', async () => {
    const ready = await call('GET', '/api/ready', { id: 'deploy-probe-1' });
    expect(ready.status).toBe(200);
    expect(ready.headers['strict-transport-security']).toBe('max-age=63072000; includeSubDomains');
    expect(ready.headers['x-request-id']).toBe('deploy-probe-1');
    const plain = await new Promise<{ status: number; location?: string }>((resolve, reject) => {
      httpRequest(`${plainBase}/login`, { headers: { host: 'korvalo.example.fr' } }, (response) => {
        // The body is unused but must be drained, or the response never ends and its socket stays
        // held.
        response.resume();
        resolve({ status: response.statusCode ?? 0, location: response.headers.location });
      })
        .on('error', reject)
        .end();
    });
    expect(plain).toEqual({ status: 301, location: 'https://korvalo.example.fr/login' });
    // The metrics path must not be reachable from outside through the proxy.
    expect((await call('GET', '/api/metrics')).status).toBe(404);
  });

  // Twelve loops send requests through nginx; once 300 writes are acknowledged, one of them
  // triggers the kill and restart while the rest carry on. When the restarted process has answered
  // 30 requests the loops stop, and the rows in the database are compared with what the clients
  // were told.
  it('loses no acknowledged write, applies none twice and answers every read while a process is killed and restarted', async () => {
    const signIn = await call('POST', '/api/auth/login', {
      body: { email: 'direction@demo.test', password: DEMO_TEST_PASSWORD },
    });
    expect(signIn.status).toBe(200);
    const token = (JSON.parse(signIn.body) as { token: string }).token;

    const answers: Answer[] = [];
    const failures: { id: string; kind: 'read' | 'write'; error: string; at: number }[] = [];
    let acknowledged = 0;
    let killedAt: number | undefined;
    let restarted: ServerProcess | undefined;
    let restartedAt: number | undefined;
    let done = false;
    // The second process, not the one that seeded the demo data.
    const victim = servers[1]!;
    const started = performance.now();

    const restart = async () => {
      killedAt = performance.now();
      victim.child.kill('SIGKILL');
      // The port is free only after the old process has exited, and the new one must bind that
      // same port because nginx's configuration lists it.
      await victim.exited;
      restarted = await startServerProcess(path.join(folder, 'server-1'), {
        ...serverEnv(),
        KORVALO_SEED_DEMO: '0',
        PORT: new URL(victim.base).port,
      });
      // Added to the shared list so that `afterAll` stops it and the last check counts its
      // requests as well.
      servers.push(restarted);
      restartedAt = performance.now();
    };
    let restarting: Promise<void> | undefined;
    // The load's own requests, not the readiness checks of its start.
    const answeredByRestarted = () =>
      restarted ? [...acceptedRequestIds(restarted.output())].filter((id) => id.startsWith('deploy-')).length : 0;

    const loop = async (kind: 'read' | 'write', index: number) => {
      for (let n = 0; !done; n += 1) {
        // Unique per request, for example `deploy-write-3-17`. It serves as the request id and,
        // for a write, as the site's name, which is how an answer is later matched to its row.
        const id = `deploy-${kind}-${index}-${n}`;
        const startedAt = performance.now();
        try {
          const answer =
            kind === 'write'
              ? await call('POST', '/api/sites', { token, id, body: { name: id } })
              : await call('GET', '/api/sites?limit=20', { token, id });
          answers.push({ id, kind, status: answer.status, startedAt, endedAt: performance.now() });
          // Only a 201 counts as acknowledged; other answers are recorded but don't bring the kill
          // nearer.
          if (kind === 'write' && answer.status === 201) acknowledged += 1;
        } catch (error) {
          failures.push({ id, kind, error: (error as Error).message, at: performance.now() });
        }
        // Testing and setting `restarting` happen with no await between them, so only one loop can
        // start the restart. The promise isn't awaited here because the load must go on while the
        // process is down.
        if (acknowledged >= WRITES_BEFORE_KILL && !restarting) restarting = restart();
        if (restartedAt !== undefined && answeredByRestarted() >= ANSWERS_AFTER_RESTART) done = true;
        // Ends the load after 90 seconds even if the restarted process never gets its 30 answers;
        // the expectations below then fail instead of the loops running on.
        if (performance.now() - started > 90_000) done = true;
      }
    };
    await Promise.all([
      ...Array.from({ length: WRITERS }, (_, index) => loop('write', index)),
      ...Array.from({ length: READERS }, (_, index) => loop('read', index)),
    ]);
    // The time cap can end the loops in the middle of a restart; waiting here settles
    // `restartedAt` and raises a failed start.
    await restarting;

    // Reads the database directly, so the verdict doesn't depend on the servers under test.
    const client = new pg.Client({ connectionString: scratch!.url });
    await client.connect();
    const stored = new Map<string, number>();
    try {
      const rows = await client.query<{ name: string; n: string }>(
        "SELECT name, COUNT(*) AS n FROM sites WHERE name LIKE 'deploy-write-%' GROUP BY name",
      );
      // PostgreSQL's COUNT is a bigint, which pg returns as a string, hence the conversion before
      // comparing with 1.
      for (const row of rows.rows) stored.set(row.name, Number(row.n));
    } finally {
      await client.end();
    }

    const writes = answers.filter((answer) => answer.kind === 'write');
    const reads = answers.filter((answer) => answer.kind === 'read');
    const acknowledgedWrites = writes.filter((answer) => answer.status === 201);
    const lost = acknowledgedWrites.filter((answer) => !stored.has(answer.id));
    // Looks at each stored name, not just acknowledged ones: a write whose client saw an error
    // must not be stored twice either.
    const doubled = [...stored].filter(([, count]) => count > 1);
    // These writes may or may not be stored: a process can commit the row and die before
    // answering. They are therefore counted and printed, but never treated as lost.
    const unanswered = [
      ...writes.filter((answer) => answer.status !== 201),
      ...failures.filter((f) => f.kind === 'write'),
    ];
    const failedReads = [
      ...reads.filter((answer) => answer.status !== 200),
      ...failures.filter((f) => f.kind === 'read'),
    ];
    // Starting from `killedAt` keeps the result from going below zero: with no failure after the
    // kill the takeover is 0 ms, and with the last one at 12,400 after a kill at 12,000 it is 400
    // ms. Broken connections of reads count here too.
    const lastWriteFailure = Math.max(
      killedAt!,
      ...writes.filter((answer) => answer.status !== 201).map((answer) => answer.endedAt),
      ...failures.map((failure) => failure.at),
    );
    const figures = {
      requests: answers.length + failures.length,
      reads: reads.length + failures.filter((failure) => failure.kind === 'read').length,
      acknowledgedWrites: acknowledgedWrites.length,
      lost: lost.length,
      doubled: doubled.length,
      failedReads: failedReads.length,
      unacknowledgedWrites: unanswered.length,
      unacknowledgedButStored: unanswered.filter((answer) => stored.has(answer.id)).length,
      takeOverMs: Math.round(lastWriteFailure - killedAt!),
      restartToReadyMs: Math.round(restartedAt! - killedAt!),
      answeredByRestarted: answeredByRestarted(),
    };
    // Printed before the expectations, so a failing run still shows its figures.
    process.stdout.write(`deployment figures: ${JSON.stringify(figures)}\n`);

    expect(restartedAt, 'the killed process was started again').toBeDefined();
    expect(lost).toEqual([]);
    expect(doubled).toEqual([]);
    // Reads get no allowance for the kill, unlike writes: a single error status or broken
    // connection fails the test.
    expect(failedReads).toEqual([]);
    // The stopped process's share: only what it held when killed fails, then the others answer it all.
    expect(figures.takeOverMs).toBeLessThan(5_000);
    expect(figures.answeredByRestarted).toBeGreaterThanOrEqual(ANSWERS_AFTER_RESTART);
    // Every process took a share of the load.
    for (const server of servers) expect(acceptedRequestIds(server.output()).size).toBeGreaterThan(0);
  });
});
