import * as z from 'zod/mini';

// Pieces the wire records of several features are written with. zod/mini keeps the client's bundle
// light; the server's zod reads the same schemas.

/** Gives a schema the text the API document shows beside it. */
export function described<S extends z.core.$ZodType>(schema: S, description: string): S {
  z.globalRegistry.add(schema, { ...z.globalRegistry.get(schema), description });
  return schema;
}

/** A text that may be null. */
export const nullableString = () => z.nullable(z.string());

/** A calendar date as the server writes it, yyyy-MM-dd. */
export const dateKeyText = () => z.string().register(z.globalRegistry, { format: 'date' });

/** A date key that may be null. */
export const nullableDateKeyText = () => z.nullable(dateKeyText());

/** The Monday of a week, yyyy-MM-dd. */
export const weekKeyText = () =>
  z.string().register(z.globalRegistry, { format: 'date', description: 'the date key of a Monday' });

/** An instant as the server writes it, ISO 8601 in UTC (2026-03-04T09:00:00.000Z). */
export const instantText = () => z.string().register(z.globalRegistry, { format: 'date-time' });

/** A whole number. */
export const count = () => z.int();
