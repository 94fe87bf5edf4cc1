// What the hours record costs: an entry write with its event against the same write without it (the
// record's append turned off in the measuring process only), and the verification of a chain of a million
// events (time and memory of a process that does nothing else).
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createBenchDatabase } from '../support/bench_database';
import { check, figure, type Check, type SectionReport } from '../report/section';
import { progress } from '../support/log';
import { benchDir } from '../support/paths';
import { runCommand } from '../support/processes';
import { ratio, round } from '../support/stats';
import type { BuildFigures, HistoryBenchOptions, VerifyFigures, WriteFigures } from './history_bench_main';
import { benchPostgresUrl } from './shared_large_server';

/**
 * Run as a process of its own: the options go in through one environment variable and the figures
 * come back as one line of standard output.
 */
const childScript = path.join(benchDir, 'src', 'server', 'history_bench_main.ts');
const WRITE_PAIRS = 1500;
const CHAIN_EVENTS = 1_000_000;
/**
 * Inclusive upper bound on the p50 ratio only: 1.3 passes and 1.31 fails. The ratio of the means
 * is shown in the table but held to nothing.
 */
const WRITE_BUDGET = 1.3;

type Database = 'SQLite' | 'PostgreSQL';

/**
 * `T` is only asserted by the cast at the end, so the caller must pair each mode with the figures
 * type that mode prints.
 */
async function runChild<T>(options: HistoryBenchOptions): Promise<T> {
  // `--import tsx` lets node run the TypeScript child directly. JSON.stringify drops undefined
  // values, so on SQLite the child sees no `databaseUrl` key at all and takes its SQLite branch.
  // The ten minutes are given to each child, so a build and its verification do not share them.
  const result = await runCommand(process.execPath, ['--import', 'tsx', childScript], {
    cwd: benchDir,
    env: { ...process.env, BENCH_HISTORY_OPTIONS: JSON.stringify(options) },
    timeoutMs: 10 * 60_000,
  });
  // Other output on stdout is passed over; only the first line with the prefix counts.
  const line = result.stdout.split('\n').find((text) => text.startsWith('RESULT '));
  // Both conditions are needed: a child that exits with 0 but printed no result is a failure too.
  // Its stderr goes into the message because that is where the child writes its stack.
  if (result.code !== 0 || !line)
    throw new Error(`history bench (${options.mode}) ended ${result.code}:\n${result.stderr}`);
  return JSON.parse(line.slice('RESULT '.length)) as T;
}

