// Calendar arithmetic on date keys (yyyy-MM-dd) and the French public holidays, shared with the app:
// keys are counted as UTC calendar days so that no time zone or clock change can move a day.
import {
  addDaysToKey,
  daysBetween,
  daysOf,
  frenchDate,
  frenchPublicHolidays,
  holidayOn,
  isMondayKey,
  isoWeekday,
} from '@korvalo/domain';

export { addDaysToKey, daysBetween, frenchDate, frenchPublicHolidays, holidayOn, isMondayKey };

/** 1 for Monday … 7 for Sunday. */
export const weekdayOfKey = isoWeekday;

/** The keys from `start` to `end`, both included: counted days, never a comparison of texts. */
export function keysBetween(start: string, end: string): string[] {
  return daysOf(start, end);
}
