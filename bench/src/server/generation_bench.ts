/*
 * Measures how much a heavy write slows a light read on the same server. One client first times
 * the read alone, then repeats it while a request generates timesheet closures, and the two p99
 * values are divided. The result is either a set of figures or a string saying why nothing was
 * measured, and the functions that build the checks and the report lines accept both. The order
 * matters: the baseline has to be complete before the generation starts.
 */
import { performance } from 'node:perf_hooks';
import { check, figure, type Check } from '../report/section';
import { progress } from '../support/log';
import { percentile, ratio, round } from '../support/stats';
import { keepAliveAgent, timedRequest } from './http_timing';
import type { ReferenceServer } from './reference_server';
import { businessToken, companyFor, monthRange } from './tenant_routes';

/** A read that no cache answers and that needs a few rows only: the company's own profile. */
const lightPath = '/api/company';
/**
 * With 200 samples the p99 rests on the slowest few reads, so a much smaller count would make it
 * little more than the maximum.
 */
const aloneSamples = 200;
const warmup = 20;
const maxWorkers = 500;

export interface GenerationFigures {
  readonly workers: number;
  readonly period: { start: string; end: string };
  readonly generationMs: number;
  readonly status: number;
  readonly alone: { samples: number; p50: number; p99: number };
  readonly during: { samples: number; p50: number; p99: number };
  readonly p99Ratio: number | null;
}

/**
 * Hands `percentile` a fresh copy each time, so the caller's readonly array is never passed on.
 */
function quantiles(values: readonly number[]) {
  return {
    samples: values.length,
    p50: round(percentile([...values], 50), 3),
    p99: round(percentile([...values], 99), 3),
  };
}

/**
 * The closures of a month for the hours company's people (up to 500), made while one client reads the
 * light route again and again: its p99 then, against the same read alone just before.
 */
export async function measureReadDuringGeneration(server: ReferenceServer): Promise<GenerationFigures | string> {
  // The company is picked by matching its seed against this pattern. Finding none, or one without
  // people, is reported as a reason and not as an error.
  const company = companyFor(server.large, /Timesheet|Hours/);
  if (!company || company.workerIds.length === 0) return 'no large company with people';
  const token = await businessToken(server.origin, company.manager);
  const auth = { Authorization: `Bearer ${token}` };
  const month = monthRange();
  // The seed's own month wins, as that is where its hours are; the general month range fills in
  // whichever end is absent.
  const period = { start: company.monthStart ?? month.start, end: company.monthEnd ?? month.end };
  const workerIds = company.workerIds.slice(0, maxWorkers);
  const agent = keepAliveAgent();
  try {
    const url = `${server.origin}${lightPath}`;
    // These reads are thrown away, so that opening the connection and first-time work do not count
    // in the baseline.
    for (let i = 0; i < warmup; i += 1) await timedRequest(agent, url, { headers: auth });
    const alone: number[] = [];
    for (let i = 0; i < aloneSamples; i += 1) alone.push((await timedRequest(agent, url, { headers: auth })).ms);

    progress(`server: closures of ${workerIds.length} people over ${period.start} – ${period.end}, reads meanwhile`);
    const started = performance.now();
    // Set by the generation's callback and polled by the loop below; both run on one thread, so
    // the flag can only change while the loop awaits a read.
    let finished = false;
    // Deliberately not awaited here: the reads must overlap it. It goes through `fetch`, outside
    // the agent, whose single connection is kept for the reads.
    const generation = fetch(`${server.origin}/api/timesheets/closures/generate`, {
      method: 'POST',
      headers: { ...auth, 'Content-Type': 'application/json' },
      body: JSON.stringify({ periodStart: period.start, periodEnd: period.end, workerIds }),
    }).then(async (response) => {
      // The body is read to its end before the clock stops, so the duration covers the whole
      // answer.
      await response.arrayBuffer();
      finished = true;
      return { status: response.status, ms: performance.now() - started };
    });
    const during: number[] = [];
    while (!finished) {
      const read = await timedRequest(agent, url, { headers: auth });
      if (read.status !== 200) throw new Error(`${lightPath} answered ${read.status} during the generation`);
      // A read during which the generation ended is dropped, as part of it ran without the load.
      if (!finished) during.push(read.ms);
    }
    // Already settled when the loop ends normally; awaiting it yields the status and duration.
    const done = await generation;
    const a = quantiles(alone);
    const d = quantiles(during);
    return {
      workers: workerIds.length,
      period,
      generationMs: round(done.ms, 0),
      status: done.status,
      alone: a,
      during: d,
      p99Ratio: ratio(d.p99, a.p99),
    };
  } finally {
    agent.destroy();
  }
}

/**
 * Only the ratio has a budget: 1.75 passes, 2.1 is over, and a null ratio leaves the verdict open.
 * The duration is reported without one.
 */
export function generationChecks(figures: GenerationFigures | string): Check[] {
  if (typeof figures === 'string') return [];
  return [
    check('light read during a closure generation: p99 ÷ alone', figures.p99Ratio, '×', '≤ 2', (v) => v <= 2),
    figure('closure generation of the large company: duration', figures.generationMs, 'ms'),
  ];
}

/**
 * The status of the generation is printed with its duration, so a reader can tell what kind of
 * answer the reads were competing with.
 */
export function generationLines(figures: GenerationFigures | string): string[] {
  if (typeof figures === 'string') return [`Light read during a closure generation: not measured (${figures}).`];
  return [
    `Light read during a closure generation: \`GET ${lightPath}\` read one request after the other on one keep-alive ` +
      `connection, ${figures.alone.samples} times alone, then while \`POST /api/timesheets/closures/generate\` made the ` +
      `closures of ${figures.workers} people over ${figures.period.start} – ${figures.period.end} ` +
      `(answered ${figures.status} after ${figures.generationMs} ms).`,
    '',
    '| Light read | samples | p50 | p99 |',
    '|---|---:|---:|---:|',
    `| alone | ${figures.alone.samples} | ${figures.alone.p50} ms | ${figures.alone.p99} ms |`,
    `| during the generation | ${figures.during.samples} | ${figures.during.p50} ms | ${figures.during.p99} ms |`,
  ];
}
