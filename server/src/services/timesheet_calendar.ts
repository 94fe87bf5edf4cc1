// Calendar arithmetic on date keys (yyyy-MM-dd). Keys are read as UTC calendar days so that no time
// zone or clock change can move a day.

function utcDay(key: string): Date {
  const [year, month, day] = key.split('-').map(Number) as [number, number, number];
  const date = new Date(Date.UTC(2000, month - 1, day));
  date.setUTCFullYear(year);
  return date;
}

function keyOf(date: Date): string {
  const pad = (n: number, width = 2): string => String(n).padStart(width, '0');
  return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
}

export function addDaysToKey(key: string, days: number): string {
  const date = utcDay(key);
  date.setUTCDate(date.getUTCDate() + days);
  return keyOf(date);
}

/** 1 for Monday … 7 for Sunday. */
export function weekdayOfKey(key: string): number {
  const day = utcDay(key).getUTCDay();
  return day === 0 ? 7 : day;
}

export function isMondayKey(key: string): boolean {
  return weekdayOfKey(key) === 1;
}

/** The keys from `start` to `end`, both included. */
export function keysBetween(start: string, end: string): string[] {
  const keys: string[] = [];
  for (let key = start; key <= end; key = addDaysToKey(key, 1)) keys.push(key);
  return keys;
}

/** Whole days from `start` to `end` (0 for the same day). */
export function daysBetween(start: string, end: string): number {
  return Math.round((utcDay(end).getTime() - utcDay(start).getTime()) / 86_400_000);
}

/** `dd/MM/yyyy` of a key. */
export function frenchDate(key: string): string {
  const [year, month, day] = key.split('-');
  return `${day}/${month}/${year}`;
}

/** Easter Sunday (Meeus, Jones and Butcher). */
function easterSunday(year: number): string {
  const a = year % 19;
  const b = Math.floor(year / 100);
  const c = year % 100;
  const d = Math.floor(b / 4);
  const e = b % 4;
  const f = Math.floor((b + 8) / 25);
  const g = Math.floor((b - f + 1) / 3);
  const h = (19 * a + b - d - g + 15) % 30;
  const i = Math.floor(c / 4);
  const k = c % 4;
  const l = (32 + 2 * e + 2 * i - h - k) % 7;
  const m = Math.floor((a + 11 * h + 22 * l) / 451);
  const n = h + l - 7 * m + 114;
  return keyOf(new Date(Date.UTC(year, Math.floor(n / 31) - 1, (n % 31) + 1)));
}

const holidayCache = new Map<number, ReadonlyMap<string, string>>();

/** The French public holidays of a year, key → name; a later name wins on a shared date. */
export function frenchPublicHolidays(year: number): ReadonlyMap<string, string> {
  const cached = holidayCache.get(year);
  if (cached) return cached;
  const easter = easterSunday(year);
  const fixed = (month: number, day: number): string => keyOf(new Date(Date.UTC(year, month - 1, day)));
  const table = new Map<string, string>([
    [fixed(1, 1), "Jour de l'An"],
    [addDaysToKey(easter, 1), 'Lundi de Pâques'],
    [fixed(5, 1), 'Fête du Travail'],
    [fixed(5, 8), 'Victoire 1945'],
  ]);
  table.set(addDaysToKey(easter, 39), 'Ascension');
  table.set(addDaysToKey(easter, 50), 'Lundi de Pentecôte');
  table.set(fixed(7, 14), 'Fête Nationale');
  table.set(fixed(8, 15), 'Assomption');
  table.set(fixed(11, 1), 'Toussaint');
  table.set(fixed(11, 11), 'Armistice');
  table.set(fixed(12, 25), 'Noël');
  holidayCache.set(year, table);
  return table;
}

/** The holiday's name on that day, if any. */
export function holidayOn(key: string): string | undefined {
  return frenchPublicHolidays(Number(key.slice(0, 4))).get(key);
}