/** Runs `work` on a fresh database: a data folder of its own, and on PostgreSQL a database of its own. */
async function onFreshDatabase<T>(
  database: Database,
  work: (place: { dataDir: string; databaseUrl?: string }) => Promise<T>,
): Promise<T> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'korvalo-history-'));
  // Stays undefined on SQLite, and also when creating the database throws; the `?.` in the cleanup
  // then has nothing to drop, and the folder is still removed.
  let scratch: Awaited<ReturnType<typeof createBenchDatabase>> | undefined;
  try {
    // The `await` matters: returning the bare promise would run the `finally` at once and delete
    // the folder under a child still working in it.
    if (database === 'SQLite') return await work({ dataDir });
    // The `!` holds because runHistoryBench lists PostgreSQL only when a URL is given.
    scratch = await createBenchDatabase(benchPostgresUrl()!, 'korvalo_history');
    return await work({ dataDir, databaseUrl: scratch.url });
  } finally {
    await scratch?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

interface DatabaseFigures {
  readonly database: Database;
  readonly writes: WriteFigures & { p50Ratio: number | null; meanRatio: number | null };
  readonly build: BuildFigures;
  readonly verify: VerifyFigures;
}

async function measureOn(database: Database): Promise<DatabaseFigures> {
  progress(`history: ${WRITE_PAIRS} pairs of entry writes, with and without the event (${database})`);
  // `dataDir` is not passed on here, so the writes child makes and removes a folder of its own.
  const writes = await onFreshDatabase(database, ({ databaseUrl }) =>
    runChild<WriteFigures>({ mode: 'writes', count: WRITE_PAIRS, databaseUrl }),
  );
  progress(`history: a chain of ${CHAIN_EVENTS.toLocaleString('en')} events, then its verification (${database})`);
  // Both children get the same place, one after the other: the second opens the database the first
  // has filled. Verification ignores `count`, hence the 0.
  const [build, verify] = await onFreshDatabase(database, async ({ dataDir, databaseUrl }) => {
    const built = await runChild<BuildFigures>({ mode: 'build', count: CHAIN_EVENTS, dataDir, databaseUrl });
    return [built, await runChild<VerifyFigures>({ mode: 'verify', count: 0, dataDir, databaseUrl })] as const;
  });
  // Ratios are with ÷ without, so 2.6 ms against 2 ms gives 1.3, an event adding 30 %.
  return {
    database,
    writes: {
      ...writes,
      p50Ratio: ratio(writes.withEvent.p50, writes.withoutEvent.p50),
      meanRatio: ratio(writes.withEvent.mean, writes.withoutEvent.mean),
    },
    build,
    verify,
  };
}

export async function runHistoryBench(): Promise<SectionReport> {
  // Read before any child starts, so it shows what the machine was already doing, not the bench's
  // own work.
  const load = os.loadavg().map((value) => round(value, 2));
  const databases: Database[] = benchPostgresUrl() ? ['SQLite', 'PostgreSQL'] : ['SQLite'];
  const results: DatabaseFigures[] = [];
  // One database after the other, so that the two never compete for the machine.
  for (const database of databases) results.push(await measureOn(database));

  // Each database gives two checks with a bound and two plain figures. The verification check also
  // compares the length: a chain that holds but counts 999,999 events gives 0 and fails.
  const checks: Check[] = results.flatMap((r) => [
    check(
      `entry write with its event ÷ without, p50 (${r.database})`,
      r.writes.p50Ratio,
      '×',
      `≤ ${WRITE_BUDGET}`,
      (v) => v <= WRITE_BUDGET,
    ),
    check(
      `verification of ${CHAIN_EVENTS.toLocaleString('en')} events holds (${r.database})`,
      r.verify.holds && r.verify.events === CHAIN_EVENTS ? 1 : 0,
      '',
      '= 1',
      (v) => v === 1,
    ),
    figure(
      `verification of ${CHAIN_EVENTS.toLocaleString('en')} events: time (${r.database})`,
      r.verify.verifySeconds,
      's',
    ),
    figure(`verification: peak resident memory (${r.database})`, r.verify.rssPeakMb, 'MB'),
  ]);
  const lines = [
    `Load average at start (1, 5, 15 min): ${load.join(', ')} on ${os.cpus().length} cores.`,
    '',
    `Entry writes: \`POST /api/timesheets/entries\` through the whole route (sign-in token, validation, transaction, ` +
      `answer; Fastify's inject, no socket), one member, each on a day of its own; ${WRITE_PAIRS} pairs, each pair one ` +
      `write with its event and one with the record's append turned off in the measuring process, in alternating order.`,
    '',
    '| Database | with event p50 | without p50 | ratio p50 | with event mean | without mean | ratio mean | events written |',
    '|---|---:|---:|---:|---:|---:|---:|---:|',
    ...results.map(
      (r) =>
        `| ${r.database} | ${r.writes.withEvent.p50} ms | ${r.writes.withoutEvent.p50} ms | ${r.writes.p50Ratio} × | ` +
        `${r.writes.withEvent.mean} ms | ${r.writes.withoutEvent.mean} ms | ${r.writes.meanRatio} × | ${r.writes.eventsWritten} |`,
    ),
    '',
    `Verification: a company's chain of ${CHAIN_EVENTS.toLocaleString('en')} events appended through the record's own ` +
      `append (10,000 a transaction), then recomputed by a process that does nothing else.`,
    '',
    '| Database | chain built in | verified in | holds | resident memory before → peak | heap peak |',
    '|---|---:|---:|---|---:|---:|',
    ...results.map(
      (r) =>
        `| ${r.database} | ${r.build.buildSeconds} s | ${r.verify.verifySeconds} s | ${r.verify.holds ? 'yes' : 'no'} | ` +
        `${r.verify.rssBeforeMb} → ${r.verify.rssPeakMb} MB | ${r.verify.heapPeakMb} MB |`,
    ),
  ];
  return { data: { load, results }, checks, lines };
}
