// Number fields read what a French keypad types: a decimal comma or point, and spaces between groups of
// three digits (the plain space, the no-break space U+00A0 and the narrow one U+202F). What is sent stays a
// JSON number; only finite values are numbers.

export const invalidNumberText = 'Nombre invalide';

const groupSpace = /[ \u00A0\u202F]/g;
const numberShape = /^([+-]?)(\d{1,3}(?:[ \u00A0\u202F]\d{3})+|\d*)(?:[.,](\d*))?(?:[eE]([+-]?\d+))?$/;

/**
 * The typed text as a plain decimal with a point ("12 345,50" → "12345.50"), for the readers that work on
 * digits (amounts in cents); undefined when the text is no number ("", "abc", "1,2,3", "12 34", "NaN").
 */
export function plainNumberText(text: string): string | undefined {
  const match = numberShape.exec(text.trim());
  if (!match) return undefined;
  const [, sign = '', whole = '', fraction, exponent] = match;
  if (whole === '' && (fraction ?? '') === '') return undefined;
  const digits = whole.replace(groupSpace, '');
  return `${sign}${digits}${fraction === undefined ? '' : `.${fraction}`}${exponent === undefined ? '' : `e${exponent}`}`;
}

/** A typed number ("7,5", "12.50", "12 345"): its finite value, or undefined ("Nombre invalide"). */
export function parseFrenchNumber(text: string): number | undefined {
  const plain = plainNumberText(text);
  if (plain === undefined) return undefined;
  const value = Number(plain);
  return Number.isFinite(value) ? value + 0 : undefined;
}

/** A number's designed digits as a field shows them, with a decimal comma: "7.5" → "7,5". */
export function withDecimalComma(text: string): string {
  return text.replace('.', ',');
}
