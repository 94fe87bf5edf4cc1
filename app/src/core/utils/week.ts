import { isDateKey, isMondayKey } from '@korvalo/domain';
import { addDays, format, startOfDay } from 'date-fns';
import { localDate } from './local_days';

export { localDate, mondayOfWeek } from './local_days';

/** The `yyyy-MM-dd` key of a date, from its local calendar fields (never through UTC). */
export function isoDate(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

/** Local midnight of `date` moved by whole calendar days, so a Monday stays a Monday across clock changes. */
export function addCalendarDays(date: Date, days: number): Date {
  return addDays(startOfDay(date), days);
}

export function addCalendarWeeks(date: Date, weeks: number): Date {
  return addCalendarDays(date, weeks * 7);
}

/** The date keys of `count` consecutive days from `start` (6 gives Monday to Saturday of a week start). */
export function dateKeysFrom(start: Date, count: number): string[] {
  return Array.from({ length: count }, (_, i) => isoDate(addCalendarDays(start, i)));
}

/** A `yyyy-MM-dd` key read as a local midnight, or null when it is not a real calendar date. */
export function parseDateKey(key: string): Date | null {
  if (!isDateKey(key)) return null;
  const [year, month, day] = key.split('-').map(Number) as [number, number, number];
  return localDate(year, month - 1, day);
}

/** Whether `key` is the date key of a Monday. */
export const isWeekKey = isMondayKey;

/** `dd/MM`, the form of week titles. */
export function dayMonthLabel(date: Date): string {
  return format(date, 'dd/MM');
}

/** `dd/MM/yyyy`, the form dates are shown in. */
export function dateLabel(date: Date): string {
  return format(date, 'dd/MM/yyyy');
}
