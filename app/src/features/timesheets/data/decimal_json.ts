/** A JSON value whose numbers are written as decimals. */
export type DecimalJson = number | string | boolean | null | readonly DecimalJson[] | { readonly [key: string]: DecimalJson };

/**
 * The number as a JSON decimal: 8 → "8.0", 7.25 → "7.25". Hour and amount fields travel this way
 * so that the backend reads them as decimals whatever their value.
 */
export function decimalText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError('Nombre invalide');
  const text = positional(value === 0 ? 0 : value);
  return text.includes('.') ? text : `${text}.0`;
}

/** The shortest round-trip digits of `value`, never in exponent form. */
function positional(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, rest = '', exp] = match;
  const digits = lead + rest;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** JSON.stringify with every number written as a decimal; keys keep their insertion order. */
export function stringifyWithDecimals(value: DecimalJson): string {
  if (typeof value === 'number') return decimalText(value);
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map((item: DecimalJson) => stringifyWithDecimals(item)).join(',')}]`;
  const members = Object.entries(value as { readonly [key: string]: DecimalJson }).map(
    ([key, item]) => `${JSON.stringify(key)}:${stringifyWithDecimals(item)}`,
  );
  return `{${members.join(',')}}`;
}
