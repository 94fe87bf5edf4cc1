/*
 * Measures throughput and latency of planning reads and writes on the clustered server at several
 * worker counts, next to a bare route that shows how much the load generator itself can ask for.
 * The routes are first probed once on a shared seeded server, and the bodies that come back are
 * what the bare route serves. Every load run goes through one autocannon wrapper and is awaited
 * before the next, so runs do not disturb each other. The results are then looked up by kind,
 * worker count and database to compute scaling against one worker and against the generator's
 * ceiling.
 */
import { availableParallelism } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { check, figure, NotBuiltYet, type SectionReport } from '../report/section';
import { progress } from '../support/log';
import { ratio, round } from '../support/stats';
import { startBareServer } from './bare_server';
import { defaultWorkers, startClusteredServer } from './clustered_server';
import { isMissingRoute, keepAliveAgent, timedRequest } from './http_timing';
import { benchDir } from '../support/paths';
import { sharedLargeServer, sharedLargeServerOnPostgres } from './shared_large_server';
import { businessToken, mainReadRoutes, mondayKey } from './tenant_routes';

/**
 * The total for a run, shared out over the generator threads, not a number per thread.
 */
export const connections = 100;
/**
 * An unset or empty variable becomes 0 and text that is no number becomes NaN; both are falsy and
 * fall back to 20. A value of "5" gives runs of 5 seconds.
 */
export const durationSeconds = Number(process.env['KORVALO_BENCH_LOAD_SECONDS'] ?? '') || 20;
/**
 * autocannon's own worker threads: one generator thread tops out well below what 8 server processes
 * answer, so it would measure itself. Its ceiling is measured below against a bare route served by as
 * many processes as the server gets.
 */
export const generatorThreads = Math.max(2, Math.min(6, Math.floor(availableParallelism() / 3)));
/** The worker counts the throughput is measured at. */
const workerCounts = [...new Set([1, 4, defaultWorkers()])].filter((count) => count <= defaultWorkers());
const assignmentRequestModule = path.join(benchDir, 'src', 'server', 'assignment_request.cjs');
/** What Chromium, and so the app, says it accepts: reads are measured as the app makes them. */
export const browserAcceptEncoding = 'gzip, deflate, br';

interface LoadRun {
  readonly target: string;
  /**
   * The average over the run's one-second samples, rounded to one decimal.
   */
  readonly requestsPerSecond: number;
  readonly p50Ms: number;
  readonly p99Ms: number;
  readonly requests: number;
  readonly errors: number;
  readonly timeouts: number;
  /**
   * Answers that did arrive but with a status outside 200 to 299, which is why they are kept apart
   * from `errors`.
   */
  readonly non2xx: number;
}

/**
 * For a target with `assignments`, the callers pass just the origin as `url`, as the request
 * module supplies the path of each write.
 */
interface LoadTarget {
  readonly label: string;
  readonly url: string;
  readonly method: 'GET' | 'PUT';
  readonly headers: Record<string, string>;
  /** The writes spread over people, days and sites (see assignment_request.cjs). */
  readonly assignments?: AssignmentSpread;
  readonly body?: string;
}

/**
 * Travels to the generator threads as JSON in an environment variable, so it may hold nothing but
 * plain JSON values.
 */
interface AssignmentSpread {
  readonly prefix: string;
  readonly workerIds: readonly string[];
  readonly siteIds: readonly string[];
  readonly days: readonly string[];
}

/**
 * One bounded run: `connections` connections over `generatorThreads` threads for `durationSeconds`
 * seconds, loopback only.
 */
