/*
 * Pins the text that the hours form and the recap show for given numbers, and what the form's
 * parser makes of typed text. Fixed pairs cover rounding and refusals, and one property checks
 * that both written forms parse back to their number.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseFrenchNumber } from '../../../core/utils/french_number';
import { displayNumber, fieldNumber, formatHours, parsePayCodeValue } from './timesheet_numbers';

describe('displayNumber', () => {
  it.each([
    [8, '8.0'],
    [7.5, '7.5'],
    [7.25, '7.25'],
    [0, '0.0'],
    [12.125, '12.125'],
  ])('%d → %s', (value, text) => expect(displayNumber(value)).toBe(text));

  it('is read back by the form parser to the same value, with a point or as the fields show it', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        // toBe tells -0 from 0, and decimalText writes both as 0.0, so either zero is expected
        // back as plain 0.
        expect(parseFrenchNumber(displayNumber(value))).toBe(value === 0 ? 0 : value);
        expect(parseFrenchNumber(fieldNumber(value))).toBe(value === 0 ? 0 : value);
      }),
    );
  });
});

describe('fieldNumber', () => {
  it.each([
    [8, '8,0'],
    [7.25, '7,25'],
    [0, '0,0'],
  ])('%d → %s', (value, text) => expect(fieldNumber(value)).toBe(text));
});

describe('parsePayCodeValue', () => {
  it.each([
    ['', 0],
    ['  ', 0],
    ['0.0', 0],
    ['2', 2],
    ['1,5', 1.5],
    [' 1.5 ', 1.5],
    ['1 000', 1000],
  ])('accepts %j as %d', (text, value) => expect(parsePayCodeValue(text)).toBe(value));

  it.each(['abc', 'NaN', 'Infinity', '1,5,2', '1.5,2', '2 h'])('refuses %j', (text) => {
    expect(parsePayCodeValue(text)).toBeUndefined();
  });
});

// Rounding works on nine decimals: 7.35, stored slightly below that value, still shows 5 as its
// second decimal and gives 7.4. 7.96 is not whole before rounding, so 79 tenths plus one prints
// 8.0, not 8.
describe('formatHours', () => {
  it.each([
    [8, '8'],
    [0, '0'],
    [7.5, '7.5'],
    [7.25, '7.3'],
    [7.35, '7.4'],
    [7.24, '7.2'],
    [7.96, '8.0'],
    [0.1 + 0.2, '0.3'],
    [0.1 * 3 + 2.7, '3'],
    [1234.05, '1234.1'],
  ])('%d → %s', (value, text) => expect(formatHours(value)).toBe(text));
});
