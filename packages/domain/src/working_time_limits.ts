import { addDaysToKey, dateKeyOf, dayNumber, daysBetween, mondayKeyOf } from './date_keys';

// The legal maximum durations of work, checked on hours as they are entered (any status): a day, a week
// (Monday to Sunday) and the average of the 12 weeks ending with a week.

export interface WorkingTimeLimits {
  readonly dailyHours: number;
  readonly weeklyHours: number;
  readonly averageWeeklyHours: number;
  /** Travel hours count as work only when the company says so. */
  readonly countTravelHours: boolean;
}

export const DEFAULT_WORKING_TIME_LIMITS: WorkingTimeLimits = {
  dailyHours: 10,
  weeklyHours: 48,
  averageWeeklyHours: 44,
  countTravelHours: false,
};

export const MAX_DAILY_LIMIT_HOURS = 24;
export const MAX_WEEKLY_LIMIT_HOURS = 168;
/** The weeks of the rolling average, the week itself included. */
export const AVERAGE_WEEKS = 12;

/** Hours of one entry, or of one day already summed. */
export interface HoursOnDay {
  readonly date: string;
  readonly hours: number;
  readonly travelHours: number;
}

export interface DayOverLimit {
  readonly date: string;
  readonly hours: number;
}

export interface WeekLimitFacts {
  /** Days of the week (Monday to Sunday) over the daily limit, in day order. */
  readonly overDays: DayOverLimit[];
  readonly weekHours: number;
  readonly overWeeklyLimit: boolean;
  /** Average of the 12 weeks ending with this week (weeks without hours count as 0). */
  readonly averageWeeklyHours: number;
  readonly overAverageLimit: boolean;
  /** The worked hours of each day of the week, Monday to Sunday. */
  readonly dayHours: DayOverLimit[];
}

export interface WeekOverLimit {
  readonly weekKey: string;
  readonly hours: number;
}

export interface AverageOverLimit {
  readonly weekKey: string;
  readonly averageWeeklyHours: number;
}

export interface PeriodLimitFacts {
  readonly overDays: DayOverLimit[];
  readonly overWeeks: WeekOverLimit[];
  readonly overAverages: AverageOverLimit[];
}

// Sums of decimal hours (7.1 + 2.9) must not cross a limit by a rounding error.
function rounded(hours: number): number {
  return Math.round(hours * 1000) / 1000;
}

/** The hours that count as work for one entry or day. */
export function workedHours(hours: HoursOnDay, limits: WorkingTimeLimits): number {
  return hours.hours + (limits.countTravelHours ? hours.travelHours : 0);
}

/** The worked hours of each day key (entries of one worker summed). */
export function hoursByDay(entries: Iterable<HoursOnDay>, limits: WorkingTimeLimits): Map<string, number> {
  const byDay = new Map<string, number>();
  for (const entry of entries) byDay.set(entry.date, (byDay.get(entry.date) ?? 0) + workedHours(entry, limits));
  for (const [date, hours] of byDay) byDay.set(date, rounded(hours));
  return byDay;
}

/** The first day whose hours the facts of the weeks from `firstWeekKey` need: 11 weeks before it. */
export function limitsHistoryStart(firstWeekKey: string): string {
  return addDaysToKey(mondayKeyOf(firstWeekKey), -7 * (AVERAGE_WEEKS - 1));
}

/** The last day of the week holding `key` (its Sunday). */
export function weekEndOf(key: string): string {
  return addDaysToKey(mondayKeyOf(key), 6);
}

/** Day number → worked hours: the sums below step through whole numbers instead of date texts. */
function byDayNumber(byDay: ReadonlyMap<string, number>): Map<number, number> {
  const hours = new Map<number, number>();
  for (const [date, value] of byDay) {
    const day = dayNumber(date);
    if (day !== null) hours.set(day, value);
  }
  return hours;
}

function dayNumberOf(key: string): number {
  const day = dayNumber(key);
  if (day === null) throw new RangeError(`Not a date key: ${key}`);
  return day;
}

