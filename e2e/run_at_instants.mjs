#!/usr/bin/env node
// The journeys that touch dates (tagged @dates), once per chosen instant, each run on a fresh server whose
// clock starts at that instant (KORVALO_E2E_NOW). The app is built once for every run; a few runs go at
// once, each with a few workers. Writes one line per instant to --summary=<file> as JSON.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const e2eDir = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(e2eDir, '..');

/** Paris days that have broken date code before: each is the clock's start for one run. */
const instants = [
  // A Sunday: no working day, the week is the one that ends today.
  '2027-01-03T09:00:00+01:00',
  // New Year's Day, a public holiday, and the last day of the year.
  '2027-01-01T10:00:00+01:00',
  '2026-12-31T16:00:00+01:00',
  '2028-02-29T09:00:00+01:00',
  // The nights of the clock changes in Paris: an hour that does not exist, then one shown twice.
  '2027-03-28T03:30:00+02:00',
  '2027-10-31T02:30:00+01:00',
  // Either side of midnight in Paris, when UTC still (or already) shows the other day.
  '2027-01-05T23:30:00+01:00',
  '2027-01-06T00:30:00+01:00',
];

function option(name) {
  const prefix = `--${name}=`;
  return process.argv.find((arg) => arg.startsWith(prefix))?.slice(prefix.length);
}

/**
 * How many runs go at once and how many workers each. Measured on 15 threads: 2 runs of 4 workers take
 * about 4 minutes for the 8 instants, one run of 7 workers at a time 5, 4 runs of 3 workers 5 (they wait
 * on each other's servers and browsers).
 */
function shares() {
  const threads = availableParallelism();
  const parallel = Number(process.env.KORVALO_E2E_DATES_PARALLEL) || Math.max(1, Math.min(3, Math.floor(threads / 6)));
  const workers = Number(process.env.KORVALO_E2E_DATES_WORKERS) || Math.max(2, Math.round(threads / (2 * parallel)));
  return { parallel, workers };
}

function buildApp(outDir) {
  const result = spawnSync('npx', ['vite', 'build', 'app', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('building the app for the end-to-end tests failed');
  return outDir;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/** Every line of a child's output, marked with its instant (the runs' lines interleave). */
function relay(stream, label, out) {
  createInterface({ input: stream }).on('line', (line) => out.write(`[${label}] ${line}\n`));
}

/** One Playwright run at an instant: its passed and failed counts, a setup error counting as a failure. */
function runAt(instant, { appDist, reports, workers }) {
  const report = path.join(reports, `${instant.replace(/[^0-9A-Za-z]+/g, '-')}.json`);
  const env = {
    ...process.env,
    KORVALO_E2E_NOW: instant,
    KORVALO_E2E_APP_DIST: appDist,
    PLAYWRIGHT_JSON_OUTPUT_NAME: report,
    // Two server processes are still a cluster (the clock handed to its workers) at a fraction of the cost.
    KORVALO_WORKERS: process.env.KORVALO_WORKERS || '2',
  };
  // Each run names its own output folder.
  delete env.KORVALO_E2E_RUN_ID;
  const child = spawn(
    'npx',
    ['playwright', 'test', '--grep', '@dates', `--workers=${workers}`, '--reporter=list,json'],
    { cwd: e2eDir, env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  relay(child.stdout, instant, process.stdout);
  relay(child.stderr, instant, process.stderr);
  return new Promise((resolve) => {
    child.on('close', () => {
      const { stats, errors = [] } = readJson(report) ?? {};
      if (!stats) return resolve({ instant, passed: 0, failed: 1 });
      resolve({
        instant,
        passed: (stats.expected ?? 0) + (stats.flaky ?? 0),
        failed: (stats.unexpected ?? 0) + errors.length,
      });
    });
  });
}

async function main() {
  const summaryFile = option('summary');
  const reports = mkdtempSync(path.join(tmpdir(), 'korvalo-e2e-dates-'));
  const { parallel, workers } = shares();
  const started = performance.now();
  try {
    const appDist = process.env.KORVALO_E2E_APP_DIST
      ? path.resolve(process.env.KORVALO_E2E_APP_DIST)
      : buildApp(path.join(reports, 'app'));
    console.log(`${instants.length} instants, ${parallel} at once, ${workers} workers each`);
    const results = new Array(instants.length);
    let next = 0;
    const lane = async () => {
      while (next < instants.length) {
        const index = next++;
        results[index] = await runAt(instants[index], { appDist, reports, workers });
      }
    };
    await Promise.all(Array.from({ length: parallel }, lane));
    for (const { instant, passed, failed } of results)
      console.log(`e2e@${instant}: ${passed} passed, ${failed} failed`);
    console.log(`all instants in ${Math.round((performance.now() - started) / 1000)} s`);
    if (summaryFile) writeFileSync(summaryFile, JSON.stringify(results));
    return results.every((result) => result.failed === 0);
  } finally {
    rmSync(reports, { recursive: true, force: true });
  }
}

process.exit((await main()) ? 0 : 1);
