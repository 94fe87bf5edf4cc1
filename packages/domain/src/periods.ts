import { addDaysToKey, dateKeyFromParts, daysBetween, isDateKeyInRange, mondayKeyOf } from './date_keys';

export interface DatePeriod {
  /** First day, included. */
  readonly start: string;
  /** Last day, included. */
  readonly end: string;
}

/** The working week of a day: Monday to Saturday. */
export function workWeekOf(key: string): DatePeriod {
  const start = mondayKeyOf(key);
  return { start, end: addDaysToKey(start, 5) };
}

/** The calendar month of a day: its first to its last day. */
export function monthOf(key: string): DatePeriod {
  const [year, month] = key.split('-').map(Number) as [number, number];
  return { start: dateKeyFromParts(year, month, 1), end: addDaysToKey(dateKeyFromParts(year, month + 1, 1), -1) };
}

/** Days of a period, first and last included. */
export function periodDayCount(period: DatePeriod): number {
  return daysBetween(period.start, period.end) + 1;
}

export type PeriodFault = 'notADate' | 'endBeforeStart' | 'tooLong';

/** What is wrong with a period of at most `maxDays` days, or null when it is sound. */
export function periodFault(period: DatePeriod, maxDays: number): PeriodFault | null {
  if (!isDateKeyInRange(period.start) || !isDateKeyInRange(period.end)) return 'notADate';
  const days = periodDayCount(period);
  if (days < 1) return 'endBeforeStart';
  return days > maxDays ? 'tooLong' : null;
}
