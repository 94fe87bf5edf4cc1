/*
 * Ties the shared wire schemas to a server-side fallback, which `findPreference` returns when a
 * user has no saved row.
 */
import type { ReminderPreferenceWire as ReminderPreference } from '@korvalo/domain/wire/notifications';

export { reminderPreference, reminderPreferenceBody, timeOfDay } from '@korvalo/domain/wire/notifications';
export type { ReminderPreference };

export const DEFAULT_REMINDER_PREFERENCE: ReminderPreference = { enabled: false, time: '19:00' };
