/*
 * Checks the calendar arithmetic on weeks and the parsing and printing of date keys. The week
 * tests run once per time zone, set through `process.env.TZ` before their dates are built, since
 * clock changes only show in local time. Results are mostly compared as date keys, with the
 * weekday and hour checked beside them where a shifted midnight could slip through.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addCalendarDays,
  addCalendarWeeks,
  dateKeysFrom,
  dateLabel,
  dayMonthLabel,
  isWeekKey,
  isoDate,
  mondayOfWeek,
  parseDateKey,
} from './week';

const originalTz = process.env.TZ;

// Paris changes clocks at 02:00/03:00; Santiago at midnight, the harder case for local-midnight arithmetic.
describe.each(['Europe/Paris', 'America/Santiago'])('calendar weeks in %s', (tz) => {
  beforeAll(() => {
    process.env.TZ = tz;
  });
  afterAll(() => {
    process.env.TZ = originalTz;
  });

  // Guards the cases below: in a zone with one offset all year, the clock-change rows would pass
  // without testing anything.
  it('runs in a zone whose offset really changes over the year', () => {
    expect(new Date(2026, 0, 15).getTimezoneOffset()).not.toBe(new Date(2026, 6, 15).getTimezoneOffset());
  });

  // Local fields (year, month 0–11, day, hour, minute): dates are built inside the test, once the zone is set.
  it.each([
    ['Wednesday afternoon', [2025, 0, 15, 17, 40], '2025-01-13'],
    ['Monday 23:59', [2025, 0, 13, 23, 59], '2025-01-13'],
    ['Monday 00:00', [2025, 0, 13, 0, 0], '2025-01-13'],
    ['Sunday, month boundary', [2025, 2, 2, 12, 0], '2025-02-24'],
    ['Thursday, year boundary', [2026, 0, 1, 0, 0], '2025-12-29'],
    ['Saturday, year boundary', [2026, 0, 3, 8, 0], '2025-12-29'],
    ['Sunday summer time starts (Paris)', [2026, 2, 29, 12, 0], '2026-03-23'],
    ['Sunday summer time ends (Paris)', [2026, 9, 25, 23, 30], '2026-10-19'],
    ['Santiago spring forward weekend', [2026, 8, 6, 12, 0], '2026-08-31'],
  ] as const)('mondayOfWeek of %s', (_, [y, m, d, h, min], key) => {
    // Sunday closes its week: 2 March 2025 goes back six days to 24 February, not forward to 3
    // March.
    const monday = mondayOfWeek(new Date(y, m, d, h, min));
    expect(isoDate(monday)).toBe(key);
    expect(monday.getDay()).toBe(1);
    expect([monday.getHours(), monday.getMinutes(), monday.getSeconds(), monday.getMilliseconds()]).toEqual([
      0, 0, 0, 0,
    ]);
  });

  it.each([
    [[2026, 2, 5, 23, 59], '2026-03-05'],
    [[2026, 1, 1, 0, 0], '2026-02-01'],
    [[987, 11, 31, 0, 0], '0987-12-31'],
  ] as const)('isoDate of %j is %s', ([y, m, d, h, min], key) => {
    // Months count from 0 here, so 11 prints as 12, and the year 987 must be padded to four
    // digits.
    expect(isoDate(new Date(y, m, d, h, min))).toBe(key);
  });

  it.each([
    // week key, weeks to add, expected week key
    ['2026-10-19', 1, '2026-10-26'], // summer time ends inside the week
    ['2026-03-23', 1, '2026-03-30'], // summer time starts inside the week
    ['2026-03-30', -1, '2026-03-23'],
    ['2026-08-31', 1, '2026-09-07'], // Santiago skips the midnight of 6 September
    ['2025-12-29', 1, '2026-01-05'],
  ])('%s moved by %i week(s) is %s, a Monday at midnight', (from, weeks, to) => {
    // Adding 7 × 24 hours would fail here: from Monday 19 October 2026 in Paris it reaches Sunday
    // 25 October at 23:00, as that Sunday lasts 25 hours.
    const next = addCalendarWeeks(parseDateKey(from)!, weeks);
    expect(isoDate(next)).toBe(to);
    expect(next.getDay()).toBe(1);
    expect(next.getHours()).toBe(0);
    expect(isoDate(mondayOfWeek(next))).toBe(to);
  });

  it('lists the six days of a week across a clock change', () => {
    expect(dateKeysFrom(parseDateKey('2026-10-19')!, 6)).toEqual([
      '2026-10-19',
      '2026-10-20',
      '2026-10-21',
      '2026-10-22',
      '2026-10-23',
      '2026-10-24',
    ]);
    // The start need not be a midnight: one day after 22:00 on the 24th is keyed as the 25th.
    expect(isoDate(addCalendarDays(new Date(2026, 9, 24, 22), 1))).toBe('2026-10-25');
  });
});

describe('date keys', () => {
  it.each([
    ['2026-02-28', true],
    ['2024-02-29', true],
    ['2026-02-29', false],
    ['2026-13-01', false],
    ['2026-1-01', false],
    ['', false],
    ['2026-02-01T00:00', false],
  ])('parseDateKey(%j) is a date: %s', (key, ok) => {
    // The `Date` constructor would roll 29 February 2026 over to 1 March, so an impossible day
    // must give null; a valid key must print back unchanged.
    const date = parseDateKey(key);
    expect(date !== null).toBe(ok);
    if (date) expect(isoDate(date)).toBe(key);
  });

  it.each([
    ['2025-01-13', true],
    ['2025-01-14', false],
    ['2025-01-19', false],
    ['not-a-date', false],
  ])('isWeekKey(%j) is %s', (key, ok) => {
    // A valid date is not enough, it must be a Monday: 13 January 2025 is one, the 14th and the
    // 19th are not.
    expect(isWeekKey(key)).toBe(ok);
  });

  it('formats titles and shown dates with zero padding', () => {
    expect(dayMonthLabel(new Date(2025, 0, 3))).toBe('03/01');
    expect(dateLabel(new Date(2025, 0, 3))).toBe('03/01/2025');
  });
});
