/*
 * Caps the length of the recovery bodies; e-mail format and minimum password length are not
 * checked here.
 */
import * as z from 'zod';

export const forgotPasswordBody = z.object({ email: z.string().max(320, 'must be at most 320 characters') });
export const resetPasswordBody = z.object({
  email: z.string().max(320, 'must be at most 320 characters'),
  code: z.string().max(64, 'must be at most 64 characters'),
  newPassword: z.string().max(1024, 'must be at most 1024 characters'),
});
