/*
 * Pins the conversion between typed euro text and whole cents, then the two display texts built
 * from cents. The tables expect half cents to round away from zero.
 */
import { describe, expect, it } from 'vitest';
import { formatAmount, parseAmountCents, payCodeAmountLine } from './pay_code_amount';

describe('parseAmountCents', () => {
  // For '1,5e-2' the digits 15 keep one place in cents, so 1 is kept, the dropped 5 rounds it up,
  // and the result is 2.
  it.each([
    ['12,00', 1200],
    ['12.00', 1200],
    [' 12,5 ', 1250],
    ['12,50', 1250],
    ['0,125', 13],
    ['0,124', 12],
    ['1,005', 101],
    ['1.015', 102],
    ['2,675', 268],
    [',5', 50],
    ['7.', 700],
    ['0', 0],
    ['-0', 0],
    ['-1,005', -101],
    ['1e2', 10000],
    ['1,5e-2', 2],
    ['1e-3', 0],
    ['0,005', 1],
  ])('%j → %i cents', (text, cents) => {
    expect(parseAmountCents(text)).toEqual({ kind: 'cents', cents });
  });

  it.each(['', '   '])('%j is no amount', (text) => {
    expect(parseAmountCents(text)).toEqual({ kind: 'none' });
  });

  // '.' and '-' match the pattern but hold no digit; the twenty nines exceed the safe integer
  // range.
  it.each(['12 €', 'abc', '1,2,3', '.', '-', 'NaN', 'Infinity', '1e', '0x10', '99999999999999999999'])(
    '%j is not a number',
    (text) => {
      expect(parseAmountCents(text)).toEqual({ kind: 'invalid' });
    },
  );
});

describe('amount display', () => {
  it.each([
    [1200, '12.00'],
    [1250, '12.50'],
    [5, '0.05'],
    [0, '0.00'],
    [123456, '1234.56'],
  ])('%i cents → %s', (cents, shown) => {
    expect(formatAmount(cents)).toBe(shown);
  });

  it('writes the line of a pay code with and without amount', () => {
    expect(payCodeAmountLine(1250)).toBe('12.50 € / occurrence');
    expect(payCodeAmountLine(undefined)).toBe("Pas de montant (code d'heures)");
  });
});
