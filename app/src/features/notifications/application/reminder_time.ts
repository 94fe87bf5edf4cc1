import type { TimeOfDay } from '../../../core/ui/time_picker_dialog';

/** "07:30" → 7 h 30; anything that is not two whole numbers joined by ":" gives undefined. */
export function parseReminderTime(text: string): TimeOfDay | undefined {
  const match = /^(\d{1,2}):(\d{1,2})$/.exec(text);
  if (!match) return undefined;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  if (hour > 23 || minute > 59) return undefined;
  return { hour, minute };
}

/** 9 h 5 → "09:05". */
export function formatReminderTime({ hour, minute }: TimeOfDay): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}
