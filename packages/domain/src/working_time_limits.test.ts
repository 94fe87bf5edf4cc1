/*
 * Checks the daily, weekly and 12-week limits on small sets of entries. Each case sums its entries
 * into day totals with hoursByDay, then passes them to weekLimitFacts for one week or
 * periodLimitFacts for a range. The same limits go to both steps, because travel hours are added
 * in the first and thresholds compared in the second. Many values sit exactly on a limit, since
 * only hours above it count as over.
 */
import { describe, expect, it } from 'vitest';
import { addDaysToKey } from './date_keys';
import {
  DEFAULT_WORKING_TIME_LIMITS as LIMITS,
  frenchHours,
  hasBreach,
  hoursByDay,
  limitsHistoryStart,
  periodLimitFacts,
  weekLimitFacts,
  type HoursOnDay,
} from './working_time_limits';

const day = (date: string, hours: number, travelHours = 0): HoursOnDay => ({ date, hours, travelHours });

/** `hours` on each of the first `days` days of the weeks from `monday`, for `weeks` weeks. */
function weeksOf(monday: string, weeks: number, days: number, hours: number): HoursOnDay[] {
  // `monday` must be a Monday, or the run of days would spill into the following week and change
  // both totals.
  const entries: HoursOnDay[] = [];
  for (let week = 0; week < weeks; week += 1) {
    for (let d = 0; d < days; d += 1) entries.push(day(addDaysToKey(monday, week * 7 + d), hours));
  }
  return entries;
}

describe('week limit facts', () => {
  it.each([
    {
      name: 'a 10.5 h day in two entries is over the daily limit; 10 h is not',
      entries: [day('2026-12-14', 6), day('2026-12-14', 4.5), day('2026-12-15', 10)],
      overDays: [{ date: '2026-12-14', hours: 10.5 }],
      weekHours: 20.5,
      overWeek: false,
    },
    {
      name: 'a 49 h week is over the weekly limit, 48 h is not',
      entries: [...weeksOf('2026-12-14', 1, 4, 10), day('2026-12-18', 9)],
      overDays: [],
      weekHours: 49,
      overWeek: true,
    },
    {
      name: 'exactly 48 h is not over',
      entries: weeksOf('2026-12-14', 1, 6, 8),
      overDays: [],
      weekHours: 48,
      overWeek: false,
    },
    {
      name: 'decimal hours summed without crossing the limit by rounding',
      entries: [day('2026-12-14', 7.1), day('2026-12-14', 2.9)],
      overDays: [],
      weekHours: 10,
      overWeek: false,
    },
    {
      name: 'a Sunday counts in its week; the next Monday does not',
      entries: [day('2026-12-20', 11), day('2026-12-21', 12)],
      overDays: [{ date: '2026-12-20', hours: 11 }],
      weekHours: 11,
      overWeek: false,
    },
    {
      name: 'travel hours left out by default',
      entries: [day('2026-12-14', 9, 2)],
      overDays: [],
      weekHours: 9,
      overWeek: false,
    },
  ])('$name', ({ entries, overDays, weekHours, overWeek }) => {
    // Totals of other weeks may be in the map: the facts read only the days they need, so 21
    // December is left out here.
    const facts = weekLimitFacts('2026-12-14', hoursByDay(entries, LIMITS), LIMITS);
    expect(facts.overDays).toEqual(overDays);
    expect(facts.weekHours).toBe(weekHours);
    expect(facts.overWeeklyLimit).toBe(overWeek);
  });

  it('counts travel hours when the company says so', () => {
    const limits = { ...LIMITS, countTravelHours: true };
    const facts = weekLimitFacts('2026-12-14', hoursByDay([day('2026-12-14', 9, 2)], limits), limits);
    expect(facts.overDays).toEqual([{ date: '2026-12-14', hours: 11 }]);
    expect(facts.weekHours).toBe(11);
  });

  it('follows the limits as set', () => {
    // Five days of 11 h make 55 h, which would break both default limits, so the result depends on
    // the limits passed in.
    const limits = { ...LIMITS, dailyHours: 12, weeklyHours: 60 };
    const facts = weekLimitFacts('2026-12-14', hoursByDay(weeksOf('2026-12-14', 1, 5, 11), limits), limits);
    expect(facts.overDays).toEqual([]);
    expect(facts.overWeeklyLimit).toBe(false);
    expect(facts.weekHours).toBe(55);
  });

  // The 12 weeks ending with the week of 5 January 2026 start on 20 October 2025 and hold the end of
  // summer time (26 October): calendar days, not 24-hour steps.
  it('averages the 12 weeks ending with the week across a year boundary and a summer-time change', () => {
    expect(limitsHistoryStart('2026-01-05')).toBe('2025-10-20');
    const twelveWeeks = weeksOf('2025-10-20', 12, 5, 9.1); // 45.5 h a week
    // The two extra days lie just outside the window, one on each side. Counting either would
    // raise the average from 45.5 to 46.333.
    const byDay = hoursByDay([...twelveWeeks, day('2025-10-19', 10), day('2026-01-12', 10)], LIMITS);
    const facts = weekLimitFacts('2026-01-05', byDay, LIMITS);
    expect(facts.averageWeeklyHours).toBe(45.5);
    expect(facts.overAverageLimit).toBe(true);
    expect(facts.overWeeklyLimit).toBe(false);
  });

  it('counts weeks without hours as 0 in the average, and 44 h on average is not over', () => {
    // Dividing by the 11 filled weeks instead would give 48 and report a breach.
    const byDay = hoursByDay([...weeksOf('2025-10-20', 11, 4, 12), day('2026-01-05', 0)], LIMITS);
    // 11 weeks of 48 h and an empty one: 528 / 12 = 44.
    const facts = weekLimitFacts('2026-01-05', byDay, LIMITS);
    expect(facts.averageWeeklyHours).toBe(44);
    expect(facts.overAverageLimit).toBe(false);
    // The 12 h days of earlier weeks feed the average but are not listed, as overDays covers the
    // requested week alone.
    expect(facts.overDays.map((d) => d.date)).toEqual([]);
  });
});