/** Week totals by the day number of their Monday, each summed once, Monday to Sunday. */
class WeekTotals {
  readonly #totals = new Map<number, number>();

  constructor(readonly hours: ReadonlyMap<number, number>) {}

  of(monday: number): number {
    let total = this.#totals.get(monday);
    if (total === undefined) {
      total = 0;
      for (let i = 0; i < 7; i += 1) total += this.hours.get(monday + i) ?? 0;
      total = rounded(total);
      this.#totals.set(monday, total);
    }
    return total;
  }

  /** The average of the 12 weeks ending with the week of `monday`. */
  average(monday: number): number {
    let twelveWeeks = 0;
    for (let week = 0; week < AVERAGE_WEEKS; week += 1) twelveWeeks += this.of(monday - 7 * week);
    return rounded(twelveWeeks / AVERAGE_WEEKS);
  }
}

/**
 * The facts of one week from the worker's day totals (`hoursByDay`), which should cover the 12 weeks
 * ending with it (from `limitsHistoryStart(weekKey)`); days outside are ignored.
 */
export function weekLimitFacts(
  weekKey: string,
  byDay: ReadonlyMap<string, number>,
  limits: WorkingTimeLimits,
): WeekLimitFacts {
  const monday = dayNumberOf(mondayKeyOf(weekKey));
  const totals = new WeekTotals(byDayNumber(byDay));
  const overDays: DayOverLimit[] = [];
  const dayHours: DayOverLimit[] = [];
  for (let day = monday; day < monday + 7; day += 1) {
    const hours = totals.hours.get(day) ?? 0;
    const date = dateKeyOf(day);
    dayHours.push({ date, hours });
    if (hours > limits.dailyHours) overDays.push({ date, hours });
  }
  const weekHours = totals.of(monday);
  const averageWeeklyHours = totals.average(monday);
  return {
    overDays,
    weekHours,
    overWeeklyLimit: weekHours > limits.weeklyHours,
    averageWeeklyHours,
    overAverageLimit: averageWeeklyHours > limits.averageWeeklyHours,
    dayHours,
  };
}

/**
 * The breaches of a period: its days over the daily limit, and each week that touches the period over
 * the weekly limit or the 12-week average. `maxDays` bounds the period.
 */
export function periodLimitFacts(
  start: string,
  end: string,
  byDay: ReadonlyMap<string, number>,
  limits: WorkingTimeLimits,
  maxDays: number,
): PeriodLimitFacts {
  const count = daysBetween(start, end) + 1;
  if (count > maxDays) throw new RangeError(`A period of ${count} days is longer than ${maxDays}`);
  const first = dayNumberOf(start);
  const totals = new WeekTotals(byDayNumber(byDay));
  const overDays: DayOverLimit[] = [];
  for (let day = first; day < first + count; day += 1) {
    const hours = totals.hours.get(day) ?? 0;
    if (hours > limits.dailyHours) overDays.push({ date: dateKeyOf(day), hours });
  }
  const overWeeks: WeekOverLimit[] = [];
  const overAverages: AverageOverLimit[] = [];
  const lastWeek = dayNumberOf(mondayKeyOf(end));
  for (let monday = dayNumberOf(mondayKeyOf(start)); monday <= lastWeek; monday += 7) {
    const weekHours = totals.of(monday);
    const averageWeeklyHours = totals.average(monday);
    if (weekHours > limits.weeklyHours) overWeeks.push({ weekKey: dateKeyOf(monday), hours: weekHours });
    if (averageWeeklyHours > limits.averageWeeklyHours)
      overAverages.push({ weekKey: dateKeyOf(monday), averageWeeklyHours });
  }
  return { overDays, overWeeks, overAverages };
}

export function hasBreach(facts: PeriodLimitFacts): boolean {
  return facts.overDays.length > 0 || facts.overWeeks.length > 0 || facts.overAverages.length > 0;
}

/** Hours in French writing for the warnings: a comma, no useless decimals (10 → "10", 10.5 → "10,5"). */
export function frenchHours(hours: number): string {
  const text = String(Math.round(hours * 100) / 100);
  return text.replace('.', ',');
}
