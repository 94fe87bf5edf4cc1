// The server's one clock: every "now" and every "today" is read here. Calendar days and times of day are
// those of the companies' time zone, whatever the machine's own zone is. Under test a setting starts the
// clock at a chosen instant, from where it runs on at the real rate.
import { dayNumber } from '@korvalo/domain';

export const DEFAULT_TIME_ZONE = 'Europe/Paris';

/** Under test: the clock reads `instantMs` at the real time `sinceMs` and runs on from there. */
export interface TestInstant {
  instantMs: number;
  sinceMs: number;
}

export interface ClockSettings {
  /** An IANA time zone name, e.g. Europe/Paris. */
  timeZone: string;
  testNow: TestInstant | null;
}

/** Calendar fields of an instant in the clock's zone. */
export interface LocalDateTime {
  /** yyyy-MM-dd */
  date: string;
  /** HH:mm */
  time: string;
  hour: number;
  minute: number;
  second: number;
}

type Env = Record<string, string | undefined>;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** The zone's canonical name, or a clear error for a zone this runtime does not know. */
export function checkedTimeZone(name: string): string {
  try {
    return formatterFor(name).resolvedOptions().timeZone;
  } catch {
    throw new Error(
      `KORVALO_TIME_ZONE must be an IANA time zone name such as ${DEFAULT_TIME_ZONE} or UTC, got "${name}"`,
    );
  }
}

let settings: ClockSettings = { timeZone: DEFAULT_TIME_ZONE, testNow: null };
let offsetMs = 0;

/** Sets the zone and the test instant; the server does it once at start, from its settings. */
export function configureClock(next: ClockSettings): void {
  settings = { timeZone: checkedTimeZone(next.timeZone), testNow: next.testNow };
  offsetMs = next.testNow === null ? 0 : next.testNow.instantMs - next.testNow.sinceMs;
}

/** What this process was configured with: handed to the worker threads and the cluster's workers. */
export function clockSettings(): ClockSettings {
  return settings;
}

/**
 * For tests: the clock shows `instant` now and runs on from it (null goes back to the real time). The
 * time zone stays as configured.
 */
export function setClockForTests(instant: Date | string | null): void {
  const instantMs = instant === null ? null : new Date(instant).getTime();
  if (instantMs !== null && Number.isNaN(instantMs)) throw new Error(`Not an instant: ${String(instant)}`);
  configureClock({
    timeZone: settings.timeZone,
    testNow: instantMs === null ? null : { instantMs, sinceMs: machineTimeMs() },
  });
}

/** The machine's own time, for what an outside service checks against its clock (an access token's issue time). */
export function machineTimeMs(): number {
  // eslint-disable-next-line no-restricted-syntax -- the one place that reads the machine's time
  return Date.now();
}

export function nowMs(): number {
  return machineTimeMs() + offsetMs;
}

export function now(): Date {
  return new Date(nowMs());
}

/** The ISO 8601 text (UTC) of now, as timestamps are stored and sent. */
export function nowIso(): string {
  return now().toISOString();
}

export function timeZone(): string {
  return settings.timeZone;
}

/** Calendar date and time of day of an instant in the clock's zone. */
export function localDateTimeAt(instant: Date | number): LocalDateTime {
  const parts: Record<string, string> = {};
  for (const part of formatterFor(settings.timeZone).formatToParts(instant)) parts[part.type] = part.value;
  const year = String(Number(parts.year)).padStart(4, '0');
  const hour = Number(parts.hour);
  const minute = Number(parts.minute);
  const pad = (n: number): string => String(n).padStart(2, '0');
  return {
    date: `${year}-${parts.month}-${parts.day}`,
    time: `${pad(hour)}:${pad(minute)}`,
    hour,
    minute,
    second: Number(parts.second),
  };
}

/** yyyy-MM-dd of an instant in the clock's zone. */
export function dateKeyAt(instant: Date | number): string {
  return localDateTimeAt(instant).date;
}

/** Today as yyyy-MM-dd, in the clock's zone. */
export function todayKey(): string {
  return dateKeyAt(nowMs());
}

