import * as z from 'zod/mini';

// A client decoder made from a wire record of @korvalo/domain/wire/*: the same fields, read with the
// client's rules. A field the wire gives as null (or may leave out) reads as undefined, absent or null
// included; a list reads an absent or null value as an empty list; a map (record) as an empty map;
// nested records follow the same rules. Every other field keeps the wire's type, and must be there.
// A field with a rule of its own (a flag read as false, a status read leniently, an ISO date) is
// given in `overrides`, in place of the wire's.

type WireShape = Readonly<Record<string, z.core.$ZodType>>;

/** What the client holds for a wire value of type T. */
export type Lenient<T> = T extends readonly (infer E)[]
  ? Lenient<E>[]
  : T extends Date
    ? T
    : T extends object
      ? { [K in keyof T]-?: LenientField<T[K]> }
      : T;
type LenientField<T> = null extends T
  ? Lenient<Exclude<T, null | undefined>> | undefined
  : undefined extends T
    ? Lenient<Exclude<T, undefined>> | undefined
    : Lenient<T>;

type Decoded<S extends WireShape, O extends Partial<Record<keyof S, z.core.$ZodType>>> = {
  [K in keyof S]: K extends keyof O
    ? O[K] extends z.core.$ZodType
      ? z.output<O[K]>
      : never
    : LenientField<z.output<S[K]>>;
};

const absentAsUndefined = <T>(value: T | null | undefined): T | undefined => value ?? undefined;

function readerOf(schema: z.core.$ZodType): z.core.$ZodType {
  const def = schema._zod.def as z.core.$ZodTypeDef & Record<string, unknown>;
  switch (def.type) {
    case 'nullable':
    case 'optional':
      return z.pipe(z.optional(z.nullable(readerOf(def.innerType as z.core.$ZodType))), z.transform(absentAsUndefined));
    case 'array':
      return z.pipe(
        z.optional(z.nullable(z.array(readerOf(def.element as z.core.$ZodType)))),
        z.transform((value: unknown[] | null | undefined) => value ?? []),
      );
    case 'record':
      return z.pipe(
        z.optional(
          z.nullable(z.record(def.keyType as z.core.$ZodRecordKey, readerOf(def.valueType as z.core.$ZodType))),
        ),
        z.transform((value: Record<string, unknown> | null | undefined) => value ?? {}),
      );
    case 'object':
      return objectReader((def as unknown as z.core.$ZodObjectDef).shape, {});
    default:
      return schema;
  }
}

function objectReader(shape: WireShape, overrides: Readonly<Record<string, z.core.$ZodType | undefined>>) {
  return z.object(
    Object.fromEntries(Object.entries(shape).map(([key, field]) => [key, overrides[key] ?? readerOf(field)])),
  );
}

/** The client's decoder of a wire record, with the fields that have a rule of their own. */
export function decoderOf<
  S extends WireShape,
  O extends Partial<Record<keyof S, z.core.$ZodType>> = Record<never, never>,
>(wire: { readonly shape: S }, overrides?: O): z.ZodMiniType<Decoded<S, O>, Record<string, unknown>> {
  return objectReader(wire.shape, (overrides ?? {}) as Record<string, z.core.$ZodType>) as unknown as z.ZodMiniType<
    Decoded<S, O>,
    Record<string, unknown>
  >;
}

/** The client's reading of any wire schema (a list, a map, a record) by the same rules. */
export function readerFor<S extends z.core.$ZodType>(wire: S): z.ZodMiniType<Lenient<z.output<S>>> {
  return readerOf(wire) as unknown as z.ZodMiniType<Lenient<z.output<S>>>;
}
