import { addDays } from '../http/date_keys';

/**
 * Whether an expiry falls due soon: on a day from the past up to `withinDays` days after today
 * (both ends included). No date is never due.
 */
export function isDueSoon(expiry: string | null, today: string, withinDays: number): boolean {
  return expiry !== null && expiry <= addDays(today, withinDays);
}
