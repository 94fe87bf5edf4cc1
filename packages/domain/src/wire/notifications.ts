import * as z from 'zod/mini';

/** A time of day on the 24-hour clock, two digits each: "07:30". */
export const timeOfDay = z
  .string()
  .check(z.regex(/^([01]\d|2[0-3]):[0-5]\d$/, 'must be a time written HH:mm (00:00 to 23:59)'));

/** GET and PATCH /api/planning-reminder-preference: whether the evening reminder is wanted, and when. */
export const reminderPreference = z.object({ enabled: z.boolean(), time: z.string() });
export type ReminderPreferenceWire = z.output<typeof reminderPreference>;

/** A merge patch of the preference: a member left out keeps its value. */
export const reminderPreferenceBody = z.object({ enabled: z.optional(z.boolean()), time: z.optional(timeOfDay) });
