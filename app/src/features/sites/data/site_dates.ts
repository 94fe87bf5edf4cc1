import { isValid, parseISO } from 'date-fns';
import { isoDate } from '../../../core/utils/week';

/**
 * An ISO 8601 date or timestamp. A plain date is local midnight of that day; a timestamp is its
 * instant, whose local calendar fields are the ones shown.
 */
export function parseIsoDateValue(text: string): Date | undefined {
  if (!/^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}(:?\d{2})?)?)?$/.test(text)) {
    return undefined;
  }
  const date = parseISO(text);
  return isValid(date) ? date : undefined;
}

/** The wire form `yyyy-MM-dd` from the date's own calendar fields; an absent date gives null. */
export function formatIsoDate(date: Date | null | undefined): string | null {
  return date ? isoDate(date) : null;
}

/** The display form `dd/MM/yyyy`, the year written as it is (987 stays 987). */
export function formatDisplayDate(date: Date): string {
  const day = String(date.getDate()).padStart(2, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  return `${day}/${month}/${date.getFullYear()}`;
}
