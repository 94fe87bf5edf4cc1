/*
 * Checks how decoders derived from a zod wire record treat complete, lenient and malformed input.
 * One full answer is the base, and each table row spreads a small change over it, so a different
 * result can come only from the changed field. Records go through decoderOf, with and without an
 * override, and a bare list goes through readerFor.
 */
import { describe, expect, it } from 'vitest';
import * as z from 'zod/mini';
import { flagOrFalse } from './json_fields';
import { decoderOf, readerFor } from './wire_decoders';

// A wire record with one field of each kind the reader treats on its own.
const item = z.object({ id: z.string(), label: z.nullable(z.string()) });
const record = z.object({
  id: z.string(),
  count: z.int(),
  note: z.nullable(z.string()),
  extra: z.optional(z.string()),
  items: z.array(item),
  byDay: z.record(z.string(), item),
  place: z.nullable(z.object({ name: z.string() })),
  active: z.boolean(),
});

/**
 * The label in items is already null, so even the unchanged answer exercises one nested
 * conversion.
 */
const full = {
  id: 'r1',
  count: 2,
  note: 'Note',
  extra: 'x',
  items: [{ id: 'i1', label: null }],
  byDay: { '2027-01-04': { id: 'i2', label: 'Lundi' } },
  place: { name: 'Dépôt' },
  active: true,
};

describe('a decoder made from a wire record', () => {
  const decode = decoderOf(record);

  it('reads a full answer, a null nested text as undefined', () => {
    // toEqual ignores keys that are undefined but still tells null from undefined, so a label left
    // as null would fail here.
    expect(decode.parse(full)).toEqual({
      ...full,
      items: [{ id: 'i1', label: undefined }],
    });
  });

  it.each([
    ['a null text', { note: null }, { note: undefined }],
    ['an absent text', { note: undefined }, { note: undefined }],
    ['an absent optional text', { extra: undefined }, { extra: undefined }],
    ['a null list', { items: null }, { items: [] }],
    ['an absent list', { items: undefined }, { items: [] }],
    ['a null map', { byDay: null }, { byDay: {} }],
    ['a null nested record', { place: null }, { place: undefined }],
  ])('reads %s by the client’s rules', (_case, change, expected) => {
    expect(decode.parse({ ...full, ...change })).toMatchObject(expected);
  });

  // Leniency covers absence, not type: note accepts null or nothing, yet 3 still reaches the
  // string check and fails. A field that is neither nullable nor optional keeps the wire's own
  // schema, so an undefined id or active is refused.
  it.each([
    ['a missing required text', { id: undefined }],
    ['a text of another type', { note: 3 }],
    ['a count that is not whole', { count: 1.5 }],
    ['a missing flag', { active: undefined }],
    ['a list element missing its id', { items: [{ label: 'x' }] }],
    ['a map value of another shape', { byDay: { '2027-01-04': 'Lundi' } }],
  ])('refuses %s', (_case, change) => {
    expect(decode.safeParse({ ...full, ...change }).success).toBe(false);
  });

  it('takes a field’s own rule in place of the wire’s, keeping the others', () => {
    const lenient = decoderOf(record, { active: flagOrFalse });
    expect(lenient.parse({ ...full, active: undefined, note: null })).toMatchObject({ active: false, note: undefined });
    // The override loosens active alone; the missing id still makes the whole record fail.
    expect(lenient.safeParse({ ...full, active: undefined, id: undefined }).success).toBe(false);
  });

  it('reads a whole list answer by the same rules', () => {
    expect(readerFor(z.array(item)).parse([{ id: 'i1', label: null }])).toEqual([{ id: 'i1', label: undefined }]);
    expect(readerFor(z.array(item)).parse(null)).toEqual([]);
  });
});
