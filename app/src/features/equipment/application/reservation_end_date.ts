import { startOfDay } from 'date-fns';

export interface EndDateBounds {
  readonly firstDate: Date;
  readonly initialDate: Date;
  readonly lastDate: Date;
}

/**
 * A reservation ends between its start (or today, when it starts later) and today: the picker
 * opens on today and offers nothing after it.
 */
export function reservationEndDateBounds(startDate: Date, now: Date): EndDateBounds {
  const today = startOfDay(now);
  const start = startOfDay(startDate);
  return { firstDate: start < today ? start : today, initialDate: today, lastDate: today };
}
