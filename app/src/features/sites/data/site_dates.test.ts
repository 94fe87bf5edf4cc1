/*
 * Checks the conversions between `Date` values and their texts in both directions: out to the wire
 * and the screen, and in from a plain day or a full timestamp.
 */
import { describe, expect, it } from 'vitest';
import { localDate } from '../../../core/utils/week';
import { formatDisplayDate, formatIsoDate, parseIsoDateValue } from './site_dates';

describe('site dates', () => {
  it.each([
    [localDate(2025, 2, 5), '2025-03-05', '05/03/2025'],
    [localDate(987, 0, 9), '0987-01-09', '09/01/987'],
    [localDate(2024, 11, 31), '2024-12-31', '31/12/2024'],
  ])('%s is written %s on the wire and %s on screen', (date, wire, shown) => {
    expect(formatIsoDate(date)).toBe(wire);
    expect(formatDisplayDate(date)).toBe(shown);
  });

  it('writes an absent date as null', () => {
    expect(formatIsoDate(undefined)).toBeNull();
    expect(formatIsoDate(null)).toBeNull();
  });

  it('reads a plain date as local midnight of that day, never shifted', () => {
    const date = parseIsoDateValue('2025-03-05');
    expect(date && [date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([2025, 2, 5, 0]);
    // The round trip through year 987 holds only if the wire form pads the year to four digits.
    expect(formatIsoDate(parseIsoDateValue('0987-01-09'))).toBe('0987-01-09');
  });

  it('reads a timestamp as its instant', () => {
    expect(parseIsoDateValue('2025-03-05T10:15:00Z')?.getTime()).toBe(Date.UTC(2025, 2, 5, 10, 15));
    expect(parseIsoDateValue('2025-03-05T10:15:00.250+02:00')?.getTime()).toBe(Date.UTC(2025, 2, 5, 8, 15, 0, 250));
  });

  // `2025-02-30` and hour 25 have the right shape, so the pattern lets them through and the
  // validity check refuses them; the other texts already fail the pattern.
  it.each(['', '2025-02-30', '05/03/2025', '2025-3-5', 'demain', '2025-03-05T25:00:00Z'])('rejects %j', (text) => {
    expect(parseIsoDateValue(text)).toBeUndefined();
  });
});
