import { addCalendarDays, isoDate } from '../../../core/utils/week';

/** A trimmed text, or null when nothing but blanks is left. */
export function orNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

export function requiredName(text: string): string | undefined {
  return text.trim() === '' ? 'Requis' : undefined;
}

export interface PlannedDates {
  readonly start: Date | null;
  readonly end: Date | null;
}

/** A start moved after the end takes the end along, so an end before its start is never sent. */
export function withPlannedStart(dates: PlannedDates, start: Date | null): PlannedDates {
  if (start && dates.end && isoDate(dates.end) < isoDate(start)) return { start, end: start };
  return { ...dates, start };
}

export interface PlannedDateRanges {
  readonly startMin: Date;
  readonly startMax: Date;
  readonly startOpensOn: Date;
  readonly endMin: Date;
  readonly endMax: Date;
  readonly endOpensOn: Date;
}

/** Start from a year back to three years ahead; the end from the start (or a year back). */
export function plannedDateRanges(dates: PlannedDates, today: Date): PlannedDateRanges {
  const yearBack = addCalendarDays(today, -365);
  const latest = addCalendarDays(today, 1095);
  return {
    startMin: yearBack,
    startMax: latest,
    startOpensOn: dates.start ?? today,
    endMin: dates.start ?? yearBack,
    endMax: latest,
    endOpensOn: dates.end ?? dates.start ?? today,
  };
}
