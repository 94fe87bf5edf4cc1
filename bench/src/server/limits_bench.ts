/*
 * Measures how far a burst of expensive limits reads for one company slows down a cheap read of
 * another company on the same server. For one database at a time, a freshly seeded server is
 * started, the light read is timed alone, and it is timed again while a set of loops keeps the
 * heavy read running. The p99 of the second phase divided by that of the first is the main result.
 * SQLite is measured first, then PostgreSQL if an admin URL is given, and the figures become
 * checks and Markdown lines.
 */
import { performance } from 'node:perf_hooks';
import { check, figure, NotBuiltYet, type Check, type SectionReport } from '../report/section';
import { progress } from '../support/log';
import { percentile, ratio, round } from '../support/stats';
import { isMissingRoute, keepAliveAgent, timedRequest } from './http_timing';
import { startReferenceServer, type ReferenceServer } from './reference_server';
import { benchPostgresUrl } from './shared_large_server';
import { businessToken } from './tenant_routes';

/** The people of the company whose limits of a whole year are read, as the attack on one process used. */
export const yearPeople = 220;
const heavyAtOnce = 10;
/** A read that no cache answers and that needs a few rows only: the other company's own profile. */
const lightPath = '/api/company';
const aloneSamples = 200;
/**
 * Light reads sent before the timed ones and not recorded, so that connection setup and first-use
 * costs stay out of the `alone` figures.
 */
const warmup = 20;
const minDuringSamples = 200;
/**
 * Comes to 20 answered reads over all loops together, not two for each loop.
 */
const minHeavyReads = 2 * heavyAtOnce;
/**
 * Upper bound of the loaded phase. It is looked at between light reads, so the last one may end a
 * little after it.
 */
const maxDuringMs = 60_000;

interface Quantiles {
  readonly samples: number;
  readonly p50: number;
  readonly p99: number;
}

export interface LimitsFigures {
  readonly database: 'SQLite' | 'PostgreSQL';
  readonly people: number;
  readonly period: { start: string; end: string };
  readonly heavyAloneMs: number;
  readonly heavyBytes: number;
  readonly heavyDuring: Quantiles;
  /** Limits reads that failed or timed out (30 s) under the load. */
  readonly heavyFailures: number;
  readonly alone: Quantiles;
  readonly during: Quantiles;
  /**
   * `during.p99` over `alone.p99`: 6 ms under load against 4 ms alone gives 1.5, which passes the
   * limit of 2.
   */
  readonly p99Ratio: number | null;
}

/**
 * The input is readonly, so each percentile call gets a copy and the caller's samples keep their
 * order.
 */
function quantiles(values: readonly number[]): Quantiles {
  return {
    samples: values.length,
    p50: round(percentile([...values], 50), 3),
    p99: round(percentile([...values], 99), 3),
  };
}

/**
 * Another company's light read, one request after the other, alone and then while `heavyAtOnce` reads
 * of the year company's limits over the year are kept running at once (each one sent again when it ends).
 */
async function measure(server: ReferenceServer, database: LimitsFigures['database']): Promise<LimitsFigures> {
  // The order of the seeded companies matters: the first has the year of hours, the second gives
  // the light read.
  const [year, light] = server.large;
  if (!year?.period || !light) throw new Error('the server made no year of hours');
  const heavyAuth = { Authorization: `Bearer ${await businessToken(server.origin, year.manager)}` };
  const lightAuth = { Authorization: `Bearer ${await businessToken(server.origin, light.manager)}` };
  const heavyUrl =
    `${server.origin}/api/timesheets/hours-overview/limits` +
    `?periodStart=${year.period.start}&periodEnd=${year.period.end}`;
  const lightUrl = `${server.origin}${lightPath}`;
  const agent = keepAliveAgent();
  const heavyAgents = Array.from({ length: heavyAtOnce }, () => keepAliveAgent());
  try {
    // This first read proves that the route exists and gives the body whose size is reported. Its
    // time is not used.
    const first = await timedRequest(heavyAgents[0]!, heavyUrl, { headers: heavyAuth, keepBody: true });
    if (isMissingRoute(first)) throw new NotBuiltYet('GET /api/timesheets/hours-overview/limits');
    if (first.status !== 200) throw new Error(`the limits of the year answered ${first.status}`);
    // The second read supplies `heavyAloneMs`, so the cost of the very first call is left out.
    const again = await timedRequest(heavyAgents[0]!, heavyUrl, { headers: heavyAuth });

    for (let i = 0; i < warmup; i += 1) await timedRequest(agent, lightUrl, { headers: lightAuth });
    const alone: number[] = [];
    for (let i = 0; i < aloneSamples; i += 1)
      alone.push((await timedRequest(agent, lightUrl, { headers: lightAuth })).ms);

    progress(`limits (${database}): ${heavyAtOnce} reads of a year of ${year.workerIds.length} people at once`);
    let stop = false;
    const heavyTimes: number[] = [];
    let heavyFailures = 0;
    // Calling `map` starts every loop at once, before the first light read below is sent. A
    // rejected request becomes null, because an exception would end its loop and quietly lower the
    // load.
    const heavyLoops = heavyAgents.map(async (heavyAgent) => {
      while (!stop) {
        // A read that times out or fails under the load is counted, and sent again.
        const read = await timedRequest(heavyAgent, heavyUrl, { headers: heavyAuth }).catch(() => null);
        if (read?.status === 200) heavyTimes.push(read.ms);
        else heavyFailures += 1;
      }
    });
    const during: number[] = [];
    const started = performance.now();
    try {
      // Goes on until both sample counts are reached or time is up. If 200 light reads are done
      // but only 12 heavy ones were answered, it keeps reading, so `during` may hold more than 200
      // samples. Failed heavy reads don't count towards the 20.
      while (
        (during.length < minDuringSamples || heavyTimes.length < minHeavyReads) &&
        performance.now() - started < maxDuringMs
      ) {
        const read = await timedRequest(agent, lightUrl, { headers: lightAuth });
        // A failed light read aborts the measurement, unlike a failed heavy one, which is only
        // counted.
        if (read.status !== 200) throw new Error(`${lightPath} answered ${read.status} during the limits reads`);
        during.push(read.ms);
      }
    } finally {
      // The flag is seen between reads, so each loop finishes the request it has in flight.
      // Waiting for them here keeps the outer `finally` from destroying agents still in use.
      stop = true;
      await Promise.all(heavyLoops);
    }
    const a = quantiles(alone);
    const d = quantiles(during);
    return {
      database,
      people: year.workerIds.length,
      period: year.period,
      heavyAloneMs: round(again.ms, 1),
      heavyBytes: Buffer.byteLength(first.body),
      heavyDuring: quantiles(heavyTimes),
      heavyFailures,
      alone: a,
      during: d,
      p99Ratio: ratio(d.p99, a.p99),
    };
  } finally {
    agent.destroy();
    for (const heavyAgent of heavyAgents) heavyAgent.destroy();
  }
}

