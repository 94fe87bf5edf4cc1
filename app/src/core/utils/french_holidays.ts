import { addCalendarDays, isoDate, localDate } from './week';

/** Easter Sunday of the Gregorian calendar (anonymous algorithm of Meeus, Jones and Butcher). */
function easterSunday(year: number): Date {
  const mod = (x: number, m: number) => ((x % m) + m) % m;
  const div = (x: number, m: number) => Math.floor(x / m);
  const a = mod(year, 19);
  const b = div(year, 100);
  const c = mod(year, 100);
  const d = div(b, 4);
  const e = mod(b, 4);
  const f = div(b + 8, 25);
  const g = div(b - f + 1, 3);
  const h = mod(19 * a + b - d - g + 15, 30);
  const i = div(c, 4);
  const k = mod(c, 4);
  const l = mod(32 + 2 * e + 2 * i - h - k, 7);
  const m = div(a + 11 * h + 22 * l, 451);
  const n = h + l - 7 * m + 114;
  return localDate(year, div(n, 31) - 1, mod(n, 31) + 1);
}

function fixedDate(year: number, month: number, day: number): Date {
  return localDate(year, month - 1, day);
}

/**
 * The French public holidays of `year`, date key → name, in the order of the year's calendar of holidays.
 * When two fall on the same day the later name wins and the key keeps its first place.
 */
export function frenchPublicHolidays(year: number): Map<string, string> {
  const easter = easterSunday(year);
  const entries: Array<[Date, string]> = [
    [fixedDate(year, 1, 1), "Jour de l'An"],
    [addCalendarDays(easter, 1), 'Lundi de Pâques'],
    [fixedDate(year, 5, 1), 'Fête du Travail'],
    [fixedDate(year, 5, 8), 'Victoire 1945'],
    [addCalendarDays(easter, 39), 'Ascension'],
    [addCalendarDays(easter, 50), 'Lundi de Pentecôte'],
    [fixedDate(year, 7, 14), 'Fête Nationale'],
    [fixedDate(year, 8, 15), 'Assomption'],
    [fixedDate(year, 11, 1), 'Toussaint'],
    [fixedDate(year, 11, 11), 'Armistice'],
    [fixedDate(year, 12, 25), 'Noël'],
  ];
  const table = new Map<string, string>();
  for (const [date, name] of entries) table.set(isoDate(date), name);
  return table;
}

/** The holiday name of a date key, or undefined on an ordinary day. */
export function holidayName(dateKey: string): string | undefined {
  const year = Number(dateKey.slice(0, 4));
  return Number.isInteger(year) ? frenchPublicHolidays(year).get(dateKey) : undefined;
}
