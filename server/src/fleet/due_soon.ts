import { addDays } from '../http/date_keys';

/** yyyy-MM-dd of the server's local calendar day. */
export function localDateKey(date: Date): string {
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * Whether an expiry falls due soon: on a day from the past up to `withinDays` days after today
 * (both ends included). No date is never due.
 */
export function isDueSoon(expiry: string | null, today: string, withinDays: number): boolean {
  return expiry !== null && expiry <= addDays(today, withinDays);
}
