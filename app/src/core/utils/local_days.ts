// The local-calendar pieces the clock needs, apart from week.ts: whatever the entry imports lands in the
// first load with every export any screen uses, and week.ts brings date-fns' format and its locale.

/** Local midnight of a year, month (0–11) and day; out-of-range days roll over, years below 100 stay as given. */
export function localDate(year: number, monthIndex: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, monthIndex, day);
  return date;
}

/** Monday of the week holding `date`, at local midnight; a day number at or below zero rolls back a month. */
export function mondayOfWeek(date: Date): Date {
  const weekday = date.getDay() === 0 ? 7 : date.getDay();
  return localDate(date.getFullYear(), date.getMonth(), date.getDate() - weekday + 1);
}
