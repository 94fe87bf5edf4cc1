/*
 * Checks that recovery limits fall back to defaults when unset or blank, are trimmed, and must be
 * plain positive whole numbers.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PASSWORD_RECOVERY, passwordRecoverySettingsFromEnv } from './settings';

describe('password recovery settings', () => {
  it('reads the three variables, with defaults for those unset or empty', () => {
    expect(passwordRecoverySettingsFromEnv({})).toEqual(DEFAULT_PASSWORD_RECOVERY);
    expect(
      passwordRecoverySettingsFromEnv({
        KORVALO_RESET_WINDOW_MINUTES: '30',
        KORVALO_RESET_MAX_PER_ACCOUNT: ' 3 ',
        KORVALO_RESET_MAX_PER_ADDRESS: '',
      }),
    ).toEqual({ windowMinutes: 30, maxPerAccount: 3, maxPerAddress: DEFAULT_PASSWORD_RECOVERY.maxPerAddress });
  });

  // Number('1e3') is 1000, yet the digits-only pattern refuses it; '0' passes that pattern and
  // fails the minimum of 1.
  it.each(['0', '-1', '2.5', 'dix', '1e3'])('refuses "%s"', (text) => {
    expect(() => passwordRecoverySettingsFromEnv({ KORVALO_RESET_MAX_PER_ACCOUNT: text })).toThrow(
      /KORVALO_RESET_MAX_PER_ACCOUNT/,
    );
  });
});
