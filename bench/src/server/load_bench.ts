/*
 * Puts many connections at once on the first main read route, on the sites list when there is one
 * and on a planning write, and sets each run against a bare route under the same load. A probe
 * first shows that the routes work and yields the JSON that the bare server repeats. The bare runs
 * come first and are kept by kind; the same data folder is then served with one worker and with
 * the default count, and each of those runs is paired with its kept bare run. The pairs give the
 * checks and ratios, while the table lists the bare runs too. Runs follow one another, so they do
 * not compete for the machine.
 */
import autocannon from 'autocannon';
import { check, figure, NotBuiltYet, type SectionReport } from '../report/section';
import { progress } from '../support/log';
import { ratio, round } from '../support/stats';
import { startBareServer } from './bare_server';
import { defaultWorkers, startClusteredServer } from './clustered_server';
import { isMissingRoute, keepAliveAgent, timedRequest } from './http_timing';
import { sharedLargeServer } from './shared_large_server';
import { businessToken, mainReadRoutes, mondayKey } from './tenant_routes';

/**
 * Shared by the bare and the real runs and quoted in the report; a ratio only means something
 * while both sides use the same values.
 */
export const connections = 100;
export const durationSeconds = 30;
/** What Chromium, and so the app, says it accepts: reads are measured as the app makes them. */
export const browserAcceptEncoding = 'gzip, deflate, br';

interface LoadRun {
  readonly target: string;
  readonly requestsPerSecond: number;
  readonly p50Ms: number;
  readonly p99Ms: number;
  readonly requests: number;
  readonly errors: number;
  readonly timeouts: number;
  /**
   * Answers that did arrive but with another status; kept apart from errors and timeouts, and
   * checked on its own.
   */
  readonly non2xx: number;
}

interface LoadTarget {
  readonly label: string;
  /**
   * For the write this is just the origin, because nextPath supplies the path of each request.
   */
  readonly url: string;
  readonly method: 'GET' | 'PUT';
  readonly headers: Record<string, string>;
  /** Gives the path of each request in turn (the write spreads over people, days and sites). */
  readonly nextPath?: () => string;
  readonly body?: string;
}

