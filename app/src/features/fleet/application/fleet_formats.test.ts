/*
 * Fixes the texts shown for odometers, expiry dates and coordinates, using tables of values and
 * expected results.
 */
import { describe, expect, it } from 'vitest';
import { localDate } from '../../../core/utils/week';
import { coordinateText, expiryDateText, kilometresText } from './fleet_formats';

describe('fleet display forms', () => {
  it.each([
    [12345.6, '12346 km'],
    [12345.4, '12345 km'],
    [12000, '12000 km'],
    [0, '0 km'],
  ])('an odometer of %d shows as %s', (km, text) => {
    expect(kilometresText(km)).toBe(text);
  });

  // Months count from 0, so (2026, 2, 5) is 5 March; day and month take no leading zero.
  it.each([
    [localDate(2026, 2, 5), '5/3/2026'],
    [localDate(2026, 11, 31), '31/12/2026'],
    [localDate(2027, 0, 1), '1/1/2027'],
  ])('an expiry on %s shows as %s', (date, text) => {
    expect(expiryDateText(date)).toBe(text);
  });

  // A whole number gains '.0', and a tiny one stays in plain decimals where JavaScript's String
  // would give -1e-7.
  it.each([
    [48.8566, '48.8566'],
    [2, '2.0'],
    [-0.0000001, '-0.0000001'],
  ])('a coordinate %d shows as %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
  });
});
