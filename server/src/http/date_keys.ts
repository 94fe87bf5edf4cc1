// Date keys (yyyy-MM-dd) of the server's calendar: parsed once, stepped by whole days in UTC so that
// no daylight-saving change moves a day, and bounded to the years every screen can show.

export const FIRST_DATE_KEY = '1900-01-01';
export const LAST_DATE_KEY = '2199-12-31';
const DAY_MS = 86_400_000;

/** Days since 1970-01-01 of a valid date key, or null when the text is not one. */
export function dayNumber(text: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(2000, month - 1, day));
  date.setUTCFullYear(year);
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  return Math.round(date.getTime() / DAY_MS);
}

/** True for a real calendar date written yyyy-MM-dd, whatever its year. */
export function isDateKey(text: string): boolean {
  return dayNumber(text) !== null;
}

/** True for a real calendar date between 1900-01-01 and 2199-12-31. */
export function isDateKeyInRange(text: string): boolean {
  return isDateKey(text) && text >= FIRST_DATE_KEY && text <= LAST_DATE_KEY;
}

/** The date key of a day number. */
export function dateKeyOf(day: number): string {
  const date = new Date(day * DAY_MS);
  const pad = (n: number, width = 2): string => String(n).padStart(width, '0');
  return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
}

function numberOf(key: string): number {
  const day = dayNumber(key);
  if (day === null) throw new RangeError(`Not a date key: ${key}`);
  return day;
}

export function addDays(key: string, days: number): string {
  return dateKeyOf(numberOf(key) + days);
}

/** Days from `start` to `end` (0 for the same day, negative when `end` is before). */
export function daysBetween(start: string, end: string): number {
  return numberOf(end) - numberOf(start);
}

/** Every day from `start` to `end` included, counted: at most `maxDays` (else a RangeError). */
export function daysOf(start: string, end: string, maxDays: number): string[] {
  const first = numberOf(start);
  const count = numberOf(end) - first + 1;
  if (count > maxDays) throw new RangeError(`A period of ${count} days is longer than ${maxDays}`);
  const days: string[] = [];
  for (let i = 0; i < count; i += 1) days.push(dateKeyOf(first + i));
  return days;
}

/** 1 for Monday … 7 for Sunday. */
export function isoWeekday(key: string): number {
  // 1970-01-01 was a Thursday.
  return ((((numberOf(key) + 3) % 7) + 7) % 7) + 1;
}
