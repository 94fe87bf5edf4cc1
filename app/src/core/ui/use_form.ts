import { useState } from 'react';

/** A field's check: the message to show under it, or undefined when the value may be sent. */
export type FieldRule<V, K extends keyof V> = (value: V[K], values: V) => string | undefined;

export type FormRules<V> = { readonly [K in keyof V]?: FieldRule<V, K> };

/** What a text field needs from its form: its text, how to change it and its shown message. */
export interface FormFieldBinding {
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly error: string | undefined;
}

type TextKeys<V> = { [K in keyof V]: V[K] extends string ? K : never }[keyof V];

export interface Form<V> {
  readonly values: V;
  /** Whether sending was tried: from then on every message is shown. */
  readonly tried: boolean;
  /** Sets one value; its message follows it once the form has been tried. */
  readonly set: <K extends keyof V>(key: K, value: V[K]) => void;
  /** The message shown under a field: none before the first try to send. */
  readonly error: (key: keyof V) => string | undefined;
  readonly field: (key: TextKeys<V>) => FormFieldBinding;
  /**
   * Shows every message from now on and hands the values to `send` only when no rule refuses them;
   * true when they were sent.
   */
  readonly submit: (send: (values: V) => void) => boolean;
}

export interface FormOptions {
  /**
   * The messages are those found at the last try to send, kept while the person types (a sign-in form
   * says what was wrong with what it was given); by default they follow the typing once sending was tried.
   */
  readonly messagesAtSubmit?: boolean;
}

function firstErrorOf<V>(rules: FormRules<V>, values: V, key: keyof V): string | undefined {
  const rule = rules[key] as ((value: V[keyof V], all: V) => string | undefined) | undefined;
  return rule?.(values[key], values);
}

/**
 * The one way a form holds its values: messages appear from the first try to send and follow the typing
 * after it, and nothing is sent while a rule refuses a value.
 */
export function useForm<V extends object>(
  initial: V | (() => V),
  rules: FormRules<V>,
  options: FormOptions = {},
): Form<V> {
  const [values, setValues] = useState<V>(initial);
  const [tried, setTried] = useState(false);
  // The values as they were at the last try, when the messages stay those of that try.
  const [triedValues, setTriedValues] = useState<V>(values);
  const set = <K extends keyof V>(key: K, value: V[K]) => setValues((current) => ({ ...current, [key]: value }));
  const checked = options.messagesAtSubmit === true ? triedValues : values;
  const error = (key: keyof V) => (tried ? firstErrorOf(rules, checked, key) : undefined);
  return {
    values,
    tried,
    set,
    error,
    field: (key) => ({
      value: values[key] as string,
      onChange: (value: string) => set(key, value as V[typeof key]),
      error: error(key),
    }),
    submit: (send) => {
      setTried(true);
      setTriedValues(values);
      const refused = (Object.keys(rules) as (keyof V)[]).some((key) => firstErrorOf(rules, values, key) !== undefined);
      if (refused) return false;
      send(values);
      return true;
    },
  };
}
