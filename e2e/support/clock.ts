// The clock of a run. By default the real time; with KORVALO_E2E_NOW the global setup starts the server at
// that instant and every page's clock follows it, so that tests read "now" here and never from `new Date()`.
import type { BrowserContext } from '@playwright/test';
import { envNames } from './env';

const isoWithOffset = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

/** The instant of an ISO 8601 text with its offset (2027-01-03T09:00:00+01:00); anything else throws. */
export function parseInstant(text: string): number {
  const instant = isoWithOffset.test(text) ? Date.parse(text) : Number.NaN;
  if (Number.isNaN(instant)) {
    throw new Error(`${envNames.now} must be an ISO 8601 instant with its offset, e.g. 2027-01-03T09:00:00+01:00`);
  }
  return instant;
}

interface RunClock {
  readonly instantMs: number;
  /** The real time at which the server's clock showed the instant. */
  readonly startedAtMs: number;
}

function runClock(): RunClock | undefined {
  const instant = process.env[envNames.runInstantMs];
  const startedAt = process.env[envNames.runStartedAtMs];
  if (!instant || !startedAt) return undefined;
  return { instantMs: Number(instant), startedAtMs: Number(startedAt) };
}

/** The real time of the machine: only for measuring how long something takes, never for "now". */
export function realTimeMs(): number {
  return Date.now();
}

/** The run's current instant: its instant plus the real time since the server started at it, else the real time. */
export function testNow(): Date {
  const clock = runClock();
  const real = realTimeMs();
  return new Date(clock ? clock.instantMs + real - clock.startedAtMs : real);
}

/**
 * Gives a context Playwright's clock at the run's current instant, before any of its pages navigates. Time
 * then flows on at the real rate and timers fire as usual, as on the server. At the real time nothing is
 * installed.
 */
export async function installRunClock(context: BrowserContext): Promise<void> {
  if (runClock()) await context.clock.install({ time: testNow() });
}
