// Child process of the hours-record measurement, on a fresh database (SQLite file, or the PostgreSQL
// database named in BENCH_HISTORY_OPTIONS). Prints `RESULT {json}` when done.
//   writes: one member's entry creations through the whole route, every other one with the record's
//           append turned off in this process (the same write without its event);
//   build:  a company's chain grown to `count` events through the record's own append (in `dataDir`);
//   verify: that chain verified by a process that did nothing else, its time and memory.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { serverDir } from '../support/paths';

/**
 * Arrives as JSON from the parent process. Without `databaseUrl` the database is a SQLite file;
 * without `dataDir` the process makes a temporary folder and removes it at the end.
 */
export interface HistoryBenchOptions {
  readonly mode: 'writes' | 'build' | 'verify';
  readonly databaseUrl?: string;
  /** build and verify: where the SQLite file is kept between the two processes. */
  readonly dataDir?: string;
  /** writes: pairs of writes measured (one with its event, one without); build: the chain's length. */
  readonly count: number;
}

/**
 * Times are in milliseconds, rounded to three decimals.
 */
export interface WriteFigures {
  readonly pairs: number;
  readonly withEvent: { p50: number; mean: number };
  readonly withoutEvent: { p50: number; mean: number };
  /** Events the measured writes appended: one per write with the record on, none otherwise. */
  readonly eventsWritten: number;
}

export interface BuildFigures {
  readonly events: number;
  readonly buildSeconds: number;
}

/**
 * Memory is in units of 1024 × 1024 bytes with one decimal, and the time in seconds with two.
 */
export interface VerifyFigures {
  readonly events: number;
  readonly verifySeconds: number;
  readonly holds: boolean;
  readonly rssBeforeMb: number;
  readonly rssPeakMb: number;
  readonly heapPeakMb: number;
}

interface Query {
  selectFrom(table: string): Query;
  select(columns: string | string[]): Query;
  where(column: string, op: string, value: unknown): Query;
  execute(): Promise<Record<string, unknown>[]>;
  executeTakeFirstOrThrow(): Promise<Record<string, unknown>>;
  transaction(): { execute<T>(work: (trx: Query) => Promise<T>): Promise<T> };
  destroy(): Promise<void>;
}

interface Dialect {
  name: string;
}

/**
 * Written by hand, because the server's modules are loaded by dynamic import and cast to this
 * shape. The compiler does not compare it with the server's sources, so a signature changed there
 * has to be changed here as well.
 */
interface ServerModules {
  buildApp(config: Record<string, unknown>): Promise<FastifyInstance & { db: Query }>;
  testConfig(overrides: Record<string, unknown>): Record<string, unknown> & { demoPassword: string };
  setHistoryAppendForBench(appending: boolean): void;
  appendEvents(
    db: Query,
    dialect: Dialect,
    companyId: string,
    actor: { id: string; realm: string; client: string },
    at: string,
    events: readonly { entryId: string; workerId: string; kind: string; data: Record<string, unknown> }[],
  ): Promise<void>;
  verifyChain(db: Query, companyId: string): Promise<{ holds: boolean; length: number }>;
  openDatabase(target: Record<string, unknown>): Promise<{ db: Query; dialect: Dialect; close(): Promise<void> }>;
}

async function load(relative: string): Promise<Record<string, unknown>> {
  // import() takes an absolute path reliably only as a file URL; a Windows path with a drive
  // letter would be read as a URL scheme.
  return (await import(pathToFileURL(path.join(serverDir, 'src', relative)).href)) as Record<string, unknown>;
}

/**
 * Node keeps one instance per module URL, so if the app imports the same store module, the append
 * switch taken from it here acts on the app's own writes. The event count in measureWrites
 * confirms that it does.
 */
async function serverModules(): Promise<ServerModules> {
  const [app, config, store, database] = await Promise.all([
    load('app.ts'),
    load('config.ts'),
    load('timesheet_history/store.ts'),
    load('db/database.ts'),
  ]);
  return {
    buildApp: app['buildApp'],
    testConfig: config['testConfig'],
    setHistoryAppendForBench: store['setHistoryAppendForBench'],
    appendEvents: store['appendEvents'],
    verifyChain: store['verifyChain'],
    openDatabase: database['openDatabase'],
  } as ServerModules;
}

const median = (values: number[]): number => {
  // Sorts a copy, leaving the measured order alone, and with a numeric comparator, as the default
  // sort compares text and puts 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  // An even count takes the mean of the two middle values: 1, 2, 4, 10 gives (2 + 4) / 2 = 3.
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};
const mean = (values: number[]): number => values.reduce((sum, value) => sum + value, 0) / values.length;
const round = (value: number, decimals = 3): number => Math.round(value * 10 ** decimals) / 10 ** decimals;
/**
 * Dividing by 1024 and then by 102.4 gives tenths of a megabyte, which are rounded before the last
 * division: 157,286,400 bytes become 1500 tenths, so 150.
 */
