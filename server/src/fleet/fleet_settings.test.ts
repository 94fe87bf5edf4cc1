/*
 * Checks how the due-soon window is read from the environment: 30 days when unset or empty,
 * otherwise a whole number from 0 to 365.
 */
import { describe, expect, it } from 'vitest';
import { fleetSettingsFromEnv } from './fleet_settings';

describe('KORVALO_FLEET_DUE_SOON_DAYS', () => {
  it.each([
    [undefined, 30],
    ['', 30],
    ['0', 0],
    [' 45 ', 45],
    ['365', 365],
  ])('%j gives %d days', (text, days) => {
    expect(fleetSettingsFromEnv({ KORVALO_FLEET_DUE_SOON_DAYS: text }).dueSoonDays).toBe(days);
  });

  // '1e2' is refused although Number would read it as 100.
  it.each(['366', '-1', '7.5', 'trente', '1e2'])('refuses %j at start', (text) => {
    expect(() => fleetSettingsFromEnv({ KORVALO_FLEET_DUE_SOON_DAYS: text })).toThrow(/KORVALO_FLEET_DUE_SOON_DAYS/);
  });
});
