/*
 * Pins down what the request field schemas accept, what they turn a value into and which message
 * they refuse it with. Tables of sample values run through text and date schemas, and a period
 * refinement is tried on both sides of its limit. The last table feeds the same values to the
 * route schemas and to their counterparts from the domain package, which must agree on the result
 * or on the first fault.
 */
import { describe, expect, it } from 'vitest';
import * as z from 'zod';
import * as wire from '@korvalo/domain/wire/fields';
import {
  boundedPeriod,
  dateKey,
  emailAddress,
  id,
  isBlank,
  nullableEmail,
  nullableMultilineText,
  nullableText,
  requiredMultilineText,
  requiredText,
} from './schemas';

/**
 * Gives null for an accepted value, else the message of the first issue only. When a value breaks
 * several rules, the order of the schema's checks therefore decides what the tests see.
 */
const firstIssue = (schema: z.ZodType, value: unknown): string | null => {
  const result = schema.safeParse(value);
  return result.success ? null : (result.error.issues[0]?.message ?? 'invalid');
};

describe('text rules', () => {
  // In the last two columns null means accepted. They differ only for line breaks, which the
  // one-line rule refuses and the multiline rule takes.
  const cases: readonly [label: string, text: string, oneLine: string | null, multiLine: string | null][] = [
    ['accents and ligatures', 'Émilie Lœuvre-Çà', null, null],
    ['an emoji with joiners', 'Équipe 👷‍♀️🏗️', null, null],
    ['a tab', 'A\tB', null, null],
    ['a line break', 'Ligne 1\nLigne 2', 'must be on one line', null],
    ['a carriage return and line break', 'Ligne 1\r\nLigne 2', 'must be on one line', null],
    [
      'a start-of-heading control',
      'R\u0001X',
      'must not contain control characters',
      'must not contain control characters',
    ],
    ['a NUL', 'R\u0000X', 'must not contain control characters', 'must not contain control characters'],
    ['an escape', 'R\u001bX', 'must not contain control characters', 'must not contain control characters'],
    [
      'the noncharacter U+FFFE',
      'R\uFFFEX',
      'must not contain control characters',
      'must not contain control characters',
    ],
    ['a lone high surrogate', 'R\ud800X', 'must be well-formed Unicode text', 'must be well-formed Unicode text'],
    ['a lone low surrogate', 'R\udc00', 'must be well-formed Unicode text', 'must be well-formed Unicode text'],
    ['only a zero-width space', '\u200b', 'must not be blank', 'must not be blank'],
    ['zero-width joiners and a BOM', ' \u200d\ufeff\u2060 ', 'must not be blank', 'must not be blank'],
    ['spaces only', '   ', 'must not be blank', 'must not be blank'],
  ];
  it.each(cases)('%s: one line → %s, several lines → %s', (_label, text, oneLine, multiLine) => {
    // The limit of 200 is far above every sample, so length is never the cause of a refusal here.
    expect(firstIssue(requiredText(200), text)).toBe(oneLine);
    expect(firstIssue(requiredMultilineText(200), text)).toBe(multiLine);
  });

  it('stores blank and invisible-only optional texts as null, trimmed texts trimmed', () => {
    // `String.trim` does not remove U+200B, so trimming alone would leave a text that looks empty;
    // it must still become null.
    expect(nullableText(50).parse('  \u200b ')).toBeNull();
    expect(nullableText(50).parse('  Lyon ')).toBe('Lyon');
    // Only the ends are trimmed; the line break inside the address stays.
    expect(nullableMultilineText(50).parse(' 1 rue Haute\n69001 Lyon ')).toBe('1 rue Haute\n69001 Lyon');
    expect(isBlank('\u200b\u200c')).toBe(true);
    // One visible character is enough for a text not to be blank.
    expect(isBlank('a\u200b')).toBe(false);
  });
});

