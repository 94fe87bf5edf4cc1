/*
 * Checks the clock at three levels: conversions between instants and local dates, the reading of
 * settings from an environment object, and a real server process started with wrong settings. The
 * clock's settings are module state, so a test that changes them relies on the afterEach to put
 * back the default zone and the real time. The conversions run under several machine zones,
 * because their results must depend on the configured zone alone.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  clockEnvForWorkers,
  clockSettingsFromEnv,
  configureClock,
  dateKeyAt,
  DEFAULT_TIME_ZONE,
  instantAtLocal,
  localDateTimeAt,
  now,
  nowMs,
  setClockForTests,
  timeZone,
  todayKey,
} from './clock';

/**
 * Read at load, before any beforeEach changes TZ, so that afterEach can restore the runner's own
 * value.
 */
const machineZone = process.env.TZ;
afterEach(() => {
  vi.useRealTimers();
  configureClock({ timeZone: DEFAULT_TIME_ZONE, testNow: null });
  // Assigning undefined to a process.env entry stores the text "undefined", so a variable that was
  // absent has to be deleted instead.
  if (machineZone === undefined) delete process.env.TZ;
  else process.env.TZ = machineZone;
});

// CI machines run in UTC; the others are as far from Paris as zones go.
describe.each(['UTC', 'Pacific/Kiritimati', 'Pacific/Pago_Pago'])(
  'the companies’ calendar on a machine in %s',
  (zone) => {
    beforeEach(() => {
      // The clock passes its zone to the formatter explicitly, so this value must not change any
      // expected result below.
      process.env.TZ = zone;
    });

    // The two 02:30 rows of 31 October are different instants, 00:30 and 01:30 UTC, that share one
    // local date and time: going from instant to local fields loses which one it was.
    it.each([
      ['a winter evening', '2027-01-03T23:30:00+01:00', '2027-01-03', '23:30'],
      ['00:30 in Paris, still the day before in UTC', '2027-01-04T00:30:00+01:00', '2027-01-04', '00:30'],
      ['New Year’s Day just begun', '2027-01-01T00:30:00+01:00', '2027-01-01', '00:30'],
      ['New Year’s Eve late', '2027-12-31T23:30:00+01:00', '2027-12-31', '23:30'],
      ['29 February of a leap year', '2028-02-29T00:30:00+01:00', '2028-02-29', '00:30'],
      ['the night summer time starts', '2027-03-28T03:30:00+02:00', '2027-03-28', '03:30'],
      ['the night summer time ends, first 02:30', '2027-10-31T02:30:00+02:00', '2027-10-31', '02:30'],
      ['the night summer time ends, second 02:30', '2027-10-31T02:30:00+01:00', '2027-10-31', '02:30'],
      ['summer, after midnight', '2027-07-14T00:10:00+02:00', '2027-07-14', '00:10'],
    ])('%s (%s) is %s at %s', (_case, instant, date, time) => {
      // The clock runs on from here, but every instant in the table starts at second 00 and only
      // hours and minutes are compared, so the checks have nearly a minute to finish.
      setClockForTests(instant);
      expect(todayKey()).toBe(date);
      expect(localDateTimeAt(now())).toMatchObject({ date, time });
      expect(dateKeyAt(new Date(instant))).toBe(date);
    });

    it('is not the UTC day where the two disagree', () => {
      setClockForTests('2027-01-04T00:30:00+01:00');
      expect(now().toISOString().slice(0, 10)).toBe('2027-01-03');
      expect(todayKey()).toBe('2027-01-04');
    });

    it('follows the configured zone', () => {
      configureClock({ timeZone: 'America/New_York', testNow: null });
      expect(timeZone()).toBe('America/New_York');
      expect(dateKeyAt(new Date('2027-01-04T00:30:00+01:00'))).toBe('2027-01-03');
    });

    // On 28 March, 02:30 gives the candidates 01:30 UTC (offset +1, the day before) and 00:30 UTC
    // (offset +2, the day after). Neither shows 02:30, so the later one is taken, which reads
    // 03:30 in Paris. On 31 October the candidates 00:30 and 01:30 UTC both show 02:30, and the
    // earlier one wins.
    it.each([
      ['an ordinary morning', '2027-01-03', '07:00', '2027-01-03T06:00:00.000Z'],
      ['midnight in summer', '2027-07-01', '00:00', '2027-06-30T22:00:00.000Z'],
      ['a time the spring change skips: as many minutes later', '2027-03-28', '02:30', '2027-03-28T01:30:00.000Z'],
      ['just after the spring change', '2027-03-28', '03:30', '2027-03-28T01:30:00.000Z'],
      ['a time the autumn change shows twice: the first', '2027-10-31', '02:30', '2027-10-31T00:30:00.000Z'],
      ['just after the autumn change', '2027-10-31', '03:00', '2027-10-31T02:00:00.000Z'],
      ['29 February', '2028-02-29', '23:30', '2028-02-29T22:30:00.000Z'],
    ])('places %s (%s %s) at %s', (_case, day, time, expected) => {
      expect(instantAtLocal(day, time).toISOString()).toBe(expected);
    });

    // 30 February has the right shape but is no real day, and 8:00 lacks the leading zero that the
    // pattern demands.
    it.each([
      ['2027-02-30', '08:00'],
      ['2027-01-03', '8:00'],
      ['03/01/2027', '08:00'],
    ])('refuses %s %s as a local moment', (day, time) => {
      expect(() => instantAtLocal(day, time)).toThrow(RangeError);
    });
  },
);

