import * as z from 'zod';
import { id } from '../http/schemas';

export const adminUserParams = z.object({ userId: id });

/** Counted in characters as typed (an emoji is one), like the set-password dialog counts them. */
export const setPasswordBody = z.object({
  newPlainPassword: z
    .string()
    .max(1024, 'must be at most 1024 characters')
    .refine((value) => Array.from(value).length >= 10, 'must be at least 10 characters'),
});

export const setActiveBody = z.object({ active: z.boolean() });
