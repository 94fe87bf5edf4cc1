/*
 * Times the main read routes of a server that holds large companies against a bare server
 * returning the same JSON, and turns the p50 and p99 ratios into checks for the report. For each
 * server, the routes are first probed once; the bodies that come back feed the bare server, and
 * the two are then timed in alternation over one connection each. The run starts with the shared
 * SQLite server, goes on to a read during a generation there, and repeats the routes on PostgreSQL
 * when one is given and answers. Routes that could not be measured stay in the results with a
 * status instead of numbers.
 */
import os from 'node:os';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { check, figure, NotBuiltYet, type Check, type SectionReport } from '../report/section';
import { progress } from '../support/log';
import { percentile, ratio, round } from '../support/stats';
import { startBareServer } from './bare_server';
import { isMissingRoute, keepAliveAgent, timedRequest } from './http_timing';
import type { ReferenceServer } from './reference_server';
import { generationChecks, generationLines, measureReadDuringGeneration } from './generation_bench';
import { benchPostgresUrl, largeTenant, sharedLargeServer, sharedLargeServerOnPostgres } from './shared_large_server';
import { businessToken, mainReadRoutes, type ReadRoute } from './tenant_routes';

/**
 * The most warm-up rounds per route; a round is one request to the route and one to its bare twin.
 */
const warmup = 20;
/**
 * Sampling stops at 400 samples, or after 15 s once 50 are in. If a pair of requests takes 20 ms,
 * 400 samples are done in 8 s; at 100 ms about 150 fit in 15 s; at 1 s the loop runs on for some
 * 50 s to reach the minimum.
 */
const maxSamples = 400;
const minSamples = 50;
const secondsPerRoute = 15;

/**
 * Only a `measured` result carries the numeric fields, so readers must test `status` before they
 * use them.
 */
interface RouteLatency {
  readonly name: string;
  readonly path: string;
  /** The seed whose large company it was read on. */
  readonly company: string;
  readonly status: 'measured' | 'not built yet' | 'failed';
  /**
   * Has two uses: what a failed route answered, or, on a measured one, a note that the two bodies
   * differ.
   */
  readonly detail?: string;
  readonly bodyBytes?: number;
  readonly samples?: number;
  readonly route?: { p50: number; p99: number };
  readonly bare?: { p50: number; p99: number };
  readonly p50Ratio?: number | null;
  readonly p99Ratio?: number | null;
  /** The route's p50 when the client asks for compression as a browser does (informative). */
  readonly compressedP50?: number;
}

/**
 * Rounds to a thousandth of a millisecond. The ratios are computed from these rounded values, so
 * they agree with the table.
 */
function quantiles(values: number[]) {
  return { p50: round(percentile(values, 50), 3), p99: round(percentile(values, 99), 3) };
}