describe('the test instant', () => {
  it('starts at the instant and runs on at the real rate', () => {
    // Only Date is faked: it stands still until advanceTimersByTime moves it, which makes exact
    // comparisons possible.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-06-01T12:00:00Z') });
    configureClock(clockSettingsFromEnv({ NODE_ENV: 'test', KORVALO_TEST_NOW: '2027-01-03T09:00:00+01:00' }));
    expect(now().toISOString()).toBe('2027-01-03T08:00:00.000Z');
    vi.advanceTimersByTime(90_000);
    expect(now().toISOString()).toBe('2027-01-03T08:01:30.000Z');
  });

  it('lets the cluster’s workers run on from the moment the primary read it', () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-06-01T12:00:00Z') });
    configureClock(clockSettingsFromEnv({ NODE_ENV: 'test', KORVALO_TEST_NOW: '2027-01-03T09:00:00+01:00' }));
    const primaryEnv = clockEnvForWorkers();
    // A worker reads its settings five seconds later.
    vi.advanceTimersByTime(5000);
    const primaryNow = nowMs();
    // The start moment travels with the instant. Without it the worker would count from its own
    // reading, five seconds late, and show 08:00:00 instead of 08:00:05.
    configureClock(clockSettingsFromEnv({ NODE_ENV: 'test', ...primaryEnv }));
    expect(nowMs()).toBe(primaryNow);
    expect(now().toISOString()).toBe('2027-01-03T08:00:05.000Z');
  });

  it('gives the workers nothing to add when the clock is real', () => {
    expect(clockEnvForWorkers()).toEqual({});
  });

  it.each([
    ['production', 'production'],
    ['unset', undefined],
    ['development', 'development'],
  ])('is refused with NODE_ENV %s', (_case, nodeEnv) => {
    expect(() => clockSettingsFromEnv({ NODE_ENV: nodeEnv, KORVALO_TEST_NOW: '2027-01-03T09:00:00+01:00' })).toThrow(
      /KORVALO_TEST_NOW .*only with NODE_ENV=test/,
    );
  });

  // The blank text is trimmed to nothing before NODE_ENV is looked at, so it counts as unset and
  // does not throw.
  it('is not read when empty, whatever NODE_ENV says', () => {
    expect(clockSettingsFromEnv({ KORVALO_TEST_NOW: ' ' })).toEqual({ timeZone: 'Europe/Paris', testNow: null });
  });

  // Several of these would pass a plain Date.parse: a text without an offset is read in the
  // machine's zone, and 24:00:00 means midnight of the next day.
  it.each([
    '2027-01-03',
    '2027-01-03T09:00:00',
    '2027-02-30T09:00:00+01:00',
    '2027-01-03T24:00:00+01:00',
    '2027-01-03T09:60:00Z',
    '2027-01-03T09:00:00+25:00',
    '03/01/2027 09:00',
    'tomorrow',
  ])('refuses %s', (text) => {
    expect(() => clockSettingsFromEnv({ NODE_ENV: 'test', KORVALO_TEST_NOW: text })).toThrow(
      /KORVALO_TEST_NOW must be an ISO 8601 instant with its offset/,
    );
  });

  it.each([
    ['2027-01-03T09:00:00+01:00', '2027-01-03T08:00:00.000Z'],
    ['2027-01-03T09:00Z', '2027-01-03T09:00:00.000Z'],
    ['2027-10-31T02:30:00.250-05:00', '2027-10-31T07:30:00.250Z'],
  ])('reads %s as %s', (text, expected) => {
    const settings = clockSettingsFromEnv({ NODE_ENV: 'test', KORVALO_TEST_NOW: text });
    expect(new Date(settings.testNow!.instantMs).toISOString()).toBe(expected);
  });

  it('refuses a malformed start moment from the primary', () => {
    expect(() =>
      clockSettingsFromEnv({
        NODE_ENV: 'test',
        KORVALO_TEST_NOW: '2027-01-03T09:00:00+01:00',
        KORVALO_TEST_NOW_SINCE: 'soon',
      }),
    ).toThrow(/KORVALO_TEST_NOW_SINCE/);
  });
});

