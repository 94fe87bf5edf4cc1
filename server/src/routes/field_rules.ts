import * as z from 'zod';

/** A text that must hold something once trimmed. */
export function requiredText(max: number) {
  return z.string().trim().min(1, 'must not be blank').max(max, `must be at most ${max} characters`);
}

/** An optional text: trimmed, and blank or null stored as null. */
export function nullableText(max: number) {
  return z
    .string()
    .trim()
    .max(max, `must be at most ${max} characters`)
    .nullable()
    .transform((value) => (value === null || value === '' ? null : value));
}

const EMAIL = /^[^\s@]+@[^\s@]+$/;

export const emailAddress = z
  .string()
  .trim()
  .max(254, 'must be at most 254 characters')
  .regex(EMAIL, 'must be an e-mail address');

/** An optional e-mail: blank or null is null, anything else must look like an address. */
export const nullableEmail = z
  .string()
  .trim()
  .max(254, 'must be at most 254 characters')
  .nullable()
  .transform((value) => (value === null || value === '' ? null : value))
  .refine((value) => value === null || EMAIL.test(value), 'must be an e-mail address');

/** True for a real calendar date written yyyy-MM-dd. */
export function isDateKey(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(2000, month - 1, day));
  date.setUTCFullYear(year);
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

export const dateKey = z.string().refine(isDateKey, 'must be a date written yyyy-MM-dd');

export const id = z.string().min(1).max(64);
