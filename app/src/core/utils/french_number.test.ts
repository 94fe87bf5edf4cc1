/*
 * Covers reading typed French numbers and writing them back with a comma. Accepted and refused
 * texts are tabled first, then a property test sends generated doubles through both directions.
 * The two text helpers are checked on strings, where trailing zeros survive.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseFrenchNumber, plainNumberText, withDecimalComma } from './french_number';

describe('parseFrenchNumber', () => {
  // toBe tells -0 from 0, so the "-0" case relies on the parser adding 0 to its result.
  it.each([
    ['8', 8],
    [' 7.5 ', 7.5],
    ['7,5', 7.5],
    ['12,50', 12.5],
    ['12 345', 12345],
    ['12\u00A0345', 12345],
    ['12\u202F345,5', 12345.5],
    ['1 234 567', 1234567],
    ['-1', -1],
    ['+2', 2],
    ['-0', 0],
    ['.5', 0.5],
    [',5', 0.5],
    ['5.', 5],
    ['1e1', 10],
    ['12345.6', 12345.6],
    [' 98765 ', 98765],
    ['0.5', 0.5],
    ['12.', 12],
  ])('reads %j as %d', (text, value) => expect(parseFrenchNumber(text)).toBe(value));

  // "1e400" has a valid shape but overflows to Infinity, while "12 34" and "1234 567" break the
  // grouping by three.
  it.each([
    '',
    '   ',
    'abc',
    'NaN',
    'Infinity',
    '-Infinity',
    '1e400',
    '0x10',
    '8h',
    '1e',
    '.',
    ',',
    '-',
    '1,2,3',
    '1.5,2',
    '1 000,5,2',
    '12 34',
    '1234 567',
    '1  000',
    '2 h',
    '1e999',
    '0x1F',
    'douze',
    '1.2.3',
  ])('refuses %j', (text) => expect(parseFrenchNumber(text)).toBeUndefined());

  it('reads back every finite number written with a comma', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        // String(-0) is "0", so -0 comes back as 0 and the expectation maps it likewise.
        expect(parseFrenchNumber(withDecimalComma(String(value)))).toBe(value === 0 ? 0 : value);
      }),
    );
  });
});

describe('plainNumberText', () => {
  it.each([
    ['12 345,50', '12345.50'],
    [' 1,005 ', '1.005'],
    ['-0,5', '-0.5'],
    ['1,5e-2', '1.5e-2'],
    ['7', '7'],
  ])('%j → %j', (text, plain) => expect(plainNumberText(text)).toBe(plain));
});

describe('withDecimalComma', () => {
  it.each([
    ['8.0', '8,0'],
    ['7.25', '7,25'],
    ['12345', '12345'],
  ])('%j → %j', (text, shown) => expect(withDecimalComma(text)).toBe(shown));
});
