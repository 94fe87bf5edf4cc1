// Calendar days as the app shows them: Europe/Paris, whatever zone the machine running the tests is in.
// Days are date keys (yyyy-MM-dd) counted with the shared domain rules, so no clock change moves them.
import {
  addDaysToKey,
  daysBetween,
  frenchDate,
  frenchPublicHolidays,
  holidayOn,
  isoWeekday,
  mondayKeyOf,
} from '@korvalo/domain';
import { testNow } from './clock';

export { addDaysToKey, daysBetween, frenchDate, frenchPublicHolidays, holidayOn, isoWeekday, mondayKeyOf };

/** The zone of the demo companies and of the test browser. */
export const appTimeZone = 'Europe/Paris';

const dayFields = new Intl.DateTimeFormat('en-US', {
  timeZone: appTimeZone,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The Paris calendar day of an instant. */
export function dayKeyAt(instant: Date): string {
  const parts: Record<string, string> = {};
  for (const part of dayFields.formatToParts(instant)) parts[part.type] = part.value;
  return `${parts.year}-${parts.month}-${parts.day}`;
}

/** Today in Paris, at the run's clock. */
export function todayKey(): string {
  return dayKeyAt(testNow());
}

/** Monday of the current week (Monday to Sunday) in Paris, at the run's clock. */
export function thisMondayKey(): string {
  return mondayKeyOf(todayKey());
}

/** `dd/MM` of a day, as the week titles write it. */
export function dayMonth(key: string): string {
  return frenchDate(key).slice(0, 5);
}

const monthNames = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
];

/** `janvier 2027`: the month of a day as the period titles write it. */
export function monthTitle(key: string): string {
  return `${monthNames[Number(key.slice(5, 7)) - 1]} ${key.slice(0, 4)}`;
}

/** Whole months from the month of `from` to the month of `to` (0 inside one month, negative going back). */
export function monthsFrom(from: string, to: string): number {
  const months = (key: string) => Number(key.slice(0, 4)) * 12 + Number(key.slice(5, 7));
  return months(to) - months(from);
}

/** Monday to Friday and no public holiday: a day the demo seed gives hours. */
export function isWorkingDay(key: string): boolean {
  return isoWeekday(key) <= 5 && holidayOn(key) === undefined;
}

/** The first day of the month holding `key`. */
export function monthStart(key: string): string {
  return `${key.slice(0, 7)}-01`;
}

/** The last day of the month holding `key`. */
export function monthEnd(key: string): string {
  // 40 days after the first is always in the next month.
  return addDaysToKey(monthStart(addDaysToKey(monthStart(key), 40)), -1);
}
