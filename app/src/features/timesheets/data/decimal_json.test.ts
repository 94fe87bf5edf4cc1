/*
 * Checks that numbers are written as plain decimals with a point and no exponent, and that nested
 * JSON uses the same form.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decimalText, stringifyWithDecimals } from './decimal_json';

describe('decimalText', () => {
  // String gives 1.5e-7 for the last row; its digits 15 are moved behind six zeros after the
  // point.
  it.each([
    [8, '8.0'],
    [0, '0.0'],
    [-0, '0.0'],
    [7.5, '7.5'],
    [7.25, '7.25'],
    [-1, '-1.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1000000000000000000000.0'],
    [1.5e-7, '0.00000015'],
  ])('%d → %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });

  it('reads back to the same number', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        const text = decimalText(value);
        expect(text).toMatch(/^-?\d+\.\d+$/);
        // The sign of -0 is lost in the text, hence the folded expectation.
        expect(Number(text)).toBe(value === 0 ? 0 : value);
      }),
    );
  });

  it('refuses values that are not finite', () => {
    expect(() => decimalText(Number.NaN)).toThrow();
    expect(() => decimalText(Infinity)).toThrow();
  });
});

describe('stringifyWithDecimals', () => {
  it('keeps key order and writes numbers as decimals at any depth', () => {
    const text = stringifyWithDecimals({ b: 'x"y', a: 8, list: [1, true, null], map: { p1: 2 } });
    // The raw text is compared because parsing would make 8.0 and 8 equal.
    expect(text).toBe('{"b":"x\\"y","a":8.0,"list":[1.0,true,null],"map":{"p1":2.0}}');
    expect(JSON.parse(text)).toEqual({ b: 'x"y', a: 8, list: [1, true, null], map: { p1: 2 } });
  });
});
