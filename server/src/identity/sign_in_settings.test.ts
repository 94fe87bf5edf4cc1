/*
 * Checks how the sign-in limits are read from environment variables, from the defaults to the
 * refusal of unusable numbers.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SIGN_IN_LIMITS, signInLimitSettingsFromEnv } from './sign_in_settings';

describe('sign-in limit settings', () => {
  it('default to 10 failures per account and 100 per address in 15 minutes, and read the three variables', () => {
    expect(signInLimitSettingsFromEnv({})).toEqual({ windowMinutes: 15, maxPerAccount: 10, maxPerAddress: 100 });
    expect(
      signInLimitSettingsFromEnv({
        KORVALO_SIGNIN_WINDOW_MINUTES: '30',
        KORVALO_SIGNIN_MAX_PER_ACCOUNT: ' 5 ',
        KORVALO_SIGNIN_MAX_PER_ADDRESS: '',
      }),
    ).toEqual({ windowMinutes: 30, maxPerAccount: 5, maxPerAddress: DEFAULT_SIGN_IN_LIMITS.maxPerAddress });
  });

  // Zero, a negative, a fraction and a word must each throw instead of quietly falling back to the
  // default of 100.
  it.each(['0', '-1', '2.5', 'dix'])('refuses "%s" with the variable named', (text) => {
    expect(() => signInLimitSettingsFromEnv({ KORVALO_SIGNIN_MAX_PER_ADDRESS: text })).toThrow(
      /KORVALO_SIGNIN_MAX_PER_ADDRESS/,
    );
  });
});