const megabytes = (bytes: number): number => Math.round(bytes / 1024 / 102.4) / 10;

async function measureWrites(modules: ServerModules, options: HistoryBenchOptions, dataDir: string) {
  // The demo seed is required: the sign-in below uses its account and the entries go on one of its
  // sites.
  const config = modules.testConfig({
    dataDir,
    databaseFile: path.join(dataDir, 'korvalo.sqlite'),
    databaseUrl: options.databaseUrl ?? null,
    databasePoolSize: 10,
    seedDemo: true,
    logLevel: 'warn',
  });
  const app = await modules.buildApp(config);
  try {
    const login = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: 'ouvrier@demo.test', password: config.demoPassword },
    });
    // Stops here rather than going on to writes that would carry no valid token.
    if (login.statusCode !== 200) throw new Error(`sign-in answered ${login.statusCode}`);
    const headers = { authorization: `Bearer ${(login.json() as { token: string }).token}`, 'x-korvalo-client': 'web' };
    const sites = (await app.inject({ method: 'GET', url: '/api/sites', headers })).json() as { id: string }[];
    const siteId = sites[0]?.id;
    if (!siteId) throw new Error('the demo company has no site');
    // Each write on a day of its own, long before the demo's hours: the day's checks read the same rows.
    let day = Date.UTC(2000, 0, 3);
    // The first write falls on 2000-01-03 and each later one a day on. With 200 warm-up writes and
    // 1500 pairs that makes 3200 dates, the last being 2008-10-06. Working in UTC keeps every step
    // of 86,400,000 ms exactly one date, with no clock change to repeat or skip a day.
    const write = async (): Promise<number> => {
      const date = new Date(day).toISOString().slice(0, 10);
      day += 86_400_000;
      // The clock starts after the date is worked out and stops before the status is looked at, so
      // only the injected request is timed.
      const started = performance.now();
      const answer = await app.inject({
        method: 'POST',
        url: '/api/timesheets/entries',
        headers,
        payload: { date, siteId, hours: 1, travelHours: 0, travelAllowanceAmount: 0, payCodeHours: {} },
      });
      const ms = performance.now() - started;
      // A refused write does less work and would pull the figures down, so one of them ends the
      // whole measurement.
      if (answer.statusCode !== 201) throw new Error(`a write answered ${answer.statusCode}: ${answer.body}`);
      return ms;
    };
    // Sets the switch outside the timed span and puts it back on even when the write throws, so no
    // later write inherits the off state.
    const timed = async (appending: boolean): Promise<number> => {
      modules.setHistoryAppendForBench(appending);
      try {
        return await write();
      } finally {
        modules.setHistoryAppendForBench(true);
      }
    };
    // Warm-up: 100 writes of each kind, with their times dropped. It runs before the events are
    // counted, so its own events stay out of the total.
    for (let i = 0; i < 200; i += 1) await timed(i % 2 === 0);
    // The table may already hold rows from the seed and the warm-up, so the measured writes are
    // judged by the difference between two counts.
    const eventsBefore = (await app.db.selectFrom('timesheet_events').select('seq').execute()).length;
    const withEvent: number[] = [];
    const withoutEvent: number[] = [];
    // Interleaved, each pair in turn order, so that a drift of the machine weighs on both alike.
    for (let pair = 0; pair < options.count; pair += 1) {
      // Pair 0 writes with the event first, pair 1 without it first, and so on. Neither kind
      // always gets the second place, where it could gain from what the first write left in
      // memory.
      const first = pair % 2 === 0;
      const a = await timed(first);
      const b = await timed(!first);
      // `a` is the earlier write of the pair, not the one with the event; `first` says which list
      // it belongs to.
      (first ? withEvent : withoutEvent).push(a);
      (first ? withoutEvent : withEvent).push(b);
    }
    // 1500 pairs are 3000 writes but must add exactly 1500 events.
    const eventsWritten = (await app.db.selectFrom('timesheet_events').select('seq').execute()).length - eventsBefore;
    // The switch did what it says, or the figures compare nothing.
    if (eventsWritten !== options.count)
      throw new Error(`${eventsWritten} events for ${options.count} recorded writes`);
    const figures: WriteFigures = {
      pairs: options.count,
      withEvent: { p50: round(median(withEvent)), mean: round(mean(withEvent)) },
      withoutEvent: { p50: round(median(withoutEvent)), mean: round(mean(withoutEvent)) },
      eventsWritten,
    };
    return figures;
  } finally {
    // Closed here so that the database is released before main removes the folder.
    await app.close();
  }
}

/**
 * Both processes must use the same id: one appends the chain under it, the other asks for the
 * chain to be verified by it.
 */
const BENCH_COMPANY = 'bench-company';

