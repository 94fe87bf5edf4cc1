import type { TimesheetEntry, TimesheetTeamWeekRow } from '../data/timesheet_records';
import { addCalendarDays, dayMonthLabel, isoDate, localDate, mondayOfWeek } from '../../../core/utils/week';
import { displayNumber } from './timesheet_numbers';

export type ViewMode = 'week' | 'month';

export interface Period {
  readonly start: Date;
  readonly end: Date;
}

export const monthNames = [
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
] as const;

/** Week: Monday to Saturday of the anchor's week. Month: first to last day of the anchor's month. */
export function periodOf(mode: ViewMode, anchor: Date): Period {
  if (mode === 'week') {
    const start = mondayOfWeek(anchor);
    return { start, end: addCalendarDays(start, 5) };
  }
  const start = localDate(anchor.getFullYear(), anchor.getMonth(), 1);
  const nextMonth = localDate(anchor.getFullYear(), anchor.getMonth() + 1, 1);
  return { start, end: addCalendarDays(nextMonth, -1) };
}

/** One step back or forward: seven calendar days, or the first day of the previous or next month. */
export function shiftAnchor(mode: ViewMode, anchor: Date, step: -1 | 1): Date {
  if (mode === 'week') return addCalendarDays(anchor, 7 * step);
  return localDate(anchor.getFullYear(), anchor.getMonth() + step, 1);
}

export function overviewTitle(mode: ViewMode, anchor: Date): string {
  if (mode === 'month') return `Heures — ${monthNames[anchor.getMonth()] ?? ''} ${anchor.getFullYear()}`;
  const { start, end } = periodOf('week', anchor);
  return `Heures — semaine du ${dayMonthLabel(start)} au ${dayMonthLabel(end)}`;
}

export interface PeriodDay {
  readonly key: string;
  readonly label: string;
}

/** Every calendar day from start to end inclusive, with its `dd/MM` heading. */
export function periodDays(period: Period): PeriodDay[] {
  const days: PeriodDay[] = [];
  const last = isoDate(period.end);
  for (let day = addCalendarDays(period.start, 0); ; day = addCalendarDays(day, 1)) {
    const key = isoDate(day);
    days.push({ key, label: dayMonthLabel(day) });
    if (key >= last || days.length > 400) break;
  }
  return days;
}

export interface SiteTotal {
  readonly siteName: string;
  readonly hours: number;
}

export interface HoursRecap {
  readonly total: number;
  /** By site name, largest total first. */
  readonly sites: readonly SiteTotal[];
}

/** Hours of every entry, whatever its status, summed by site name (sites named alike are merged). */
export function hoursRecap(rows: readonly TimesheetTeamWeekRow[]): HoursRecap {
  const bySite = new Map<string, number>();
  let total = 0;
  for (const row of rows) {
    for (const day of Object.values(row.days)) {
      for (const entry of day.entries) {
        bySite.set(entry.siteName, (bySite.get(entry.siteName) ?? 0) + entry.hours);
        total += entry.hours;
      }
    }
  }
  const sites = [...bySite].map(([siteName, hours]) => ({ siteName, hours })).sort((a, b) => b.hours - a.hours);
  return { total, sites };
}

export type CellTone = 'validated' | 'submitted' | 'muted';

export interface CellSummary {
  readonly text: string;
  readonly tone: CellTone;
  readonly tooltip: string;
}

/** What an hour cell with entries shows: "8.0h", or "9.5h ×2" for several entries. */
export function cellSummary(entries: readonly TimesheetEntry[]): CellSummary | undefined {
  if (entries.length === 0) return undefined;
  const sum = entries.reduce((total, entry) => total + entry.hours, 0);
  const text = entries.length === 1 ? `${displayNumber(sum)}h` : `${displayNumber(sum)}h ×${entries.length}`;
  let tone: CellTone = 'muted';
  if (entries.every((entry) => entry.status === 'validated')) tone = 'validated';
  else if (entries.every((entry) => entry.status === 'submitted')) tone = 'submitted';
  const tooltip = entries
    .map(
      (entry) =>
        `${entry.siteName} · ${displayNumber(entry.hours)}h · ${entry.status}` +
        (entry.changedAfterSubmission === true ? ' · modifiée après soumission' : ''),
    )
    .join('\n');
  return { text, tone, tooltip };
}
