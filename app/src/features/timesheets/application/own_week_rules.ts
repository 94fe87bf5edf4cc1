import type { TimesheetEntry, TimesheetTeamWeekRow, TimesheetWeekDay } from '../data/timesheet_records';
import { addCalendarDays, dateKeysFrom, dayMonthLabel, parseDateKey } from '../../../core/utils/week';
import { displayNumber } from './timesheet_numbers';

const dayNames = ['Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi'] as const;

/** "Lundi" … "Samedi" by position in the week; a seventh or later day is named by its date key. */
export function dayLabel(position: number, date: string): string {
  return dayNames[position] ?? date;
}

/** "Heures — semaine du 02/03 au 07/03": Monday to Saturday. */
export function weekTitle(weekStart: Date): string {
  return `Heures — semaine du ${dayMonthLabel(weekStart)} au ${dayMonthLabel(addCalendarDays(weekStart, 5))}`;
}

/** The week can be submitted while any of its entries is a draft. */
export function canSubmitWeek(days: readonly TimesheetWeekDay[]): boolean {
  return days.some((day) => day.entries.some((entry) => entry.status === 'draft'));
}

/**
 * The status a day card shows: "draft" for a day without entries, the common status when all
 * entries share one, none when they differ.
 */
export function dayBadgeStatus(entries: readonly TimesheetEntry[]): string | undefined {
  const [first, ...rest] = entries;
  if (first === undefined) return 'draft';
  return rest.every((entry) => entry.status === first.status) ? first.status : undefined;
}

/** Worked hours of a list of entries; travel hours are not counted. */
export function sumHours(entries: readonly TimesheetEntry[]): number {
  return entries.reduce((total, entry) => total + entry.hours, 0);
}

/** "Dépôt · 8.0h" */
export function entrySummaryLine(entry: TimesheetEntry): string {
  return `${entry.siteName} · ${displayNumber(entry.hours)}h`;
}

/** "8.0h · route 1.5h", then " · 12.0€" when there is an allowance. */
export function entryDetailLine(entry: TimesheetEntry): string {
  const base = `${displayNumber(entry.hours)}h · route ${displayNumber(entry.travelHours)}h`;
  return entry.travelAllowanceAmount > 0 ? `${base} · ${displayNumber(entry.travelAllowanceAmount)}€` : base;
}

/**
 * The submitted entries of a team row, Monday to Saturday of the week in day order, each day's
 * entries in the answer's order. Entries on any other date (a Sunday) are never offered.
 */
export function entriesToValidate(row: TimesheetTeamWeekRow, weekKey: string): TimesheetEntry[] {
  const monday = parseDateKey(weekKey);
  if (monday === null) return [];
  return dateKeysFrom(monday, 6).flatMap((key) =>
    (row.days[key]?.entries ?? []).filter((entry) => entry.status === 'submitted'),
  );
}

/** "2025-01-14 · Dépôt · 8.0h" */
export function validationLine(entry: TimesheetEntry): string {
  return `${entry.date} · ${entry.siteName} · ${displayNumber(entry.hours)}h`;
}
