// `npm run bench`: builds what it needs, runs every measurement on this machine, writes
// bench/results/latest.json and latest.md. `-- --only bundle,server` runs a subset.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { ensureAppBuilt } from '../../scripts/size_gate.mjs';
import { runA11yBench } from './browser/a11y_bench';
import { runLighthouseBench } from './browser/lighthouse_bench';
import { runOfflineBench } from './browser/offline_bench';
import { runRenderBench } from './browser/render_bench';
import { runBundleBench } from './bundle/bundle_bench';
import { NotBuiltYet, type SectionOutcome, type SectionReport } from './report/section';
import { acquireRunLock } from './report/run_lock';
import { previousOutcomes, writeResults } from './report/write_results';
import { progress } from './support/log';
import { describeMachine } from './support/machine';
import { resultsDir } from './support/paths';
import { stopStartedServices } from './support/processes';
import { runDocumentsBench } from './server/documents_bench';
import { runHistoryBench } from './server/history_bench';
import { runLatencyBench } from './server/latency_bench';
import { runLimitsBench } from './server/limits_bench';
import { runLoadBench } from './server/load_bench';
import { stopSharedLargeServer } from './server/shared_large_server';

/**
 * `name` is a key in two places: `--only` matches against it, and `main` uses it to look up the
 * outcome kept from an earlier run. Renaming a section therefore loses its kept figures until it
 * is measured again.
 */
interface Section {
  readonly name: string;
  readonly title: string;
  /** Last resort against a hang; each measurement bounds its own loops well below this. */
  readonly timeoutMs: number;
  /**
   * Called only for a selected section; a rejection becomes that section's outcome in
   * `runSection`.
   */
  readonly run: () => Promise<SectionReport>;
}

/**
 * Sections run one after another in this order, so they do not compete for the machine, and the
 * outcomes are written in the same order.
 */
const sections: Section[] = [
  { name: 'bundle', title: 'Bundle', timeoutMs: 5 * 60_000, run: runBundleBench },
  { name: 'server', title: 'Server latency', timeoutMs: 15 * 60_000, run: runLatencyBench },
  { name: 'load', title: 'Load', timeoutMs: 10 * 60_000, run: runLoadBench },
  { name: 'limits', title: 'Working-time limits of a year', timeoutMs: 15 * 60_000, run: runLimitsBench },
  { name: 'documents', title: 'Memory of document transfers', timeoutMs: 10 * 60_000, run: runDocumentsBench },
  { name: 'history', title: 'Hours record', timeoutMs: 20 * 60_000, run: runHistoryBench },
  { name: 'lighthouse', title: 'Lighthouse', timeoutMs: 10 * 60_000, run: runLighthouseBench },
  { name: 'accessibility', title: 'Accessibility', timeoutMs: 15 * 60_000, run: runA11yBench },
  { name: 'rendering', title: 'Rendering at scale', timeoutMs: 20 * 60_000, run: runRenderBench },
  { name: 'offline', title: 'Offline on site', timeoutMs: 10 * 60_000, run: runOfflineBench },
];

/**
 * Settles with whichever comes first, the work or the timer's rejection. Losing the race does not
 * cancel `work`; the caller merely stops waiting for it.
 */
function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`timed out after ${Math.round(ms / 1000)} s`)), ms);
  });
  // Without the clearing, a section that ends in seconds would leave its timer pending, up to 20
  // minutes for the longest ones, and Node would stay alive until it fired.
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/**
 * Turns whatever a measurement throws into an outcome instead of rejecting, so one broken section
 * does not keep the later ones from running.
 */
async function runSection(section: Section, selected: boolean): Promise<SectionOutcome> {
  const base = { name: section.name, title: section.title, checks: [], lines: [] };
  if (!selected) return { ...base, status: 'skipped', seconds: 0 };
  progress(`${section.title}…`);
  const started = performance.now();
  const seconds = () => (performance.now() - started) / 1000;
  try {
    const report = await withTimeout(section.run(), section.timeoutMs);
    progress(`${section.title} done in ${Math.round(seconds())} s`);
    // The order of the spreads matters: the report's `checks` and `lines` replace the empty ones
    // of `base`, which remain only for outcomes without a report.
    return { ...base, ...report, status: 'ok', seconds: seconds() };
  } catch (error) {
    // Kept apart from a failure because `main` sets a failing exit code for 'failed' alone.
    if (error instanceof NotBuiltYet) {
      progress(`${section.title}: not built yet (${error.message})`);
      return { ...base, status: 'not built yet', reason: error.message, seconds: seconds() };
    }
    const reason = error instanceof Error ? (error.stack ?? error.message) : String(error);
    progress(`${section.title} failed: ${reason}`);
    return { ...base, status: 'failed', reason, seconds: seconds() };
  }
}

/**
 * Returns undefined without `--only`, which means every section. `--only bundle,,server` gives two
 * names, since empty parts are dropped; an unknown name or an empty list throws.
 */
function selectedNames(argv: readonly string[]): Set<string> | undefined {
  const at = argv.indexOf('--only');
  if (at < 0) return undefined;
  const names = new Set((argv[at + 1] ?? '').split(',').filter(Boolean));
  const unknown = [...names].filter((n) => !sections.some((s) => s.name === n));
  if (unknown.length > 0 || names.size === 0) {
    throw new Error(`--only takes a comma-separated list of: ${sections.map((s) => s.name).join(', ')}`);
  }
  return names;
}

async function main(): Promise<void> {
  // Parsed before the lock is taken, so a mistyped name fails at once instead of after a wait for
  // another run.
  const only = selectedNames(process.argv.slice(2));
  // The lock file lives in this folder, and writing it does not create missing folders.
  mkdirSync(resultsDir, { recursive: true });
  const release = await acquireRunLock(path.join(resultsDir, '.run.lock'), 45 * 60_000);
  try {
    const started = performance.now();
    const machine = describeMachine();
    progress(`${machine.cores} cores, ${machine.chromium}`);
    if (ensureAppBuilt()) progress('app rebuilt');
    // Read before `writeResults` writes this run's results into the same folder.
    const kept = previousOutcomes(resultsDir);
    const outcomes: SectionOutcome[] = [];
    for (const section of sections) {
      const selected = !only || only.has(section.name);
      const outcome = await runSection(section, selected);
      // A measured section gets this run's date. An unselected one keeps its earlier outcome with
      // its earlier date, or is listed as skipped when there is none.
      outcomes.push(selected ? { ...outcome, measuredAt: machine.date } : (kept.get(section.name) ?? outcome));
    }
    // The `finally` below calls this again on the normal path, so it has to accept a second call.
    await stopSharedLargeServer();
    const files = writeResults(resultsDir, {
      machine,
      seconds: (performance.now() - started) / 1000,
      sections: outcomes,
    });
    process.stdout.write(`${files.json}\n${files.md}\n`);
    // Comparing dates leaves out failures kept from an earlier run. Setting `exitCode` rather than
    // exiting here lets the `finally` still run.
    if (outcomes.some((o) => o.status === 'failed' && o.measuredAt === machine.date)) process.exitCode = 1;
  } finally {
    // The lock is released last, so that a waiting run does not start measuring while these
    // servers are still up.
    await stopSharedLargeServer();
    await stopStartedServices();
    release();
  }
}

// Reached by errors outside any section, such as a bad `--only`, a lock that stayed taken or
// results that could not be written.
main().catch(async (error: unknown) => {
  await stopStartedServices();
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exitCode = 1;
});