async function cannon(target: LoadTarget): Promise<LoadRun> {
  progress(`load: ${target.label}, ${connections} connections, ${generatorThreads} threads for ${durationSeconds} s`);
  // The threads load the request module by path and read the spread from their environment.
  if (target.assignments) process.env['BENCH_ASSIGNMENTS'] = JSON.stringify(target.assignments);
  // A worker thread gets a copy of `process.env` made when it is created, so the variable has to
  // be set before this call. It stays set afterwards, which does no harm to reads, as they pass no
  // request module; the next write run overwrites it.
  const result = await autocannon({
    url: target.url,
    connections,
    workers: generatorThreads,
    duration: durationSeconds,
    timeout: 10,
    method: target.method,
    headers: target.headers,
    body: target.body,
    // A path in worker mode, where a function cannot be handed over.
    requests: target.assignments ? [{ setupRequest: assignmentRequestModule }] : undefined,
  });
  // Errors and bad statuses are returned as counts and not thrown, so a poor run still shows up in
  // the table and fails its checks.
  return {
    target: target.label,
    requestsPerSecond: round(result.requests.average, 1),
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    requests: result.requests.total,
    errors: result.errors,
    timeouts: result.timeouts,
    non2xx: result.non2xx,
  };
}

/**
 * Gives the six days that start at `weekKey`. Days past the end of a month roll over in the `Date`
 * constructor: from 2024-01-29 the fourth key asks for 32 January and comes out as 2024-02-01.
 */
function dayKeys(weekKey: string): string[] {
  const [y, m, d] = weekKey.split('-').map(Number) as [number, number, number];
  return Array.from({ length: 6 }, (_, i) => {
    const day = new Date(y, m - 1, d + i);
    // Built from the local getters because the date was made in local time; `toISOString` would
    // convert to UTC and could give the day before.
    return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
  });
}

/** The first path of a spread, for the probe before the run. */
function firstAssignmentPath({ prefix, workerIds, siteIds, days }: AssignmentSpread): string {
  // Index 0 exists in each list: `runLoadBench` stops early when there are no people or sites, and
  // `dayKeys` returns six days.
  return `${prefix}/${encodeURIComponent(workerIds[0]!)}/${days[0]!}/${encodeURIComponent(siteIds[0]!)}`;
}

/**
 * Ties the phases together: it names the body on the bare server, is part of the key of the bare
 * runs and selects the server runs.
 */
type Kind = 'read' | 'light' | 'write';

interface ServerRun {
  readonly kind: Kind;
  readonly workers: number;
  readonly database: 'SQLite' | 'PostgreSQL';
  readonly run: LoadRun;
}

const workersText = (count: number) => `${count} worker${count === 1 ? '' : 's'}`;

