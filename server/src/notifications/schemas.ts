import * as z from 'zod';

/** A time of day on the 24-hour clock, two digits each: "07:30". */
export const timeOfDay = z.string().regex(/^([01]\d|2[0-3]):[0-5]\d$/, 'must be a time written HH:mm (00:00 to 23:59)');

/** A merge patch of the preference: a member left out keeps its value. */
export const reminderPreferenceBody = z.object({
  enabled: z.boolean().optional(),
  time: timeOfDay.optional(),
});

export const reminderPreference = z.object({ enabled: z.boolean(), time: z.string() });
export type ReminderPreference = z.output<typeof reminderPreference>;

export const DEFAULT_REMINDER_PREFERENCE: ReminderPreference = { enabled: false, time: '19:00' };
