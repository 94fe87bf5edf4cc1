import * as z from 'zod/mini';
import { optionalText } from '../../../core/api/json_fields';
import { parseIsoDateValue } from './site_dates';

function dateFrom(text: string, ctx: z.core.ParsePayload): Date {
  const date = parseIsoDateValue(text);
  if (date === undefined) {
    ctx.issues.push({ code: 'custom', message: `Date invalide : ${text}`, input: text });
    return new Date(Number.NaN);
  }
  return date;
}

/** A required ISO date or timestamp; one that does not parse fails the decoding. */
export const isoDateValue = z.pipe(z.string(), z.transform(dateFrom));

/** An optional ISO date: missing or null is absent; when present it must parse. */
export const optionalIsoDate = z.pipe(
  optionalText,
  z.transform((text: string | undefined, ctx: z.core.ParsePayload) => (text === undefined ? undefined : dateFrom(text, ctx))),
);
