/*
 * Pins the local day and week that the clock derives from a frozen system time. Each case sets the
 * process time zone, fakes the date, then compares the instant, today's key and the key of that
 * week's Monday. Zone and fake date are process-wide state, so they are put back after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { now, nowMs, thisWeekStart, today } from './clock';
import { isoDate } from './week';

const originalTz = process.env.TZ;

afterEach(() => {
  vi.useRealTimers();
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset at the start has to be deleted.
  if (originalTz === undefined) delete process.env.TZ;
  else process.env.TZ = originalTz;
});

describe('the clock', () => {
  // The day and the week are the local ones: the same instant is another day in UTC around midnight.
  it.each([
    [
      'a Sunday morning, the week began last year',
      'Europe/Paris',
      '2027-01-03T09:00:00+01:00',
      '2027-01-03',
      '2026-12-28',
    ],
    [
      'New Year’s Eve, half an hour to midnight',
      'Europe/Paris',
      '2026-12-31T23:30:00+01:00',
      '2026-12-31',
      '2026-12-28',
    ],
    ['New Year’s Day, half past midnight', 'Europe/Paris', '2027-01-01T00:30:00+01:00', '2027-01-01', '2026-12-28'],
    ['the same instant in UTC', 'UTC', '2027-01-01T00:30:00+01:00', '2026-12-31', '2026-12-28'],
    ['a leap day', 'Europe/Paris', '2028-02-29T12:00:00+01:00', '2028-02-29', '2028-02-28'],
    ['the Sunday clocks go forward', 'Europe/Paris', '2026-03-29T12:00:00+02:00', '2026-03-29', '2026-03-23'],
    [
      'the Monday after clocks go back, before sunrise',
      'Europe/Paris',
      '2026-10-26T00:10:00+01:00',
      '2026-10-26',
      '2026-10-26',
    ],
  ])('%s (%s)', (_, tz, instant, dayKey, weekKey) => {
    process.env.TZ = tz;
    // Only Date is faked; real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(instant));

    expect(now().toISOString()).toBe(new Date(instant).toISOString());
    expect(nowMs()).toBe(Date.parse(instant));
    expect(isoDate(today())).toBe(dayKey);
    expect([today().getHours(), today().getMinutes()]).toEqual([0, 0]);
    // For Sunday 2027-01-03 the weekday counts as 7, so the day becomes 3 - 7 + 1 = -3, which
    // rolls back to 2026-12-28.
    expect(isoDate(thisWeekStart())).toBe(weekKey);
    expect(thisWeekStart().getDay()).toBe(1);
  });

  it('reads the time on every call', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Built from local fields, so the expected days hold in whatever zone the run uses.
    vi.setSystemTime(new Date(2026, 11, 31, 23, 59));
    expect(isoDate(today())).toBe('2026-12-31');
    vi.setSystemTime(new Date(2027, 0, 1, 0, 1));
    expect(isoDate(today())).toBe('2027-01-01');
    expect(now().getFullYear()).toBe(2027);
  });
});
