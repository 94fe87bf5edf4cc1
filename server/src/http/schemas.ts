import {
  blankToNull,
  dateKeyCheck,
  DOCUMENTED,
  emailOrNull,
  fileNameTextFault,
  idChecks,
  isBlank,
  looksLikeEmail,
  notBlank,
  periodFault,
  textChecks,
  textFault,
} from '@korvalo/domain/wire/fields';
import * as z from 'zod';

export { isMondayKey } from './date_keys';

// The shared rules of request fields (@korvalo/domain/wire/fields), as classic zod for the routes'
// schemas: the same checks as the wire records' pieces, so that both refuse alike.

export { fileNameTextFault, isBlank, textFault };

function checkedText(max: number, multiline: boolean) {
  return z.string().check(...textChecks(max, multiline));
}

/** A one-line text that must show something once trimmed. */
export function requiredText(max: number) {
  return checkedText(max, false).check(notBlank());
}

/** A text of several lines (notes, addresses) that must show something. */
export function requiredMultilineText(max: number) {
  return checkedText(max, true).check(notBlank());
}

/** An optional one-line text: trimmed; blank or null is stored as null. */
export function nullableText(max: number) {
  return checkedText(max, false).nullable().transform(blankToNull);
}

/** An optional text of several lines: trimmed; blank or null is stored as null. */
export function nullableMultilineText(max: number) {
  return checkedText(max, true).nullable().transform(blankToNull);
}

export const emailAddress = checkedText(254, false).check(looksLikeEmail());

/** An optional e-mail: blank or null is null, anything else must look like an address. */
export const nullableEmail = checkedText(254, false).nullable().transform(blankToNull).check(emailOrNull());

/** Every failure's answer (see HttpError): declared by the routes beside the statuses they refuse with. */
export const errorAnswer = z.object({
  error: z.string().describe('bad_request, unauthorized, forbidden, company_inactive, not_found, conflict …'),
  message: z.string(),
});
z.globalRegistry.add(errorAnswer, { id: 'ErrorAnswer' });

/** An id from a path, a query or a body. */
export const id = z
  .string()
  .check(...idChecks())
  .meta({ ...DOCUMENTED.id });

/** A calendar date written yyyy-MM-dd, in years 1900 to 2199. */
export const dateKey = z
  .string()
  .check(dateKeyCheck())
  .meta({ ...DOCUMENTED.dateKey });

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
    const message = periodFault(value, start, end, maxDays);
    if (message) context.addIssue({ code: 'custom', path: [end], message });
  };
}
