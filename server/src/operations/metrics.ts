import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { Database } from '../db/database';
import { isCachedRead } from '../http/answer_cache';

/** What the metrics read from the pools when they are collected. */
export interface MetricSources {
  database: Database;
  /** Tasks waiting for a worker thread, by pool. */
  workerQueues: () => Record<string, number>;
}

const SIGN_IN_ROUTES = new Set(['/api/auth/login', '/admin/auth/login']);
// Up to the bound of the slowest documents.
const LATENCY_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30];

/** The route pattern, never the path itself: ids and secrets stay out of the labels. */
function routeLabel(request: FastifyRequest): string {
  return request.routeOptions.url ?? 'unmatched';
}

/** This process's metrics, in their own registry (every app built in one process has its own). */
export class ServerMetrics {
  readonly registry = new Registry();
  readonly requests = new Counter({
    name: 'korvalo_http_requests_total',
    help: 'Answered requests, by route pattern, method, status and realm',
    labelNames: ['route', 'method', 'status', 'realm'] as const,
    registers: [this.registry],
  });
  readonly latency = new Histogram({
    name: 'korvalo_http_request_duration_seconds',
    help: 'Time from the request to its answer, by route pattern and method',
    labelNames: ['route', 'method'] as const,
    buckets: LATENCY_BUCKETS,
    registers: [this.registry],
  });
  readonly answerCache = new Counter({
    name: 'korvalo_answer_cache_requests_total',
    help: 'Reads of the cached routes: hit (answered from the kept answer) or miss (built)',
    labelNames: ['route', 'outcome'] as const,
    registers: [this.registry],
  });
  readonly signInRefusals = new Counter({
    name: 'korvalo_sign_in_refusals_total',
    help: 'Refused sign-ins, by realm and status (401 wrong credentials, 403 inactive company, 429 limited)',
    labelNames: ['realm', 'status'] as const,
    registers: [this.registry],
  });
  readonly tooManyRequests = new Counter({
    name: 'korvalo_http_rate_limited_total',
    help: 'Requests refused with 429 by a rate limit, by route pattern',
    labelNames: ['route'] as const,
    registers: [this.registry],
  });
  readonly schedulerRuns = new Counter({
    name: 'korvalo_scheduler_runs_total',
    help: 'Runs of the scheduled jobs, by job and outcome',
    labelNames: ['job', 'outcome'] as const,
    registers: [this.registry],
  });

  constructor(sources: MetricSources) {
    collectDefaultMetrics({ register: this.registry, prefix: 'korvalo_' });
    const poolUse = sources.database.poolUse;
    new Gauge({
      name: 'korvalo_db_pool_connections',
      help: 'PostgreSQL connections of this process, by state (idle, busy, and requests waiting for one)',
      labelNames: ['state'] as const,
      registers: [this.registry],
      collect() {
        const use = poolUse?.();
        if (!use) return;
        this.set({ state: 'idle' }, use.idle);
        this.set({ state: 'busy' }, use.total - use.idle);
        this.set({ state: 'waiting' }, use.waiting);
      },
    });
    new Gauge({
      name: 'korvalo_worker_pool_queue',
      help: 'Tasks waiting for a worker thread, by pool',
      labelNames: ['pool'] as const,
      registers: [this.registry],
      collect() {
        for (const [pool, waiting] of Object.entries(sources.workerQueues())) this.set({ pool }, waiting);
      },
    });
  }

  /** Counts one answered request (onResponse). */
  observe(request: FastifyRequest, statusCode: number, seconds: number): void {
    const route = routeLabel(request);
    const realm = request.routeOptions.config?.access ?? 'none';
    this.requests.inc({ route, method: request.method, status: String(statusCode), realm });
    this.latency.observe({ route, method: request.method }, seconds);
    if (statusCode === 429) this.tooManyRequests.inc({ route });
    if (SIGN_IN_ROUTES.has(route) && statusCode >= 400 && statusCode < 500 && statusCode !== 400) {
      this.signInRefusals.inc({ realm: route.startsWith('/admin') ? 'admin' : 'business', status: String(statusCode) });
    }
    // A cached read with a caller either found its answer kept (no slot) or was given a slot to fill.
    if (isCachedRead(request) && request.business && statusCode < 400) {
      this.answerCache.inc({ route, outcome: request.answerSlot ? 'miss' : 'hit' });
    }
  }
}

/** Compares in time that depends on neither the token's content nor its length. */
export function tokenMatches(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(given), digest(expected));
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Null when the metrics are off (no KORVALO_METRICS_TOKEN). */
    metrics: ServerMetrics | null;
  }
}

/** Counts every answer when the metrics are on; installed on the root before any route. */
export function installMetrics(app: FastifyInstance, enabled: boolean, sources: MetricSources): void {
  const metrics = enabled ? new ServerMetrics(sources) : null;
  app.decorate('metrics', metrics);
  if (!metrics) return;
  app.addHook('onResponse', async (request, reply) => {
    metrics.observe(request, reply.statusCode, reply.elapsedTime / 1000);
  });
}
