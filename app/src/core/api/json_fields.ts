import * as z from 'zod/mini';

/** An optional text: missing or null gives undefined; any other type fails the decoding. */
export const optionalText = z.pipe(
  z.optional(z.nullable(z.string())),
  z.transform((value: string | null | undefined) => value ?? undefined),
);

/** An optional flag: missing or null gives false. */
export const flagOrFalse = z.pipe(
  z.optional(z.nullable(z.boolean())),
  z.transform((value: boolean | null | undefined) => value ?? false),
);

/** A list: missing or null gives an empty list; each element must decode. */
export function listOrEmpty<T extends z.ZodMiniType>(element: T) {
  return z.pipe(
    z.optional(z.nullable(z.array(element))),
    z.transform((value: z.output<T>[] | null | undefined): z.output<T>[] => value ?? []),
  );
}

/** A whole answer that is a list; an empty body (null) gives an empty list. */
export function listAnswer<T extends z.ZodMiniType>(element: T): (json: unknown) => z.output<T>[] {
  const schema = z.nullable(z.array(element));
  return (json) => schema.parse(json) ?? [];
}
