import { addDaysToKey, dateKeyFromParts } from './date_keys';

/** Easter Sunday of the Gregorian calendar (anonymous algorithm of Meeus, Jones and Butcher). */
function easterSunday(year: number): string {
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
  return dateKeyFromParts(year, div(n, 31), mod(n, 31) + 1);
}

const holidaysByYear = new Map<number, ReadonlyMap<string, string>>();

/**
 * The French public holidays of `year`, date key → name, in the order of the year's calendar of holidays.
 * When two fall on the same day the later name wins and the key keeps its first place. A fresh table: the
 * caller may change it.
 */
export function frenchPublicHolidays(year: number): Map<string, string> {
  return new Map(holidaysOf(year));
}

function holidaysOf(year: number): ReadonlyMap<string, string> {
  const known = holidaysByYear.get(year);
  if (known) return known;
  const easter = easterSunday(year);
  const fixed = (month: number, day: number) => dateKeyFromParts(year, month, day);
  const entries: Array<[string, string]> = [
    [fixed(1, 1), "Jour de l'An"],
    [addDaysToKey(easter, 1), 'Lundi de Pâques'],
    [fixed(5, 1), 'Fête du Travail'],
    [fixed(5, 8), 'Victoire 1945'],
    [addDaysToKey(easter, 39), 'Ascension'],
    [addDaysToKey(easter, 50), 'Lundi de Pentecôte'],
    [fixed(7, 14), 'Fête Nationale'],
    [fixed(8, 15), 'Assomption'],
    [fixed(11, 1), 'Toussaint'],
    [fixed(11, 11), 'Armistice'],
    [fixed(12, 25), 'Noël'],
  ];
  const table = new Map<string, string>();
  for (const [key, name] of entries) table.set(key, name);
  holidaysByYear.set(year, table);
  return table;
}

/** The holiday's name on a date key, or undefined on an ordinary day (or a text that is no key). */
export function holidayOn(key: string): string | undefined {
  const year = Number(key.slice(0, 4));
  return Number.isInteger(year) ? holidaysOf(year).get(key) : undefined;
}