describe('the time zone setting', () => {
  it.each([
    [undefined, 'Europe/Paris'],
    ['', 'Europe/Paris'],
    ['UTC', 'UTC'],
    ['America/Cayenne', 'America/Cayenne'],
  ])('KORVALO_TIME_ZONE=%s gives %s', (text, zone) => {
    expect(clockSettingsFromEnv({ KORVALO_TIME_ZONE: text }).timeZone).toBe(zone);
  });

  it.each(['Mars/Olympus', 'Paris', 'Europe/Pariss'])('refuses %s with a clear message', (text) => {
    expect(() => clockSettingsFromEnv({ KORVALO_TIME_ZONE: text })).toThrow(
      `KORVALO_TIME_ZONE must be an IANA time zone name such as Europe/Paris or UTC, got "${text}"`,
    );
  });
});

describe('a server started with a wrong clock setting', () => {
  const mainScript = path.join(path.dirname(fileURLToPath(import.meta.url)), 'main.ts');

  it.each([
    [{ NODE_ENV: 'production', KORVALO_TEST_NOW: '2027-01-03T09:00:00+01:00' }, /only with NODE_ENV=test/],
    [{ NODE_ENV: 'test', KORVALO_TEST_NOW: 'demain' }, /must be an ISO 8601 instant/],
    [{ NODE_ENV: 'production', KORVALO_TIME_ZONE: 'Mars/Olympus' }, /KORVALO_TIME_ZONE must be an IANA time zone/],
  ])('stops before writing anything, with a clear message (%o)', (settings, message) => {
    // Only the parent is created, so a data directory found afterwards can only have been made by
    // the server.
    const parent = mkdtempSync(path.join(tmpdir(), 'korvalo-clock-'));
    try {
      const dataDir = path.join(parent, 'data');
      // The settings come after process.env so that their NODE_ENV replaces the test runner's own.
      const env = { ...process.env, ...settings, KORVALO_DATA_DIR: dataDir };
      const run = spawnSync(process.execPath, ['--import', 'tsx', mainScript], { env, encoding: 'utf8' });
      expect(run.status).toBe(1);
      // Without the m flag, ^ matches only at the very start, so nothing may be printed to stderr
      // before this message.
      expect(run.stderr).toMatch(/^Korv@lo cannot start: /);
      expect(run.stderr).toMatch(message);
      expect(existsSync(dataDir)).toBe(false);
    } finally {
      rmSync(parent, { recursive: true, force: true });
    }
  });
});
