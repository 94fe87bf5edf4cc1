import * as z from 'zod/mini';

// A field rule the hours and closure decoders share.

/** A text that falls back to `fallback` when missing or null; any other type fails. */
export function textOr(fallback: string) {
  return z.pipe(
    z.nullish(z.string()),
    z.transform((value: string | null | undefined) => value ?? fallback),
  );
}