/** The main read routes of one server, each against the bare route serving the same body. */
async function measureRoutes(server: ReferenceServer): Promise<RouteLatency[]> {
  const routes = mainReadRoutes(server.large);
  if (routes.length === 0) throw new NotBuiltYet('the server makes no large company');
  const tokens = new Map<string, string>();
  for (const { company } of routes) {
    // One sign-in per company, however many of its routes are read; the seed name is the key.
    if (!tokens.has(company.seed)) tokens.set(company.seed, await businessToken(server.origin, company.manager));
  }
  const authFor = (route: ReadRoute) => ({ Authorization: `Bearer ${tokens.get(route.company.seed)}` });
  // The route and the bare server each get an agent of their own, so each keeps its one connection
  // open through the alternation.
  const agent = keepAliveAgent();

  const bodies: Record<string, unknown> = {};
  const probed: { route: ReadRoute; key: string; bytes: number }[] = [];
  const results: RouteLatency[] = [];
  for (const [index, route] of routes.entries()) {
    const first = await timedRequest(agent, `${server.origin}${route.path}`, {
      headers: authFor(route),
      keepBody: true,
    });
    // Has to come before the general status test: a path that no route serves also answers
    // something other than 200 and would be recorded as failed.
    if (isMissingRoute(first)) {
      results.push({ name: route.name, path: route.path, company: route.company.seed, status: 'not built yet' });
    } else if (first.status !== 200) {
      results.push({
        name: route.name,
        path: route.path,
        company: route.company.seed,
        status: 'failed',
        detail: `answered ${first.status}`,
      });
    } else {
      // The key is the position among all routes, including skipped ones: if the second of three
      // is missing, the keys are 0 and 2. `bytes` is the UTF-8 size, in which an accented letter
      // counts as two.
      const key = String(index);
      bodies[key] = JSON.parse(first.body) as unknown;
      probed.push({ route, key, bytes: Buffer.byteLength(first.body) });
    }
  }
  if (probed.length === 0) throw new NotBuiltYet('none of the main read routes exists yet');

  const bare = await startBareServer(bodies);
  const bareAgent = keepAliveAgent();
  try {
    for (const { route, key, bytes } of probed) {
      progress(`latency: ${route.name}`);
      const auth = authFor(route);
      const url = `${server.origin}${route.path}`;
      const bareUrl = `${bare.origin}${bare.pathOf(key)}`;
      // The bare server was given parsed JSON, so its text may differ from the route's, and the
      // route's own answer may have changed since the probe. Both are read again and compared; a
      // difference is noted in the result but does not stop the measurement.
      const sameBody = (await timedRequest(bareAgent, bareUrl, { keepBody: true })).body;
      const routeBody = (await timedRequest(agent, url, { headers: auth, keepBody: true })).body;
      const warmupEnd = performance.now() + 3000;
      // At least three rounds whatever they take, then up to 20 while the three seconds last.
      for (let i = 0; i < warmup && (i < 3 || performance.now() < warmupEnd); i += 1) {
        await timedRequest(agent, url, { headers: auth });
        await timedRequest(bareAgent, bareUrl);
      }
      const routeTimes: number[] = [];
      const bareTimes: number[] = [];
      const deadline = performance.now() + secondsPerRoute * 1000;
      // Alternate the two so that a slower moment of the machine weighs on both alike.
      while (routeTimes.length < maxSamples && (routeTimes.length < minSamples || performance.now() < deadline)) {
        // Without `keepBody` the answer is still read to its end, so the time covers the whole
        // transfer, but its chunks are not stored.
        const a = await timedRequest(agent, url, { headers: auth });
        const b = await timedRequest(bareAgent, bareUrl);
        // An error answer is not the work being compared, so a single one ends the section rather
        // than entering the samples.
        if (a.status !== 200 || b.status !== 200)
          throw new Error(`${route.path} answered ${a.status}, bare ${b.status}`);
        routeTimes.push(a.ms);
        bareTimes.push(b.ms);
      }
      const compressed: number[] = [];
      const compressedEnd = performance.now() + 8000;
      // Between 5 and 50 requests within about eight seconds, kept out of the alternating loop.
      // The bare server gets no such request, so this figure has no ratio.
      for (let i = 0; i < 50 && (i < 5 || performance.now() < compressedEnd); i += 1) {
        compressed.push((await timedRequest(agent, url, { headers: { ...auth, 'Accept-Encoding': 'br, gzip' } })).ms);
      }
      const r = quantiles(routeTimes);
      const b = quantiles(bareTimes);
      results.push({
        name: route.name,
        path: route.path,
        company: route.company.seed,
        status: 'measured',
        detail: sameBody === routeBody ? undefined : 'the bare body differs from the route body',
        bodyBytes: bytes,
        samples: routeTimes.length,
        route: r,
        bare: b,
        p50Ratio: ratio(r.p50, b.p50),
        p99Ratio: ratio(r.p99, b.p99),
        compressedP50: round(percentile(compressed, 50), 3),
      });
    }
  } finally {
    // The idle keep-alive sockets are closed before the bare server is stopped, so none is left
    // holding it open. The `finally` covers a failed sample too.
    agent.destroy();
    bareAgent.destroy();
    await bare.stop();
  }

  // `results` holds the unmeasured routes first, as they are added during the probe; this puts all
  // of them back in route order. The `!` holds because each route was recorded either there or in
  // the timing loop.
  return routes.map((route) => results.find((r) => r.path === route.path)!);
}

/**
 * An unmeasured route shows its status in the body column and leaves the other eight cells empty,
 * which keeps the row at eleven columns. A kB is 1000 bytes here: 12,345 bytes read 12.3 kB.
 */
const tableOf = (ordered: readonly RouteLatency[]) => [
  '| Route | company of | body | samples | p50 | p99 | bare p50 | bare p99 | p50 ratio | p99 ratio | p50 with br/gzip |',
  '|---|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|',
  ...ordered.map((r) =>
    r.status !== 'measured'
      ? `| ${r.name} | ${r.company} | ${r.status}${r.detail ? `: ${r.detail}` : ''} | | | | | | | | |`
      : `| ${r.name} | ${r.company} | ${((r.bodyBytes ?? 0) / 1000).toFixed(1)} kB | ${r.samples} | ${r.route!.p50} ms | ${r.route!.p99} ms | ` +
        `${r.bare!.p50} ms | ${r.bare!.p99} ms | ${r.p50Ratio ?? '—'} | ${r.p99Ratio ?? '—'} | ${r.compressedP50} ms |`,
  ),
];

/** Whether the PostgreSQL server answers within a few seconds. */
async function postgresAnswers(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000 });
  try {
    await client.connect();
    // A query, not just a connection, has to succeed. Any error counts as no answer, a refused
    // sign-in included.
    await client.query('SELECT 1');
    return true;
  } catch {
    return false;
  } finally {
    // A failure to close is swallowed, as a rejection inside `finally` would replace the answer
    // already being returned.
    await client.end().catch(() => undefined);
  }
}