async function onServer(
  database: LimitsFigures['database'],
  postgresAdminUrl: string | undefined,
): Promise<LimitsFigures> {
  progress(`limits (${database}): seeding ${yearPeople} people with a year of hours each`);
  const server = await startReferenceServer({ seed: { yearOfHours: yearPeople }, postgresAdminUrl });
  try {
    // The `await` is needed: a bare `return` would run the `finally` and stop the server while the
    // measurement is still going on.
    return await measure(server, database);
  } finally {
    await server.stop();
  }
}

const tableOf = (f: LimitsFigures) => [
  `${f.database}: \`GET ${lightPath}\` of another company read one request after the other on one keep-alive ` +
    `connection, ${f.alone.samples} times alone, then ${f.during.samples} times while ${heavyAtOnce} clients kept ` +
    `reading \`GET /api/timesheets/hours-overview/limits?periodStart=${f.period.start}&periodEnd=${f.period.end}\` ` +
    `for ${f.people} people (${(f.heavyBytes / 1000).toFixed(1)} kB; ${f.heavyAloneMs} ms alone; ` +
    `${f.heavyDuring.samples} of them answered meanwhile, p50 ${f.heavyDuring.p50} ms, p99 ${f.heavyDuring.p99} ms; ` +
    `${f.heavyFailures} failed or timed out).`,
  '',
  '| Light read | samples | p50 | p99 |',
  '|---|---:|---:|---:|',
  `| alone | ${f.alone.samples} | ${f.alone.p50} ms | ${f.alone.p99} ms |`,
  `| during ${heavyAtOnce} limits reads of a year | ${f.during.samples} | ${f.during.p50} ms | ${f.during.p99} ms |`,
];

export async function runLimitsBench(): Promise<SectionReport> {
  const sqlite = await onServer('SQLite', undefined);
  const adminUrl = benchPostgresUrl();
  // Starts after the SQLite server has stopped, so the two databases do not compete for the
  // machine.
  const postgres = adminUrl ? await onServer('PostgreSQL', adminUrl) : undefined;
  const checks: Check[] = [
    check(
      `light read while ${heavyAtOnce} limits reads of a year run: p99 ÷ alone`,
      sqlite.p99Ratio,
      '×',
      '≤ 2',
      (v) => v <= 2,
    ),
    figure(`limits of a year for ${sqlite.people} people, alone`, sqlite.heavyAloneMs, 'ms'),
    check('limits reads of a year failed or timed out under the load', sqlite.heavyFailures, '', '0', (v) => v === 0),
  ];
  if (postgres) {
    checks.push(
      check(
        `PostgreSQL, light read while ${heavyAtOnce} limits reads of a year run: p99 ÷ alone`,
        postgres.p99Ratio,
        '×',
        '≤ 2',
        (v) => v <= 2,
      ),
      figure(`PostgreSQL, limits of a year for ${postgres.people} people, alone`, postgres.heavyAloneMs, 'ms'),
    );
  }
  const lines = [
    ...tableOf(sqlite),
    '',
    ...(postgres
      ? tableOf(postgres)
      : [
          'PostgreSQL: not measured (set KORVALO_BENCH_DATABASE_URL to a server where the bench may create a database).',
        ]),
  ];
  // The `postgres` key is left out, not set to undefined, when that database was not measured.
  return { data: { sqlite, ...(postgres ? { postgres } : {}) }, checks, lines };
}
