import * as z from 'zod/mini';
import { daysBetween, FIRST_DATE_KEY, isDateKey, isDateKeyInRange, isMondayKey, LAST_DATE_KEY } from '../date_keys';

// The rules of request fields, once for both sides: every text, e-mail, id and date field of a request is
// built from these checks, so that nothing stored can break a screen, a document or a later import. The
// pieces below are zod/mini schemas of the wire records; the server's classic schemas (server/src/http/
// schemas.ts) are made of the same checks.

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

// A half of a surrogate pair without the other: not well-formed text (what String#isWellFormed tells).
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** The reason a text is refused, or null when it may be stored. */
export function textFault(text: string, multiline: boolean): string | null {
  if (LONE_SURROGATE.test(text)) return 'must be well-formed Unicode text';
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

const DATE_KEY_PATTERN = '^\\d{4}-\\d{2}-\\d{2}$';
const ID_PATTERN = '^[^\\u0000-\\u001F\\u007F\\uFFFE\\uFFFF]+$';
const EMAIL = /^[^\s@]+@[^\s@]+$/;

/** Blank or null as null: what an optional text is stored as. */
export const blankToNull = (value: string | null): string | null => (value === null || isBlank(value) ? null : value);

/** The checks of a text field, in order: the text rules (stopping there), trimmed, at most `max` long. */
export function textChecks(max: number, multiline: boolean) {
  return [
    z.superRefine((value: string, context) => {
      const fault = textFault(value, multiline);
      if (fault) context.addIssue({ code: 'custom', message: fault, continue: false });
    }),
    z.trim(),
    z.maxLength(max, `must be at most ${max} characters`),
  ] as const;
}

/** A text that must show something once trimmed. */
export const notBlank = () => z.refine<string>((value) => !isBlank(value), 'must not be blank');

/** An e-mail address: something, an @, something, no spaces. */
export const looksLikeEmail = () => z.regex(EMAIL, 'must be an e-mail address');

/** An e-mail that may be null (blank is null). */
export const emailOrNull = () =>
  z.refine<string | null>((value) => value === null || EMAIL.test(value), 'must be an e-mail address');

/** The checks of an id from a path, a query or a body. */
export function idChecks() {
  return [
    z.minLength(1, 'must not be empty'),
    z.maxLength(64, 'must be at most 64 characters'),
    z.refine<string>((value) => textFault(value, false) === null, 'must be printable text'),
  ] as const;
}

/** The check of a calendar date written yyyy-MM-dd, in years 1900 to 2199. */
export function dateKeyCheck() {
  return z.superRefine((value: string, context) => {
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
  });
}

/** What the API document says of these fields beside their type. */
export const DOCUMENTED = {
  id: { pattern: ID_PATTERN },
  dateKey: { format: 'date', pattern: DATE_KEY_PATTERN },
} as const;

function documented<S extends z.core.$ZodType>(schema: S, meta: Readonly<Record<string, string>>): S {
  z.globalRegistry.add(schema, { ...meta });
  return schema;
}

/** A one-line text that must show something once trimmed. */
export const requiredText = (max: number) => z.string().check(...textChecks(max, false), notBlank());

/** A text of several lines (notes, addresses) that must show something. */
export const requiredMultilineText = (max: number) => z.string().check(...textChecks(max, true), notBlank());

/** An optional one-line text: trimmed; blank or null is stored as null. */
export const nullableText = (max: number) =>
  z.pipe(z.nullable(z.string().check(...textChecks(max, false))), z.transform(blankToNull));

/** An optional text of several lines: trimmed; blank or null is stored as null. */
export const nullableMultilineText = (max: number) =>
  z.pipe(z.nullable(z.string().check(...textChecks(max, true))), z.transform(blankToNull));

export const emailAddress = () => z.string().check(...textChecks(254, false), looksLikeEmail());

/** An optional e-mail: blank or null is null, anything else must look like an address. */
export const nullableEmail = () =>
  z.pipe(z.nullable(z.string().check(...textChecks(254, false))), z.transform(blankToNull)).check(emailOrNull());

/** An id from a path, a query or a body. */
export const id = () => documented(z.string().check(...idChecks()), DOCUMENTED.id);

/** A calendar date written yyyy-MM-dd, in years 1900 to 2199. */
export const dateKey = () => documented(z.string().check(dateKeyCheck()), DOCUMENTED.dateKey);

/** The date key of a Monday: a week. */
export const weekKey = () => dateKey().check(z.refine(isMondayKey, 'must be the date key of a Monday'));

/**
 * The check of an object holding a period: the end not before the start, and at most `maxDays` days
 * (first and last day included). The fault names the end field.
 */
export function periodCheck<T extends object>(start: keyof T & string, end: keyof T & string, maxDays: number) {
  return z.superRefine((value: T, context) => {
    const message = periodFault(value, start, end, maxDays);
    if (message) context.addIssue({ code: 'custom', path: [end], message });
  });
}

/** Why the period from `start` to `end` of a record is refused, or null (also when a date is missing or wrong). */
export function periodFault<T extends object>(
  value: T,
  start: keyof T & string,
  end: keyof T & string,
  maxDays: number,
): string | null {
  const first: unknown = value[start];
  const last: unknown = value[end];
  if (typeof first !== 'string' || typeof last !== 'string' || !isDateKeyInRange(first) || !isDateKeyInRange(last))
    return null;
  const days = daysBetween(first, last) + 1;
  if (days < 1) return `must not be before ${start}`;
  return days > maxDays ? `the period may cover at most ${maxDays} days` : null;
}

const LOCAL_DATE_TIME =
  /^(\d{4}-\d{2}-\d{2})T([01]\d|2[0-3]):[0-5]\d(:[0-5]\d(\.\d{1,9})?)?(Z|[+-]([01]\d|2[0-3]):?[0-5]\d)?$/;

/** A date and time in ISO 8601 form (the offset may be left out: local time), in years 1900 to 2199. */
export const dateTime = () =>
  z.string().check(
    z.superRefine((value, context) => {
      const match = LOCAL_DATE_TIME.exec(value);
      if (!match || !isDateKeyInRange(match[1]!)) {
        context.addIssue({
          code: 'custom',
          message: 'must be a date and time written yyyy-MM-ddTHH:mm:ss, in years 1900 to 2199',
        });
      }
    }),
  );

/** "true" or "false" in a query string. */
export const queryFlag = () =>
  z.pipe(
    z.enum(['true', 'false']),
    z.transform((value) => value === 'true'),
  );

/** `page` (from 1) and `limit` (at most `maxLimit`) of a list, with their defaults. */
export function pagination(options: { defaultLimit: number; maxLimit: number }) {
  const whole = (min: number, max: number) =>
    z.pipe(
      z.pipe(z.string().check(z.regex(/^\d{1,9}$/, 'must be a whole number')), z.transform(Number)),
      z.int().check(z.gte(min, `must be at least ${min}`), z.lte(max, `must be at most ${max}`)),
    );
  return {
    page: z._default(whole(1, 1_000_000), 1),
    limit: z._default(whole(1, options.maxLimit), options.defaultLimit),
  };
}
