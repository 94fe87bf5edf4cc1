import * as z from 'zod';
import { daysBetween, FIRST_DATE_KEY, isDateKey, isDateKeyInRange, LAST_DATE_KEY } from './date_keys';

export { isMondayKey } from './date_keys';

const DATE_KEY_PATTERN = '^\\d{4}-\\d{2}-\\d{2}$';

// The shared rules of request fields. Every text and date field of every route is built from these,
// so that nothing stored can break a screen, a document or a later import.

// C0 controls, DEL and the noncharacters U+FFFE/U+FFFF: none of them belongs in a name or a note,
// and XML documents (XLSX) cannot hold them.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const SINGLE_LINE_FORBIDDEN = /[\u0000-\u0008\u000A-\u001F\u007F\uFFFE\uFFFF]/;
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const MULTI_LINE_FORBIDDEN = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F\uFFFE\uFFFF]/;
// Spaces and characters that print nothing (zero-width space and joiners, bidi marks, BOM, fillers).
const INVISIBLE_ONLY = /^(?:[\s\p{Cf}\u115F\u1160\u2800\u3164\uFFA0]|\u034F|\u17B4|\u17B5)*$/u;

/** True when the text shows nothing: empty, spaces, or only invisible characters. */
export function isBlank(text: string): boolean {
  return INVISIBLE_ONLY.test(text);
}

/** The reason a text is refused, or null when it may be stored. */
export function textFault(text: string, multiline: boolean): string | null {
  if (!text.isWellFormed()) return 'must be well-formed Unicode text';
  if ((multiline ? MULTI_LINE_FORBIDDEN : SINGLE_LINE_FORBIDDEN).test(text)) {
    return !multiline && /[\n\r]/.test(text) ? 'must be on one line' : 'must not contain control characters';
  }
  return null;
}

// Embeddings, overrides and isolates reorder what follows them on screen: "fac\u202Efdp.exe" shows as
// "facexe.pdf". A file name has no use for them.
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/;

/** The reason a file name is refused, or null: the one-line text rules, and no bidirectional controls. */
export function fileNameTextFault(name: string): string | null {
  const fault = textFault(name, false);
  if (fault) return fault;
  return BIDI_CONTROLS.test(name)
    ? 'must not contain bidirectional control characters (U+202A to U+202E, U+2066 to U+2069)'
    : null;
}

function checkedText(max: number, multiline: boolean) {
  return z
    .string()
    .superRefine((value, context) => {
      const fault = textFault(value, multiline);
      if (fault) context.addIssue({ code: 'custom', message: fault, continue: false });
    })
    .trim()
    .max(max, `must be at most ${max} characters`);
}

/** A one-line text that must show something once trimmed. */
export function requiredText(max: number) {
  return checkedText(max, false).refine((value) => !isBlank(value), 'must not be blank');
}

/** A text of several lines (notes, addresses) that must show something. */
export function requiredMultilineText(max: number) {
  return checkedText(max, true).refine((value) => !isBlank(value), 'must not be blank');
}

const blankToNull = (value: string | null): string | null => (value === null || isBlank(value) ? null : value);

/** An optional one-line text: trimmed; blank or null is stored as null. */
export function nullableText(max: number) {
  return checkedText(max, false).nullable().transform(blankToNull);
}

/** An optional text of several lines: trimmed; blank or null is stored as null. */
export function nullableMultilineText(max: number) {
  return checkedText(max, true).nullable().transform(blankToNull);
}

const EMAIL = /^[^\s@]+@[^\s@]+$/;

export const emailAddress = checkedText(254, false).regex(EMAIL, 'must be an e-mail address');

/** An optional e-mail: blank or null is null, anything else must look like an address. */
export const nullableEmail = checkedText(254, false)
  .nullable()
  .transform(blankToNull)
  .refine((value) => value === null || EMAIL.test(value), 'must be an e-mail address');

/** Every failure's answer (see HttpError): declared by the routes beside the statuses they refuse with. */
export const errorAnswer = z.object({
  error: z.string().describe('bad_request, unauthorized, forbidden, company_inactive, not_found, conflict …'),
  message: z.string(),
});
z.globalRegistry.add(errorAnswer, { id: 'ErrorAnswer' });

/** An id from a path, a query or a body. */
export const id = z
  .string()
  .min(1, 'must not be empty')
  .max(64, 'must be at most 64 characters')
  .refine((value) => textFault(value, false) === null, 'must be printable text')
  .meta({ pattern: '^[^\\u0000-\\u001F\\u007F\\uFFFE\\uFFFF]+$' });

/** A calendar date written yyyy-MM-dd, in years 1900 to 2199. */
export const dateKey = z
  .string()
  .superRefine((value, context) => {
    // Not continuable: checks of the enclosing object (periods) only ever see valid date keys.
    if (!isDateKey(value))
      context.addIssue({ code: 'custom', message: 'must be a date written yyyy-MM-dd', continue: false });
    else if (!isDateKeyInRange(value)) {
      context.addIssue({
        code: 'custom',
        message: `must be a date between ${FIRST_DATE_KEY} and ${LAST_DATE_KEY}`,
        continue: false,
      });
    }
  })
  .meta({ format: 'date', pattern: DATE_KEY_PATTERN });

/**
 * Refines an object holding a period: the end not before the start, and at most `maxDays` days
 * (first and last day included). The fault names the end field.
 */
export function boundedPeriod<T extends Record<string, unknown>>(
  start: keyof T & string,
  end: keyof T & string,
  maxDays: number,
) {
  return (value: T, context: z.RefinementCtx): void => {
    const first = value[start];
    const last = value[end];
    if (typeof first !== 'string' || typeof last !== 'string' || !isDateKeyInRange(first) || !isDateKeyInRange(last))
      return;
    const days = daysBetween(first, last) + 1;
    if (days < 1) context.addIssue({ code: 'custom', path: [end], message: `must not be before ${start}` });
    else if (days > maxDays)
      context.addIssue({ code: 'custom', path: [end], message: `the period may cover at most ${maxDays} days` });
  };
}

/** "true" or "false" in a query string. */
export const queryFlag = z.enum(['true', 'false']).transform((value) => value === 'true');

/** `page` (from 1) and `limit` (at most `maxLimit`) of a list, with their defaults. */
export function pagination(options: { defaultLimit: number; maxLimit: number }) {
  const whole = (min: number, max: number) =>
    z
      .string()
      .regex(/^\d{1,9}$/, 'must be a whole number')
      .transform(Number)
      .pipe(z.number().int().min(min, `must be at least ${min}`).max(max, `must be at most ${max}`));
  return {
    page: whole(1, 1_000_000).default(1),
    limit: whole(1, options.maxLimit).default(options.defaultLimit),
  };
}
