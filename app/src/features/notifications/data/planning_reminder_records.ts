import type * as z from 'zod/mini';
import * as wire from '@korvalo/domain/wire/notifications';
import { decoderOf } from '../../../core/api/wire_decoders';

const preferenceSchema = decoderOf(wire.reminderPreference);

/** Whether the evening reminder of tomorrow's planning is wanted, and at what time (HH:mm). */
export type PlanningReminderPreference = Readonly<z.output<typeof preferenceSchema>>;

export function planningReminderPreferenceFromJson(json: unknown): PlanningReminderPreference {
  return preferenceSchema.parse(json);
}