/**
 * Build and verify must both arrive at the same target, so the file name is fixed here and the
 * folder comes from the options.
 */
function targetOf(options: HistoryBenchOptions, dataDir: string): Record<string, unknown> {
  return options.databaseUrl
    ? { kind: 'postgres', url: options.databaseUrl, poolSize: 2 }
    : { kind: 'sqlite', file: path.join(dataDir, 'korvalo.sqlite') };
}

async function buildChain(modules: ServerModules, options: HistoryBenchOptions, dataDir: string) {
  const database = await modules.openDatabase(targetOf(options, dataDir));
  try {
    const workers = Array.from({ length: 200 }, (_, index) => `worker-${index}`);
    const actor = { id: 'bench-chef', realm: 'business', client: 'web' };
    // The clock covers the whole loop, so the time spent making the event objects counts in the
    // build time.
    const started = performance.now();
    const batch = 10_000;
    for (let from = 0; from < options.count; from += batch) {
      // The last batch takes what is left: a count of 25,000 gives 10,000, 10,000 and 5,000.
      const events = Array.from({ length: Math.min(batch, options.count - from) }, (_, offset) => {
        // `n` runs on across batches, so the data does not restart with each one: n = 10,001 gives
        // entry-2500, worker-1 and 2 travel hours after the edit.
        const n = from + offset;
        return {
          entryId: `entry-${Math.floor(n / 4)}`,
          workerId: workers[n % workers.length]!,
          kind: 'edited',
          data: { changes: { hours: { before: 8, after: 7.5 }, travelHours: { before: 0, after: n % 3 } } },
        };
      });
      // One time for the whole batch, moved on by a second per event already appended: the batch
      // from 10,000 is stamped 02:46:40 on 1 January. Times therefore never go back along the
      // chain.
      const at = new Date(Date.UTC(2026, 0, 1) + from * 1000).toISOString();
      // Each transaction is awaited before the next begins, so the batches join the chain in
      // order, and no single transaction has to hold the full million.
      await database.db
        .transaction()
        .execute((trx) => modules.appendEvents(trx, database.dialect, BENCH_COMPANY, actor, at, events));
    }
    const figures: BuildFigures = {
      events: options.count,
      buildSeconds: round((performance.now() - started) / 1000, 1),
    };
    return figures;
  } finally {
    await database.close();
  }
}

async function verifyBuiltChain(modules: ServerModules, options: HistoryBenchOptions, dataDir: string) {
  const database = await modules.openDatabase(targetOf(options, dataDir));
  try {
    // Taken once the server modules are loaded and the database is open, so the growth up to the
    // peak belongs to the verification.
    const rssBefore = process.memoryUsage().rss;
    let rssPeak = rssBefore;
    let heapPeak = process.memoryUsage().heapUsed;
    const sample = () => {
      const usage = process.memoryUsage();
      rssPeak = Math.max(rssPeak, usage.rss);
      heapPeak = Math.max(heapPeak, usage.heapUsed);
    };
    // The timer fires only when the verification yields to the event loop; the extra sample after
    // the end adds the closing state.
    const sampler = setInterval(sample, 20);
    const started = performance.now();
    const report = await modules.verifyChain(database.db, BENCH_COMPANY);
    // Read before the timer is cleared and the last sample taken, which keeps both out of the
    // time.
    const verifySeconds = (performance.now() - started) / 1000;
    clearInterval(sampler);
    sample();
    const figures: VerifyFigures = {
      events: report.length,
      verifySeconds: round(verifySeconds, 2),
      holds: report.holds,
      rssBeforeMb: megabytes(rssBefore),
      rssPeakMb: megabytes(rssPeak),
      heapPeakMb: megabytes(heapPeak),
    };
    return figures;
  } finally {
    await database.close();
  }
}

async function main(): Promise<void> {
  const options = JSON.parse(process.env['BENCH_HISTORY_OPTIONS'] ?? '{}') as HistoryBenchOptions;
  const modules = await serverModules();
  // Only a folder made here is removed at the end. One that was handed in belongs to the parent,
  // and after a build it still holds the SQLite file that the verification needs.
  const own = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(path.join(os.tmpdir(), 'korvalo-history-bench-'));
  try {
    const figures =
      options.mode === 'writes'
        ? await measureWrites(modules, options, dataDir)
        : options.mode === 'build'
          ? await buildChain(modules, options, dataDir)
          : await verifyBuiltChain(modules, options, dataDir);
    // JSON.stringify without indentation gives a single line, which the parent relies on when it
    // splits the output and looks for this prefix.
    process.stdout.write(`RESULT ${JSON.stringify(figures)}\n`);
  } finally {
    if (own) rmSync(dataDir, { recursive: true, force: true });
  }
}

// The parent quotes stderr in its error, so the stack goes there. The explicit exit ends the
// process even if a timer or connection is still open.
main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
