#!/usr/bin/env node
// Runs every suite, sums their results and ends with one line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { requireSupportedNode } from './node_version.mjs';

requireSupportedNode();

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const reports = mkdtempSync(path.join(tmpdir(), 'korvalo-test-'));
const only = process.argv.slice(2);

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

const totals = { passed: 0, failed: 0 };
const lines = [];

function count(name, passed, failed) {
  totals.passed += passed;
  totals.failed += failed;
  lines.push(`${name}: ${passed} passed, ${failed} failed`);
}

/** A check that is one pass or one failure (lint, types, size). */
function check(name, command, args) {
  const ok = run(command, args);
  count(name, ok ? 1 : 0, ok ? 0 : 1);
}

function vitestIn(name, workspace, env = {}) {
  const out = path.join(reports, `${name}.json`);
  // A key given as undefined is left out of the child's environment.
  const childEnv = Object.fromEntries(
    Object.entries({ ...process.env, ...env }).filter(([, value]) => value !== undefined),
  );
  spawnSync('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`], {
    cwd: path.join(root, workspace),
    stdio: 'inherit',
    env: childEnv,
  });
  const report = readJson(out);
  if (!report) return count(name, 0, 1);
  // A file that fails to load counts as one failure even when no test in it ran.
  const brokenFiles = (report.testResults ?? []).filter(
    (file) => file.status === 'failed' && (file.assertionResults ?? []).every((t) => t.status !== 'failed'),
  ).length;
  count(name, report.numPassedTests, report.numFailedTests + brokenFiles);
}

/** Node's own test runner, for the scripts' tests: read back from its TAP summary. */
function nodeTests(name, pattern) {
  const out = path.join(reports, `${name}.tap`);
  spawnSync(
    'node',
    [
      '--test',
      '--test-reporter=dot',
      '--test-reporter-destination=stdout',
      '--test-reporter=tap',
      `--test-reporter-destination=${out}`,
      pattern,
    ],
    { cwd: root, stdio: 'inherit' },
  );
  const tap = existsSync(out) ? readFileSync(out, 'utf8') : '';
  const total = (key) => Number(new RegExp(`^# ${key} (\\d+)$`, 'm').exec(tap)?.[1] ?? NaN);
  const [passed, failed] = [total('pass'), total('fail')];
  if (Number.isNaN(passed) || Number.isNaN(failed)) return count(name, 0, 1);
  count(name, passed, failed);
}

function playwright(name = 'e2e', args = [], env = {}) {
  const out = path.join(reports, `${name}.json`);
  spawnSync('npx', ['playwright', 'test', '--reporter=list,json', ...args], {
    cwd: path.join(root, 'e2e'),
    stdio: 'inherit',
    env: { ...process.env, ...env, PLAYWRIGHT_JSON_OUTPUT_NAME: out },
  });
  const report = readJson(out);
  if (!report) return count(name, 0, 1);
  const stats = report.stats ?? {};
  const errors = (report.errors ?? []).length;
  count(name, (stats.expected ?? 0) + (stats.flaky ?? 0), (stats.unexpected ?? 0) + errors);
}

/** The journeys that touch dates once per chosen instant, each on a fresh server: one line per instant. */
function e2eAtInstants() {
  const out = path.join(reports, 'e2e-dates.json');
  spawnSync('node', ['e2e/run_at_instants.mjs', `--summary=${out}`], { cwd: root, stdio: 'inherit' });
  const summary = readJson(out);
  if (!Array.isArray(summary) || summary.length === 0) return count('e2e-dates', 0, 1);
  for (const { instant, passed, failed } of summary) count(`e2e@${instant}`, passed, failed);
}

// The PostgreSQL runs need a server to test against: KORVALO_TEST_DATABASE_URL (a role that may create
// schemas and databases). Without it they are reported as not run.
const pgUrl = process.env.KORVALO_TEST_DATABASE_URL;

function pgSkipped(name) {
  lines.push(`${name}: not run (set KORVALO_TEST_DATABASE_URL to a PostgreSQL database)`);
}

/** One journey on a fresh PostgreSQL database, made for the run and dropped after it. */
function e2eOnPostgres() {
  const database = `korvalo_e2e_${process.pid}`;
  const admin = (sql) => run('node', ['scripts/pg_admin.mjs', sql]);
  if (!admin(`CREATE DATABASE ${database}`)) return count('e2e-pg', 0, 1);
  try {
    const url = new URL(pgUrl);
    url.pathname = `/${database}`;
    playwright('e2e-pg', ['timesheets.e2e.ts', 'hours_record.e2e.ts', '--project=phone'], {
      KORVALO_DATABASE_URL: url.toString(),
    });
  } finally {
    admin(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
  }
}

const suites = {
  lint: () => check('lint', 'npx', ['eslint', '--max-warnings', '0', '.']),
  format: () => check('format', 'npx', ['prettier', '--check', '.']),
  typecheck: () => check('typecheck', 'npm', ['run', 'typecheck', '--silent']),
  unit: () => vitestIn('app', 'app'),
  domain: () => vitestIn('domain', 'packages/domain'),
  // SQLite: the PostgreSQL address that CI exports for the next suite must not reach this one.
  server: () => vitestIn('server', 'server', { KORVALO_TEST_DATABASE_URL: undefined }),
  'server-pg': () =>
    pgUrl ? vitestIn('server-pg', 'server', { KORVALO_TEST_DATABASE_URL: pgUrl }) : pgSkipped('server-pg'),
  size: () => check('size', 'node', ['scripts/size_gate.mjs']),
  scripts: () => nodeTests('scripts', '{scripts,tools}/*.test.mjs'),
  paths: () => check('paths', 'node', ['scripts/check_paths.mjs']),
  e2e: () => (existsSync(path.join(root, 'e2e', 'playwright.config.ts')) ? playwright() : count('e2e', 0, 1)),
  'e2e-dates': () => e2eAtInstants(),
  'e2e-pg': () => (pgUrl ? e2eOnPostgres() : pgSkipped('e2e-pg')),
};

for (const [name, suite] of Object.entries(suites)) {
  if (only.length > 0 && !only.includes(name)) continue;
  console.log(`\n=== ${name} ===`);
  suite();
}

rmSync(reports, { recursive: true, force: true });
console.log('\n' + lines.join('\n'));
console.log(`${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed === 0 ? 0 : 1);
