import { positiveWhole } from '../password_recovery/settings';

/** Limits of failed sign-ins (each realm counted on its own). */
export interface SignInLimitSettings {
  /** Length of the window in which failures are counted; it starts with the first failure. */
  windowMinutes: number;
  /** Failures per e-mail within the window; beyond, every attempt for it answers 429. */
  maxPerAccount: number;
  /** Failures per client IP address within the window. */
  maxPerAddress: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimitSettings = {
  windowMinutes: 15,
  maxPerAccount: 10,
  maxPerAddress: 100,
};

export function signInLimitSettingsFromEnv(env: Record<string, string | undefined>): SignInLimitSettings {
  return {
    windowMinutes: positiveWhole(env, 'KORVALO_SIGNIN_WINDOW_MINUTES', DEFAULT_SIGN_IN_LIMITS.windowMinutes),
    maxPerAccount: positiveWhole(env, 'KORVALO_SIGNIN_MAX_PER_ACCOUNT', DEFAULT_SIGN_IN_LIMITS.maxPerAccount),
    maxPerAddress: positiveWhole(env, 'KORVALO_SIGNIN_MAX_PER_ADDRESS', DEFAULT_SIGN_IN_LIMITS.maxPerAddress),
  };
}
