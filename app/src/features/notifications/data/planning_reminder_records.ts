import * as z from 'zod/mini';

const preferenceSchema = z.object({
  enabled: z.boolean(),
  time: z.string(),
});

/** Whether the evening reminder of tomorrow's planning is wanted, and at what time (HH:mm). */
export type PlanningReminderPreference = Readonly<z.output<typeof preferenceSchema>>;

export function planningReminderPreferenceFromJson(json: unknown): PlanningReminderPreference {
  return preferenceSchema.parse(json);
}
