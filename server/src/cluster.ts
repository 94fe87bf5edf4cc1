import cluster, { type Worker } from 'node:cluster';
import { availableParallelism } from 'node:os';
import { clockEnvForWorkers } from './clock';
import type { AppConfig } from './config';
import { databaseTarget, openDatabase } from './db/database';
import { answerWorkersMetricsAsks } from './operations/cluster_metrics';
import { seedDemo } from './seed/index';

const DEFAULT_MAX_WORKERS = 8;
const MAX_WORKERS = 64;
/** A worker that dies sooner than this after its start is counted as a failed start. */
const EARLY_DEATH_MS = 5_000;
/** Failed starts in a row after which the primary gives up instead of forking for ever. */
const MAX_FAILED_STARTS = 5;
const STOP_GRACE_MS = 15_000;

type Env = Record<string, string | undefined>;

/** `KORVALO_WORKERS`: a whole number from 1; by default the number of cores, at most 8. */
export function workerCount(env: Env = process.env, cores: number = availableParallelism()): number {
  const text = env['KORVALO_WORKERS']?.trim();
  if (text === undefined || text === '') return Math.max(1, Math.min(cores, DEFAULT_MAX_WORKERS));
  const count = Number(text);
  if (!/^\d+$/.test(text) || count < 1 || count > MAX_WORKERS) {
    throw new Error(`KORVALO_WORKERS must be a whole number between 1 and ${MAX_WORKERS}, got "${text}"`);
  }
  return count;
}

/** True in the process that forks the workers (and serves nothing itself). */
export function isClusterPrimary(workers: number): boolean {
  return workers > 1 && cluster.isPrimary;
}

/**
 * The primary of several workers: brings the database up to date and seeds it once, before any worker
 * starts, then forks the workers, replaces one that dies, and stops them all on SIGTERM or SIGINT.
 * It never returns: the process ends when the workers have stopped.
 */
export async function superviseWorkers(config: AppConfig, workers: number): Promise<never> {
  const database = await openDatabase(databaseTarget(config));
  try {
    if (config.seedDemo) await seedDemo(database, config);
  } finally {
    await database.close();
  }

  // A scrape reaches one worker, which asks this process for all workers' metrics.
  if (config.operations.metricsToken !== null) answerWorkersMetricsAsks();
  const startedAt = new Map<Worker, number>();
  let failedStarts = 0;
  let stopping = false;
  let exitCode = 0;
  let listening = 0;

  const fork = () => {
    // The database is ready: the workers neither migrate nor seed anything more. A test clock runs on
    // in each worker from where the primary's started.
    const worker = cluster.fork({ KORVALO_SEED_DEMO: '0', ...clockEnvForWorkers() });
    startedAt.set(worker, performance.now());
  };

  cluster.on('listening', (_worker, address) => {
    failedStarts = 0;
    listening += 1;
    if (listening === workers) {
      const host = config.host.includes(':') ? `[${config.host}]` : config.host;
      process.stdout.write(`Korv@lo: ${workers} workers serve http://${host}:${address.port}\n`);
    }
  });

  cluster.on('exit', (worker, code, signal) => {
    const lived = performance.now() - (startedAt.get(worker) ?? Number.NEGATIVE_INFINITY);
    startedAt.delete(worker);
    if (stopping) {
      if (code !== 0 && code !== null) exitCode = 1;
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(exitCode);
      return;
    }
    // A worker ends with 0 only when told to stop (a signal sent to the whole process group).
    if (code === 0) return;
    process.stderr.write(`Worker ${worker.process.pid} ended (${signal ?? `code ${code}`}); starting another\n`);
    failedStarts = lived < EARLY_DEATH_MS ? failedStarts + 1 : 0;
    if (failedStarts >= MAX_FAILED_STARTS) {
      process.stderr.write(`${failedStarts} workers in a row ended right after their start: stopping\n`);
      stopAll(1);
      return;
    }
    fork();
  });

  const stopAll = (code: number) => {
    if (stopping) return;
    stopping = true;
    exitCode = code;
    const live = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
    if (live.length === 0) process.exit(exitCode);
    for (const worker of live) worker.process.kill('SIGTERM');
    const force = setTimeout(() => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL');
      process.exit(1);
    }, STOP_GRACE_MS);
    force.unref();
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stopAll(0));

  for (let i = 0; i < workers; i += 1) fork();
  return new Promise<never>(() => undefined);
}
