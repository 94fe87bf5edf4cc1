import * as z from 'zod/mini';

// A reset code asked by e-mail, then spent with a new password, in either realm.

const atMost = (max: number) => z.string().check(z.maxLength(max, `must be at most ${max} characters`));

/** POST …/auth/forgot-password. */
export const forgotPasswordBody = z.object({ email: atMost(320) });
export type ForgotPasswordWire = z.output<typeof forgotPasswordBody>;

/** POST …/auth/reset-password: the six-digit code of the mail, and the new password. */
export const resetPasswordBody = z.object({ email: atMost(320), code: atMost(64), newPassword: atMost(1024) });
export type ResetPasswordWire = z.output<typeof resetPasswordBody>;