/** One bounded run: `connections` connections for `durationSeconds` seconds, loopback only. */
async function cannon(target: LoadTarget): Promise<LoadRun> {
  progress(`load: ${target.label}, ${connections} connections for ${durationSeconds} s`);
  // A request counts as timed out after 10 s. When nextPath is given, setupRequest swaps only the
  // path, and one counter serves all the connections; without it, requests stays undefined and the
  // path in url is used throughout.
  const result = await autocannon({
    url: target.url,
    connections,
    duration: durationSeconds,
    timeout: 10,
    method: target.method,
    headers: target.headers,
    body: target.body,
    requests: target.nextPath ? [{ setupRequest: (request) => ({ ...request, path: target.nextPath!() }) }] : undefined,
  });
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
 * Gives six consecutive days from weekKey, so Monday to Saturday when it is a Monday.
 */
function dayKeys(weekKey: string): string[] {
  const [y, m, d] = weekKey.split('-').map(Number) as [number, number, number];
  return Array.from({ length: 6 }, (_, i) => {
    // Date carries an overflowing day into the next month: 2024-01-29 gives 29, 30 and 31 January,
    // then 1, 2 and 3 February. Building and reading in local time keeps the key from slipping a
    // day, as a UTC conversion could.
    const day = new Date(y, m - 1, d + i);
    return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
  });
}

/** Cycles through (person, day, site) so that the writes land on many rows, not one. */
function assignmentPaths(
  prefix: string,
  workerIds: readonly string[],
  siteIds: readonly string[],
  days: readonly string[],
) {
  // Worker and site move on with each call, the day only after a full round of workers. With 3
  // workers and 2 sites, calls 0 to 3 give worker 0, 1, 2, 0 on day 0, 0, 0, 1 at site 0, 1, 0, 1.
  // Each generator starts from 0, so runs repeat the same sequence.
  let n = 0;
  return () => {
    const worker = workerIds[n % workerIds.length]!;
    const day = days[Math.floor(n / workerIds.length) % days.length]!;
    const site = siteIds[n % siteIds.length]!;
    n += 1;
    return `${prefix}/${encodeURIComponent(worker)}/${day}/${encodeURIComponent(site)}`;
  };
}

export async function runLoadBench(): Promise<SectionReport> {
  const server = await sharedLargeServer();
  // The first main route sets the company for the whole bench: its manager logs in, and its people
  // and sites are written to.
  const read = mainReadRoutes(server.large)[0];
  const sample = read?.company;
  // Empty lists must stop here: assignmentPaths takes the remainder by their length, which for 0
  // gives no valid index.
  if (!read || !sample || sample.workerIds.length === 0 || sample.siteIds.length === 0) {
    throw new NotBuiltYet('the large tenant gives no people or sites to write to');
  }
  const token = await businessToken(server.origin, sample.manager);
  const auth = { Authorization: `Bearer ${token}` };
  // Used for the bare reads, so that they carry the same kind of headers as the real ones. The
  // clustered servers get headers with a token of their own.
  const readHeaders = { ...auth, 'Accept-Encoding': browserAcceptEncoding };
  const weekKey = sample.weekKey ?? mondayKey();
  const writePrefix = '/api/planning/assignments';
  const body = JSON.stringify({ note: 'Charge de test' });
  const json = { ...auth, 'Content-Type': 'application/json' };

  // Both routes must exist and succeed once before the bench leans on them.
  const agent = keepAliveAgent();
  // Asks for no compression, because the body is parsed as JSON below and handed to the bare
  // server.
  const probeRead = await timedRequest(agent, `${server.origin}${read.path}`, { headers: auth, keepBody: true });
  // This is a real write: it goes to the first worker, first day and first site, the same path
  // each later write run starts with.
  const probeWrite = await timedRequest(
    agent,
    `${server.origin}${assignmentPaths(writePrefix, sample.workerIds, sample.siteIds, dayKeys(weekKey))()}`,
    {
      method: 'PUT',
      headers: json,
      body,
      keepBody: true,
    },
  );
  // A light read beside the heavy one: the sites list of the same company.
  const light = mainReadRoutes(server.large).find((r) => r.name === 'sites list');
  // Optional, unlike the other two probes: if the route is absent or does not answer 200, the
  // light runs are left out and the bench goes on.
  const lightProbe = light
    ? await timedRequest(agent, `${server.origin}${light.path}`, { headers: auth, keepBody: true })
    : undefined;
  // Closed before the checks below, which may throw.
  agent.destroy();
  if (isMissingRoute(probeRead) || isMissingRoute(probeWrite))
    throw new NotBuiltYet('the planning routes are not there yet');
  if (probeRead.status !== 200 || probeWrite.status >= 300) {
    throw new Error(`probe answered ${probeRead.status} (read) and ${probeWrite.status} (write)`);
  }

  const bodies: Record<string, unknown> = { read: JSON.parse(probeRead.body) as unknown };
  // This entry decides whether the light bare run takes place, and that run in turn decides
  // whether the light route is loaded on the clustered servers.
  if (lightProbe?.status === 200) bodies['light'] = JSON.parse(lightProbe.body) as unknown;

  const days = dayKeys(weekKey);
  const bare = await startBareServer(bodies);
  const bareRuns = new Map<string, LoadRun>();
  const pairs: { route: LoadRun; bare: LoadRun; workers: number }[] = [];
  try {
    bareRuns.set(
      'read',
      await cannon({
        label: `GET bare route, ${read.name} body`,
        url: `${bare.origin}${bare.pathOf('read')}`,
        method: 'GET',
        headers: readHeaders,
      }),
    );
    if (light && bodies['light'] !== undefined) {
      bareRuns.set(
        'light',
        await cannon({
          label: `GET bare route, ${light.name} body`,
          url: `${bare.origin}${bare.pathOf('light')}`,
          method: 'GET',
          headers: readHeaders,
        }),
      );
    }
    // The write paths vary here just as on the real server, so that building them costs the load
    // generator the same on both sides.
    bareRuns.set(
      'write',
      await cannon({
        label: 'PUT bare route, same body, stores nothing',
        url: bare.origin,
        method: 'PUT',
        headers: json,
        body,
        nextPath: assignmentPaths('/bare/write', sample.workerIds, sample.siteIds, days),
      }),
    );
  } finally {
    // Stopped before the real servers start, so that it takes no processor time from them.
    await bare.stop();
  }
  // The same data folder served as `npm start` serves it: one process, then the default worker count.
  for (const workers of [...new Set([1, defaultWorkers()])]) {
    // The Set above drops a repeat: when the default count is 1 there is a single round. The
    // shared server is not stopped here and still has the same data folder.
    const served = await startClusteredServer(server.dataDir, workers);
    try {
      const of = `${workers} worker${workers === 1 ? '' : 's'}`;
      // Logs in at the server under test, rather than reusing the token that the shared server
      // gave.
      const workerAuth = { Authorization: `Bearer ${await businessToken(served.origin, sample.manager)}` };
      const workerReads = { ...workerAuth, 'Accept-Encoding': browserAcceptEncoding };
      pairs.push({
        workers,
        route: await cannon({
          label: `GET ${read.name}, ${of}`,
          url: `${served.origin}${read.path}`,
          method: 'GET',
          headers: workerReads,
        }),
        bare: bareRuns.get('read')!,
      });
      if (light && bareRuns.has('light')) {
        pairs.push({
          workers,
          route: await cannon({
            label: `GET ${light.name}, ${of}`,
            url: `${served.origin}${light.path}`,
            method: 'GET',
            headers: workerReads,
          }),
          bare: bareRuns.get('light')!,
        });
      }
      // Comes last in the round so that this round's reads are done before it writes. A second
      // round does read data that the first has written to.
      pairs.push({
        workers,
        route: await cannon({
          label: `PUT planning assignment, ${of}`,
          url: served.origin,
          method: 'PUT',
          headers: { ...workerAuth, 'Content-Type': 'application/json' },
          body,
          nextPath: assignmentPaths(writePrefix, sample.workerIds, sample.siteIds, days),
        }),
        bare: bareRuns.get('write')!,
      });
    } finally {
      // Runs even when a load run throws, and ends this server before the next worker count
      // starts.
      await served.stop();
    }
  }
  // Bare runs first, in the order they were made, then the real ones; this is the order of the
  // table.
  const runs = [...bareRuns.values(), ...pairs.map((p) => p.route)];
  const lines = [
    `Large company of ${sample.peopleNames.length} people (${sample.seed}). autocannon, ${connections} connections for ${durationSeconds} s per run on loopback; ` +
      `the server started as \`npm start\` starts it, with 1 and with ${defaultWorkers()} workers (KORVALO_WORKERS) on one SQLite database; ` +
      'each route is set against a bare Fastify route (one process) under the same load, for the ratio. ' +
      `Reads say \`Accept-Encoding: ${browserAcceptEncoding}\` as Chromium does; the bare route answers the same body compressed once at its start.`,
    '',
    '| Run | req/s | p50 | p99 | requests | errors | timeouts | non-2xx |',
    '|---|---:|---:|---:|---:|---:|---:|---:|',
    ...runs.map(
      (r) =>
        `| ${r.target} | ${r.requestsPerSecond} | ${r.p50Ms} ms | ${r.p99Ms} ms | ${r.requests} | ${r.errors} | ${r.timeouts} | ${r.non2xx} |`,
    ),
    '',
    ...pairs.map(
      (p) =>
        `${p.route.target}: throughput ÷ bare ${ratio(p.route.requestsPerSecond, p.bare.requestsPerSecond) ?? '—'}.`,
    ),
  ];
  // Checks come from the pairs alone, so trouble in a bare run shows only in the table. Errors,
  // timeouts and non-2xx answers must be 0; throughput and p99 are figures without a limit. For
  // example, 1200 req/s over a bare 4000 gives 0.3.
  return {
    data: {
      connections,
      durationSeconds,
      workers: [...new Set(pairs.map((p) => p.workers))],
      runs,
      readPath: read.path,
      writePath: `${writePrefix}/{workerId}/{date}/{siteId}`,
    },
    checks: pairs.flatMap((p) => [
      check(`${p.route.target}: errors + timeouts`, p.route.errors + p.route.timeouts, '', '0', (v) => v === 0),
      check(`${p.route.target}: non-2xx`, p.route.non2xx, '', '0', (v) => v === 0),
      figure(`${p.route.target}: req/s ÷ bare`, ratio(p.route.requestsPerSecond, p.bare.requestsPerSecond), '×'),
      figure(`${p.route.target}: p99`, p.route.p99Ms, 'ms'),
    ]),
    lines,
  };
}
