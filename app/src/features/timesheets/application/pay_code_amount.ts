import { plainNumberText } from '../../../core/utils/french_number';

/** What the amount field gives: no amount, an amount in cents, or a text that is not a number. */
export type AmountInput =
  { readonly kind: 'none' } | { readonly kind: 'cents'; readonly cents: number } | { readonly kind: 'invalid' };

const decimal = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d{1,3}))?$/;

/**
 * The amount typed in euros as every number field reads it (comma or point, spaces between thousands), in
 * whole cents rounded from the decimal text itself, halves away from zero (12,5 → 1250; 0,125 → 13;
 * 1,005 → 101). Binary floating point would give 100 for 1,005.
 */
export function parseAmountCents(text: string): AmountInput {
  if (text.trim() === '') return { kind: 'none' };
  const normalised = plainNumberText(text);
  if (normalised === undefined) return { kind: 'invalid' };
  const match = decimal.exec(normalised);
  if (!match) return { kind: 'invalid' };
  const [, sign = '', whole = '', fraction = '', exponent = '0'] = match;
  if (whole === '' && fraction === '') return { kind: 'invalid' };
  const digits = whole + fraction;
  // Where the decimal point falls once the value is counted in cents.
  const point = whole.length + Number(exponent) + 2;
  const centsDigits = point <= 0 ? '0' : digits.slice(0, point).padEnd(point, '0');
  const firstDropped = point < 0 ? '0' : (digits[point] ?? '0');
  let cents = BigInt(centsDigits) + (firstDropped >= '5' ? 1n : 0n);
  if (sign === '-') cents = -cents;
  if (cents > BigInt(Number.MAX_SAFE_INTEGER) || cents < -BigInt(Number.MAX_SAFE_INTEGER)) return { kind: 'invalid' };
  // -0 is 0
  return { kind: 'cents', cents: Number(cents) + 0 };
}

/** Cents shown with exactly two decimals and a point (1200 → 12.00). */
export function formatAmount(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const magnitude = Math.abs(cents);
  return `${sign}${Math.trunc(magnitude / 100)}.${String(magnitude % 100).padStart(2, '0')}`;
}

/** "12.00 € / occurrence", or the hours-code line when there is no amount. */
export function payCodeAmountLine(amountCents: number | undefined): string {
  return amountCents === undefined ? "Pas de montant (code d'heures)" : `${formatAmount(amountCents)} € / occurrence`;
}
