import { decimalText } from '../data/decimal_json';

export const invalidNumberText = 'Nombre invalide';

/** Shortest form that reads back to the same value, with a point and at least one decimal: 8.0, 7.25. */
export function displayNumber(value: number): string {
  return Number.isFinite(value) ? decimalText(value) : String(value);
}

const decimalPattern = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A typed number with a point as decimal separator (8, 7.5, -1, 1e1), spaces around it ignored.
 * Anything else, the empty text, a comma and values that are not finite give undefined.
 */
export function parseDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!decimalPattern.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** A pay code value: empty counts 0, a comma may stand for the point; anything else is undefined. */
export function parsePayCodeValue(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  return parseDecimal(trimmed.replace(',', '.'));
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