/** How far the zone's wall time is ahead of UTC at an instant, in ms. */
function zoneOffsetMs(instantMs: number): number {
  const local = localDateTimeAt(instantMs);
  const day = dayNumber(local.date) ?? 0;
  const wall = day * 86_400_000 + ((local.hour * 60 + local.minute) * 60 + local.second) * 1000;
  return wall - (instantMs - (((instantMs % 1000) + 1000) % 1000));
}

/**
 * The instant at which the zone's clocks show `time` (HH:mm) on `dateKey`. A time skipped by a change
 * to summer time gives the instant as many minutes later; a time shown twice gives the first one.
 */
export function instantAtLocal(dateKey: string, time: string): Date {
  const day = dayNumber(dateKey);
  const match = /^(\d{2}):(\d{2})$/.exec(time);
  if (day === null || !match) throw new RangeError(`Not a local date and time: ${dateKey} ${time}`);
  const wall = day * 86_400_000 + (Number(match[1]) * 60 + Number(match[2])) * 60_000;
  // The zone's offsets a day before and a day after: one of them holds at that wall time.
  const candidates = [wall - zoneOffsetMs(wall - 86_400_000), wall - zoneOffsetMs(wall + 86_400_000)];
  const shown = candidates.filter((instant) => zoneOffsetMs(instant) === wall - instant);
  return new Date(shown.length > 0 ? Math.min(...shown) : Math.max(...candidates));
}

const TEST_NOW_PATTERN = /^(\d{4}-\d{2}-\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-](\d{2}):(\d{2}))$/;

/** The instant of an ISO 8601 text with its offset, or null when it is not one. */
export function parseInstant(text: string): number | null {
  const match = TEST_NOW_PATTERN.exec(text);
  if (!match || dayNumber(match[1]!) === null) return null;
  const [hour, minute, second] = [Number(match[2]), Number(match[3]), Number(match[4] ?? 0)];
  if (hour > 23 || minute > 59 || second > 59) return null;
  if (match[6] !== undefined && (Number(match[6]) > 23 || Number(match[7]) > 59)) return null;
  const instant = Date.parse(text);
  return Number.isNaN(instant) ? null : instant;
}

/**
 * KORVALO_TIME_ZONE, and KORVALO_TEST_NOW (only with NODE_ENV=test). KORVALO_TEST_NOW_SINCE is set by the
 * cluster's primary for its workers, so that they all run on from the same moment as the primary.
 */
export function clockSettingsFromEnv(env: Env): ClockSettings {
  const readAtMs = machineTimeMs();
  const zone = env.KORVALO_TIME_ZONE?.trim() || DEFAULT_TIME_ZONE;
  const timeZone = checkedTimeZone(zone);
  const text = env.KORVALO_TEST_NOW?.trim();
  if (text === undefined || text === '') return { timeZone, testNow: null };
  if (env.NODE_ENV !== 'test') {
    throw new Error(
      'KORVALO_TEST_NOW sets the clock of a test server and is honoured only with NODE_ENV=test: unset it, or set NODE_ENV=test',
    );
  }
  const instantMs = parseInstant(text);
  if (instantMs === null) {
    throw new Error(
      `KORVALO_TEST_NOW must be an ISO 8601 instant with its offset, such as 2027-01-03T09:00:00+01:00, got "${text}"`,
    );
  }
  const since = env.KORVALO_TEST_NOW_SINCE?.trim();
  if (since === undefined || since === '') return { timeZone, testNow: { instantMs, sinceMs: readAtMs } };
  if (!/^\d{1,16}$/.test(since)) throw new Error(`KORVALO_TEST_NOW_SINCE must be a time in ms, got "${since}"`);
  return { timeZone, testNow: { instantMs, sinceMs: Number(since) } };
}

/** What a forked worker process needs in its environment to show the same clock as this process. */
export function clockEnvForWorkers(): Env {
  const testNow = settings.testNow;
  if (testNow === null) return {};
  return {
    KORVALO_TEST_NOW: new Date(testNow.instantMs).toISOString(),
    KORVALO_TEST_NOW_SINCE: String(testNow.sinceMs),
  };
}