describe('period limit facts', () => {
  it('lists the days, weeks and averages of a month, weeks that touch it included', () => {
    const entries = [
      day('2026-11-30', 11), // Monday of the week holding 1 December, outside the month
      day('2026-12-01', 10.5),
      ...weeksOf('2026-12-14', 1, 5, 10), // 50 h
      day('2026-12-31', 12),
    ];
    // Days are cut at the period's bounds but weeks are summed whole: 30 November is not listed,
    // yet its 11 h bring the first week to 21.5 h.
    const facts = periodLimitFacts('2026-12-01', '2026-12-31', hoursByDay(entries, LIMITS), LIMITS, 366);
    expect(facts.overDays).toEqual([
      { date: '2026-12-01', hours: 10.5 },
      { date: '2026-12-31', hours: 12 },
    ]);
    expect(facts.overWeeks).toEqual([{ weekKey: '2026-12-14', hours: 50 }]);
    expect(facts.overAverages).toEqual([]);
    expect(hasBreach(facts)).toBe(true);
    // The 10.5 h of 1 December fall in the same week but before this period, and 21.5 h breaks no
    // weekly limit.
    expect(hasBreach(periodLimitFacts('2026-12-02', '2026-12-05', hoursByDay(entries, LIMITS), LIMITS, 366))).toBe(
      false,
    );
  });

  it('refuses a period longer than its bound', () => {
    // Both ends count, so this is 367 days, one more than allowed.
    expect(() => periodLimitFacts('2026-01-01', '2027-01-02', new Map(), LIMITS, 366)).toThrow(RangeError);
  });
});

// Rounding to two decimals is for display: 44.083333 becomes 4408 hundredths, then "44,08".
it.each([
  [10, '10'],
  [10.5, '10,5'],
  [45.25, '45,25'],
  [44.083333, '44,08'],
])('French hours of %s: %s', (hours, text) => {
  expect(frenchHours(hours)).toBe(text);
});
