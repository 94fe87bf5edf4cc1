/**
 * A request body as the screens hold it: the named date members as a Date (or what else the body allows
 * there, null or absent) where the body carries yyyy-MM-dd; the API class writes them out.
 */
export type WithDates<Body, Key extends keyof Body> = Omit<Body, Key> & {
  readonly [Member in keyof Pick<Body, Key>]: Date | Exclude<Body[Member], string>;
};

type ReadonlyList<Value> = Value extends readonly (infer Item)[] ? readonly Item[] : Value;

/** A request body whose lists may be handed over read-only: sending never changes them. */
export type ReadonlyBody<Body> = { readonly [Member in keyof Body]: ReadonlyList<Body[Member]> };
