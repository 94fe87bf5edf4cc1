/** Limits of the password recovery endpoints (both realms, counted separately). */
export interface PasswordRecoverySettings {
  /** Length of the sliding window in which requests are counted. */
  windowMinutes: number;
  /** Code requests, and separately reset attempts, per e-mail address within the window. */
  maxPerAccount: number;
  /** Code requests, and separately reset attempts, per client IP address within the window. */
  maxPerAddress: number;
}

export const DEFAULT_PASSWORD_RECOVERY: PasswordRecoverySettings = {
  windowMinutes: 15,
  maxPerAccount: 5,
  maxPerAddress: 20,
};

type Env = Record<string, string | undefined>;

/** A whole number of at least 1 from the environment, the fallback when unset; anything else stops the start. */
export function positiveWhole(env: Env, name: string, fallback: number): number {
  const text = env[name]?.trim();
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text) || Number(text) < 1 || !Number.isSafeInteger(Number(text))) {
    throw new Error(`${name} must be a whole number of at least 1, got "${text}"`);
  }
  return Number(text);
}

export function passwordRecoverySettingsFromEnv(env: Env): PasswordRecoverySettings {
  return {
    windowMinutes: positiveWhole(env, 'KORVALO_RESET_WINDOW_MINUTES', DEFAULT_PASSWORD_RECOVERY.windowMinutes),
    maxPerAccount: positiveWhole(env, 'KORVALO_RESET_MAX_PER_ACCOUNT', DEFAULT_PASSWORD_RECOVERY.maxPerAccount),
    maxPerAddress: positiveWhole(env, 'KORVALO_RESET_MAX_PER_ADDRESS', DEFAULT_PASSWORD_RECOVERY.maxPerAddress),
  };
}