export async function runLoadBench(): Promise<SectionReport> {
  const server = await sharedLargeServer();
  // The first route is the heavy read, and its company is the one that all SQLite runs read from
  // and write to.
  const read = mainReadRoutes(server.large)[0];
  const sample = read?.company;
  if (!read || !sample || sample.workerIds.length === 0 || sample.siteIds.length === 0) {
    throw new NotBuiltYet('the large tenant gives no people or sites to write to');
  }
  const token = await businessToken(server.origin, sample.manager);
  const auth = { Authorization: `Bearer ${token}` };
  // Used for the bare route; the clustered reads send the same encoding header, so both sides are
  // asked for the same kind of answer.
  const readHeaders = { ...auth, 'Accept-Encoding': browserAcceptEncoding };
  const weekKey = sample.weekKey ?? mondayKey();
  const writePrefix = '/api/planning/assignments';
  const body = JSON.stringify({ note: 'Charge de test' });
  const json = { ...auth, 'Content-Type': 'application/json' };
  const days = dayKeys(weekKey);
  const spread: AssignmentSpread = { prefix: writePrefix, workerIds: sample.workerIds, siteIds: sample.siteIds, days };

  // Both routes must exist and succeed once before the bench leans on them.
  const agent = keepAliveAgent();
  // Sent before the probe write, which could add a line to the week being read. It uses `auth` and
  // not `readHeaders`, so this call does not ask for compression: the body is parsed as JSON
  // below.
  const probeRead = await timedRequest(agent, `${server.origin}${read.path}`, { headers: auth, keepBody: true });
  // A real write, for the first person, day and site of the spread.
  const probeWrite = await timedRequest(agent, `${server.origin}${firstAssignmentPath(spread)}`, {
    method: 'PUT',
    headers: json,
    body,
    keepBody: true,
  });
  // A light read beside the heavy one: the sites list of the same company.
  const light = mainReadRoutes(server.large).find((r) => r.name === 'sites list');
  const lightProbe = light
    ? await timedRequest(agent, `${server.origin}${light.path}`, { headers: auth, keepBody: true })
    : undefined;
  // Closed before the checks below, as these may throw.
  agent.destroy();
  if (isMissingRoute(probeRead) || isMissingRoute(probeWrite))
    throw new NotBuiltYet('the planning routes are not there yet');
  if (probeRead.status !== 200 || probeWrite.status >= 300) {
    throw new Error(`probe answered ${probeRead.status} (read) and ${probeWrite.status} (write)`);
  }

  const bodies: Record<string, unknown> = { read: JSON.parse(probeRead.body) as unknown };
  // The light read is optional: if its route is absent or its probe fails, it is left out of
  // `reads` and the bench goes on without it.
  if (lightProbe?.status === 200) bodies['light'] = JSON.parse(lightProbe.body) as unknown;
  const reads: { kind: Kind; name: string; path: string }[] = [{ kind: 'read', name: read.name, path: read.path }];
  if (light && bodies['light'] !== undefined) reads.push({ kind: 'light', name: light.name, path: light.path });

  // The bare route, run the same way, on one process and on as many as the most server workers: the
  // latter is the generator's own ceiling (the server cannot answer more than the generator asks).
  const bare = new Map<string, LoadRun>();
  const bareKey = (kind: Kind, processes: number) => `${kind} ${processes}`;
  // The set drops the duplicate when `defaultWorkers()` is 1, so the same run is not made twice.
  for (const processes of [...new Set([1, defaultWorkers()])]) {
    const served = await startBareServer(bodies, processes);
    try {
      const of = `${processes} process${processes === 1 ? '' : 'es'}`;
      for (const { kind, name } of reads) {
        bare.set(
          bareKey(kind, processes),
          await cannon({
            label: `GET bare route, ${name} body, ${of}`,
            url: `${served.origin}${served.pathOf(kind)}`,
            method: 'GET',
            headers: readHeaders,
          }),
        );
      }
      // Only the prefix differs from the real writes; people, days and sites stay the same, so the
      // generator does the same work per request.
      bare.set(
        bareKey('write', processes),
        await cannon({
          label: `PUT bare route, same body, stores nothing, ${of}`,
          url: served.origin,
          method: 'PUT',
          headers: json,
          body,
          assignments: { ...spread, prefix: '/bare/write' },
        }),
      );
    } finally {
      // Stopped before the next one starts, so that two sets of processes never share the cores
      // during a run.
      await served.stop();
    }
  }

  // The same data served as `npm start` serves it, at each worker count.
  const runs: ServerRun[] = [];
  const writeRun = async (origin: string, workers: number, database: ServerRun['database'], headers: object) =>
    cannon({
      label: `PUT planning assignment, ${workersText(workers)}${database === 'PostgreSQL' ? ', PostgreSQL' : ''}`,
      url: origin,
      method: 'PUT',
      headers: { ...headers, 'Content-Type': 'application/json' },
      body,
      assignments: spread,
    });
  // Every read first: the writes add lines to the planned week, which would make its answer bigger
  // than the body the bare route was given.
  for (const workers of workerCounts) {
    const served = await startClusteredServer(server.dataDir, workers);
    try {
      // A fresh token is fetched from each started server instead of reusing the one from the
      // probes.
      const workerAuth = { Authorization: `Bearer ${await businessToken(served.origin, sample.manager)}` };
      for (const { kind, name, path: readPath } of reads) {
        const run = await cannon({
          label: `GET ${name}, ${workersText(workers)}`,
          url: `${served.origin}${readPath}`,
          method: 'GET',
          headers: { ...workerAuth, 'Accept-Encoding': browserAcceptEncoding },
        });
        runs.push({ kind, workers, database: 'SQLite', run });
      }
    } finally {
      await served.stop();
    }
  }
  // Writes are measured at one worker and at the most workers, without the step in between that
  // the reads have.
  for (const workers of [...new Set([1, defaultWorkers()])]) {
    const served = await startClusteredServer(server.dataDir, workers);
    try {
      const workerAuth = { Authorization: `Bearer ${await businessToken(served.origin, sample.manager)}` };
      runs.push({
        kind: 'write',
        workers,
        database: 'SQLite',
        run: await writeRun(served.origin, workers, 'SQLite', workerAuth),
      });
    } finally {
      await served.stop();
    }
  }

  // Writes on PostgreSQL, where they are not bound to one writer: the same tenant, at 1 and at most workers.
  const onPostgres = await sharedLargeServerOnPostgres()?.catch(() => undefined);
  // `onPostgres` is undefined when no server is given and also when its start was rejected. Either
  // way the PostgreSQL runs are skipped and the SQLite results are still reported.
  const pgSample = onPostgres ? mainReadRoutes(onPostgres.large)[0]?.company : undefined;
  if (onPostgres?.databaseUrl && pgSample) {
    // The people and site ids come from the tenant in the PostgreSQL database; the path prefix and
    // the days are shared with the SQLite runs.
    const pgSpread = { ...spread, workerIds: pgSample.workerIds, siteIds: pgSample.siteIds };
    for (const workers of [...new Set([1, defaultWorkers()])]) {
      const served = await startClusteredServer(onPostgres.dataDir, workers, { databaseUrl: onPostgres.databaseUrl });
      try {
        const pgAuth = { Authorization: `Bearer ${await businessToken(served.origin, pgSample.manager)}` };
        const run = await cannon({
          label: `PUT planning assignment, ${workersText(workers)}, PostgreSQL`,
          url: served.origin,
          method: 'PUT',
          headers: { ...pgAuth, 'Content-Type': 'application/json' },
          body,
          assignments: pgSpread,
        });
        runs.push({ kind: 'write', workers, database: 'PostgreSQL', run });
      } finally {
        await served.stop();
      }
    }
  }

  // Gives undefined when no such run was made, which the code below turns into null or a dash. The
  // database defaults to SQLite, the only one the reads run on.
  const of = (kind: Kind, workers: number, database: ServerRun['database'] = 'SQLite') =>
    runs.find((r) => r.kind === kind && r.workers === workers && r.database === database)?.run;
  // The ceiling is taken at the most processes for every worker count, so the rows for 4 workers
  // are held against it too.
  const ceilingOf = (kind: Kind) => bare.get(bareKey(kind, defaultWorkers()));
  // One row per read and per worker count above one. With counts 1, 4 and 8 and two reads, that
  // makes four rows.
  const scaling = reads.flatMap(({ kind, name }) => {
    const one = of(kind, 1);
    const ceiling = ceilingOf(kind);
    return workerCounts
      .filter((workers) => workers > 1)
      .map((workers) => {
        // If one worker answers 3000 req/s and the ceiling is 10000, four workers are expected to
        // reach 0.7 × min(12000, 10000) = 7000. Without the ceiling in the formula the target
        // would be 8400, more than 0.7 of what the generator can ask.
        const many = of(kind, workers);
        // What the processes should reach: 0.7 × workers × one, or 0.7 × the generator's ceiling when lower.
        const expected =
          one && ceiling ? round(0.7 * Math.min(workers * one.requestsPerSecond, ceiling.requestsPerSecond), 0) : null;
        return { name, workers, one, many, ceiling, expected };
      });
  });
  const pgOne = of('write', 1, 'PostgreSQL');
  const pgMany = of('write', defaultWorkers(), 'PostgreSQL');
  // A Map keeps insertion order, so the table lists the bare runs in the order they were made.
  const bareRuns = [...bare.values()];
  const serverRuns = runs.map((r) => r.run);
  const lines = [
    `Large company of ${sample.peopleNames.length} people (${sample.seed}). autocannon, ${connections} connections over ` +
      `${generatorThreads} generator threads (its workers option) for ${durationSeconds} s per run on loopback, ` +
      `${availableParallelism()} cores; the server started as \`npm start\` starts it with ${workerCounts.join(', ')} workers ` +
      '(KORVALO_WORKERS) on one SQLite database, the writes also on PostgreSQL when a server is given. ' +
      `The bare Fastify route is run the same way on 1 process and on ${defaultWorkers()}: the latter is the generator's ceiling. ` +
      `Reads say \`Accept-Encoding: ${browserAcceptEncoding}\` as Chromium does; the bare route answers the same body compressed once at its start.`,
    '',
    '| Run | req/s | p50 | p99 | requests | errors | timeouts | non-2xx |',
    '|---|---:|---:|---:|---:|---:|---:|---:|',
    ...[...bareRuns, ...serverRuns].map(
      (r) =>
        `| ${r.target} | ${r.requestsPerSecond} | ${r.p50Ms} ms | ${r.p99Ms} ms | ${r.requests} | ${r.errors} | ${r.timeouts} | ${r.non2xx} |`,
    ),
    '',
    ...scaling.map(
      (s) =>
        `${s.name}, ${s.workers} workers: ${s.many?.requestsPerSecond ?? '—'} req/s = ${ratio(s.many?.requestsPerSecond, s.one?.requestsPerSecond) ?? '—'} × one worker ` +
        `(expected ≥ ${s.expected ?? '—'} = 0.7 × min(${s.workers} × ${s.one?.requestsPerSecond ?? '—'}, ceiling ${s.ceiling?.requestsPerSecond ?? '—'})).`,
    ),
    pgOne && pgMany
      ? `PUT on PostgreSQL: ${pgMany.requestsPerSecond} req/s at ${defaultWorkers()} workers = ${ratio(pgMany.requestsPerSecond, pgOne.requestsPerSecond)} × one worker.`
      : 'PUT on PostgreSQL: not measured (no PostgreSQL server given).',
  ];
  // The ceilings, rates and p99 values are plain figures; limits apply to errors, statuses and
  // scaling. A row whose `expected` is null cannot pass its throughput check, and the PostgreSQL
  // ratio is checked even when there are no runs to compare.
  return {
    data: {
      connections,
      durationSeconds,
      generatorThreads,
      workers: workerCounts,
      bare: bareRuns,
      runs,
      readPath: read.path,
      writePath: `${writePrefix}/{workerId}/{date}/{siteId}`,
    },
    checks: [
      ...reads.map(({ kind, name }) =>
        figure(
          `generator ceiling (bare route, ${name} body, ${defaultWorkers()} processes)`,
          ceilingOf(kind)?.requestsPerSecond ?? null,
          'req/s',
        ),
      ),
      ...runs.flatMap(({ run }) => [
        check(`${run.target}: errors + timeouts`, run.errors + run.timeouts, '', '0', (v) => v === 0),
        check(`${run.target}: non-2xx`, run.non2xx, '', '0', (v) => v === 0),
        figure(`${run.target}: req/s`, run.requestsPerSecond, 'req/s'),
        figure(`${run.target}: p99`, run.p99Ms, 'ms'),
      ]),
      ...scaling.flatMap((s) => [
        check(
          `GET ${s.name}, ${s.workers} workers: req/s`,
          s.many?.requestsPerSecond ?? null,
          'req/s',
          `≥ ${s.expected ?? '—'} (0.7 × min(${s.workers} × one worker, generator ceiling))`,
          (v) => s.expected !== null && v >= s.expected,
        ),
        check(
          `GET ${s.name}, ${s.workers} workers ÷ 1 worker`,
          ratio(s.many?.requestsPerSecond, s.one?.requestsPerSecond),
          '×',
          '≥ 1 (never below one worker)',
          (v) => v >= 1,
        ),
      ]),
      check(
        `PUT planning assignment, PostgreSQL: ${defaultWorkers()} workers ÷ 1`,
        ratio(pgMany?.requestsPerSecond, pgOne?.requestsPerSecond),
        '×',
        '≥ 3',
        (v) => v >= 3,
      ),
    ],
    lines,
  };
}
