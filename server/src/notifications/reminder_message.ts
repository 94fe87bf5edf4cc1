/*
 * Builds the French texts of the planning reminder from a date key and the day's sites. dayLabel
 * gives the day in lower case for use inside a sentence, and planningReminderMessage capitalises
 * it when it opens the body.
 */
import { isoWeekday } from '../http/date_keys';
import type { PushMessage } from '../platform/push';

export const PLANNING_REMINDER_TYPE = 'daily_planning_reminder';

/**
 * Monday comes first because dayLabel subtracts 1 from the ISO weekday: Monday, 1, reads index 0.
 */
const WEEKDAYS = ['lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi', 'dimanche'];

export interface PlannedSite {
  name: string;
  city: string | null;
}

/** "mardi 22/12" for a date key. */
export function dayLabel(day: string): string {
  const [, month, date] = day.split('-');
  return `${WEEKDAYS[isoWeekday(day) - 1]} ${date}/${month}`;
}

/** The reminder of one day's sites, in the words the phone shows. */
export function planningReminderMessage(day: string, sites: readonly PlannedSite[]): PushMessage {
  const names = sites.map((site) => (site.city ? `${site.name} (${site.city})` : site.name));
  const label = dayLabel(day);
  const body =
    names.length === 0
      ? `Aucun chantier prévu ${label}.`
      : `${label.charAt(0).toUpperCase()}${label.slice(1)} : ${names.join(', ')}`;
  return { title: 'Rappel de planning', body, data: { type: PLANNING_REMINDER_TYPE, date: day } };
}