export async function runLatencyBench(): Promise<SectionReport> {
  const loadAtStart = os.loadavg().map((v) => round(v, 2));
  const server = await sharedLargeServer();
  const ordered = await measureRoutes(server);
  // After the reads: the generation writes closures, which moves the company's kept answers on.
  const generation = await measureReadDuringGeneration(server);
  // The same tenant on PostgreSQL, in the same run, whenever a PostgreSQL server is given (CI has one);
  // a server given but not answering is a failed check, not a figure left out.
  const postgresUrl = benchPostgresUrl();
  // Three states, told apart below: undefined when no server was given, false when one was given
  // but does not answer, true when it can be measured.
  const reachable = postgresUrl === undefined ? undefined : await postgresAnswers(postgresUrl);
  const onPostgres = reachable ? await measureRoutes(await sharedLargeServerOnPostgres()!) : undefined;
  const checks: Check[] = [];
  for (const r of ordered) {
    // An unmeasured route gives no check of its own and is counted in the figure after the loop.
    if (r.status !== 'measured') continue;
    // The bound is inclusive: 3 ms against a bare 1.5 ms is a ratio of 2 and passes.
    checks.push(check(`${r.name}: p50 ÷ bare`, r.p50Ratio ?? null, '×', '≤ 2', (v) => v <= 2));
    checks.push(check(`${r.name}: p99 ÷ bare`, r.p99Ratio ?? null, '×', '≤ 2', (v) => v <= 2));
  }
  checks.push(...generationChecks(generation));
  checks.push(figure('main read routes not built yet', ordered.filter((r) => r.status !== 'measured').length, ''));
  // The test returns false whatever the value, so this entry is a failure as soon as it is added.
  if (reachable === false) checks.push(check('PostgreSQL server answers', 0, '', 'answers', () => false));
  // Adds nothing when PostgreSQL was not measured; otherwise its routes are held to the same
  // bounds as on SQLite.
  for (const r of onPostgres ?? []) {
    if (r.status !== 'measured') continue;
    checks.push(check(`PostgreSQL, ${r.name}: p50 ÷ bare`, r.p50Ratio ?? null, '×', '≤ 2', (v) => v <= 2));
    checks.push(check(`PostgreSQL, ${r.name}: p99 ÷ bare`, r.p99Ratio ?? null, '×', '≤ 2', (v) => v <= 2));
  }
  const lines = [
    `Load average at the start of the section: ${loadAtStart.join(', ')} (${os.cpus().length} cores).`,
    '',
    `Large companies of ${largeTenant.people} people and ${largeTenant.sites} sites, one per large-tenant seed of the server ` +
      `(${server.large.map((c) => `${c.seed}: ${c.peopleNames.length} people, ${c.siteIds.length} sites`).join('; ')}). One keep-alive connection, ` +
      `requests one after the other, the route and the bare Fastify route (same JSON body, own process) alternated; ` +
      `up to ${maxSamples} samples or ${secondsPerRoute} s per route (at least ${minSamples}) after up to ${warmup} warm-up requests; no compression asked.`,
    '',
    'SQLite (the data folder):',
    '',
    ...tableOf(ordered),
    '',
    ...(onPostgres
      ? [
          'PostgreSQL (a database of its own on KORVALO_BENCH_DATABASE_URL or KORVALO_TEST_DATABASE_URL), same tenant, same bare route:',
          '',
          ...tableOf(onPostgres),
        ]
      : reachable === false
        ? ['PostgreSQL: the server given (KORVALO_BENCH_DATABASE_URL or KORVALO_TEST_DATABASE_URL) does not answer.']
        : [
            'PostgreSQL: not measured (set KORVALO_BENCH_DATABASE_URL to a server where the bench may create a database).',
          ]),
  ];
  lines.push('', ...generationLines(generation));
  // On a measured route a detail can only be the note about differing bodies; the details of
  // failed routes are already in the table.
  const differing = [...ordered, ...(onPostgres ?? [])].filter((r) => r.detail && r.status === 'measured');
  if (differing.length > 0) lines.push('', ...differing.map((r) => `${r.name}: ${r.detail}.`));
  // Only counts go into the data; the ids, the names and the manager's sign-in stay out of the
  // report.
  const companies = server.large.map((c) => ({ seed: c.seed, people: c.peopleNames.length, sites: c.siteIds.length }));
  return {
    data: {
      tenant: largeTenant,
      companies,
      loadAtStart,
      routes: ordered,
      generation,
      ...(onPostgres ? { postgresRoutes: onPostgres } : {}),
    },
    checks,
    lines,
  };
}
