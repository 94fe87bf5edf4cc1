import { parseFrenchNumber, withDecimalComma } from '../../../core/utils/french_number';
import { decimalText } from '../data/decimal_json';

export { invalidNumberText } from '../../../core/utils/french_number';

/** Shortest form that reads back to the same value, with a point and at least one decimal: 8.0, 7.25. */
export function displayNumber(value: number): string {
  return Number.isFinite(value) ? decimalText(value) : String(value);
}

/** A number as the form's fields show it: the shortest form with a decimal comma (8,0, 7,25). */
export function fieldNumber(value: number): string {
  return withDecimalComma(displayNumber(value));
}

/** A pay code value: empty counts 0, else a number as every field reads it; anything else is undefined. */
export function parsePayCodeValue(text: string): number | undefined {
  if (text.trim() === '') return 0;
  return parseFrenchNumber(text);
}

/**
 * Hours of the overview's recap: a whole number without decimals (8), any other value with one
 * decimal rounded half up (7.25 → 7.3). Noise of summed binary fractions is dropped first.
 */
export function formatHours(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const cleaned = Number(value.toFixed(9));
  if (Number.isInteger(cleaned)) return String(cleaned === 0 ? 0 : cleaned);
  const negative = cleaned < 0;
  const [whole = '0', fraction = ''] = Math.abs(cleaned).toFixed(9).split('.');
  let tenths = Number(whole) * 10 + Number(fraction[0] ?? '0');
  if (Number(fraction[1] ?? '0') >= 5) tenths += 1;
  const text = `${Math.floor(tenths / 10)}.${tenths % 10}`;
  return negative ? `-${text}` : text;
}