describe('date keys', () => {
  // The two messages separate two faults. 2026-02-30 has the right shape but is no calendar day,
  // so it gets the format message; 0000-01-03 is a well-formed day outside the range, so it gets
  // the range message. The first and last allowed days are tested with their neighbours just
  // outside.
  it.each([
    ['2026-03-02', null],
    ['1900-01-01', null],
    ['2199-12-31', null],
    ['2024-02-29', null],
    ['2026-02-30', 'must be a date written yyyy-MM-dd'],
    ['2026-13-01', 'must be a date written yyyy-MM-dd'],
    ['02/03/2026', 'must be a date written yyyy-MM-dd'],
    ['0000-01-03', 'must be a date between 1900-01-01 and 2199-12-31'],
    ['1899-12-31', 'must be a date between 1900-01-01 and 2199-12-31'],
    ['2200-01-01', 'must be a date between 1900-01-01 and 2199-12-31'],
    ['9999-12-31', 'must be a date between 1900-01-01 and 2199-12-31'],
  ])('%s → %s', (text, fault) => {
    expect(firstIssue(dateKey, text)).toBe(fault);
  });

  it('bounds a period by its day count and names its end', () => {
    // Both ends count as days. 2024 is a leap year, so 1 January to 31 December is exactly 366
    // days and passes, while ending on 1 January 2025 makes 367 and fails.
    const period = z.object({ from: dateKey, to: dateKey }).superRefine(boundedPeriod('from', 'to', 366));
    expect(period.safeParse({ from: '2024-01-01', to: '2024-12-31' }).success).toBe(true);
    const tooLong = period.safeParse({ from: '2024-01-01', to: '2025-01-01' });
    expect(tooLong.error?.issues[0]).toMatchObject({ path: ['to'], message: 'the period may cover at most 366 days' });
    expect(period.safeParse({ from: '2024-01-02', to: '2024-01-01' }).error?.issues[0]?.message).toBe(
      'must not be before from',
    );
  });
});

describe('the wire records’ pieces and the routes’ schemas', () => {
  // Reduces a parse to its output or its first message, so trimming and blank-to-null are compared
  // too, not just acceptance. The function form of `safeParse` is used because the parameter is
  // typed as a core schema, which covers both families.
  const outcome = (schema: z.core.$ZodType, value: unknown) => {
    const result = z.safeParse(schema, value);
    return result.success ? { value: result.data } : { fault: result.error.issues[0]?.message };
  };
  // Each row holds a name, the route schema, the wire schema and the values for both. Some values
  // have the wrong type, such as 7 for a text, so the type fault must match as well.
  const pairs: [string, z.core.$ZodType, z.core.$ZodType, unknown[]][] = [
    [
      'requiredText',
      requiredText(10),
      wire.requiredText(10),
      ['  Lyon ', ' ', 'a\nb', 'R\u0001', 'R\ud800', 'x'.repeat(11), 7],
    ],
    [
      'requiredMultilineText',
      requiredMultilineText(20),
      wire.requiredMultilineText(20),
      ['a\nb', '\u200b', 'a\u000bb'],
    ],
    ['nullableText', nullableText(10), wire.nullableText(10), [null, ' \u200b ', ' Lyon ', 'a\nb']],
    ['nullableMultilineText', nullableMultilineText(20), wire.nullableMultilineText(20), [null, ' ', '1 rue\n69001 ']],
    ['emailAddress', emailAddress, wire.emailAddress(), [' a@b.fr ', 'ab.fr', '', 'a @b.fr']],
    ['nullableEmail', nullableEmail, wire.nullableEmail(), [null, '  ', 'a@b.fr', 'nope']],
    ['id', id, wire.id(), ['abc', '', 'x'.repeat(65), 'a\u0007b']],
    ['dateKey', dateKey, wire.dateKey(), ['2026-03-02', '2026-02-30', '1899-12-31', 20260302]],
  ];
  it.each(pairs)('%s: the same value or the same first fault', (_name, routes, records, values) => {
    // The value is passed as the assertion message because one test loops over many; JSON escapes
    // keep control characters readable in a failure.
    for (const value of values) expect(outcome(records, value), JSON.stringify(value)).toEqual(outcome(routes, value));
  });
});
