/*
 * Runs the request field checks over tables of inputs, pinning accepted values and the wording of
 * refusals. Most rows go through one helper that flattens zod's result into a plain object, so a
 * single equality covers both cases.
 */
import { describe, expect, it } from 'vitest';
import * as z from 'zod/mini';
import { dateTime, pagination, periodCheck, queryFlag, weekKey } from './fields';

/** The first message and path of a refusal, or the parsed value. */
function outcome(schema: z.core.$ZodType, input: unknown): unknown {
  const result = z.safeParse(schema, input);
  // Only the first issue is kept, so a row says nothing of later ones; a failed parse has at least
  // one.
  return result.success
    ? { value: result.data }
    : { path: result.error.issues[0]!.path, message: result.error.issues[0]!.message };
}

describe('week key', () => {
  it.each([
    ['2026-03-02', { value: '2026-03-02' }],
    ['2026-03-03', { path: [], message: 'must be the date key of a Monday' }],
    ['2026-3-2', { path: [], message: 'must be a date written yyyy-MM-dd' }],
  ])('%s', (input, expected) => expect(outcome(weekKey(), input)).toEqual(expected));
});

describe('period check', () => {
  // Plain strings instead of dateKey() let a malformed date reach the period check itself, which
  // the last row needs.
  const period = z.object({ from: z.string(), to: z.string() }).check(periodCheck('from', 'to', 7));
  // Both end days count: 2 to 8 March is 6 + 1 = 7 days and passes, the 9th makes 8, and an end on
  // the 1st gives 0.
  it.each([
    [{ from: '2026-03-02', to: '2026-03-02' }, { value: { from: '2026-03-02', to: '2026-03-02' } }],
    [{ from: '2026-03-02', to: '2026-03-08' }, { value: { from: '2026-03-02', to: '2026-03-08' } }],
    [
      { from: '2026-03-02', to: '2026-03-01' },
      { path: ['to'], message: 'must not be before from' },
    ],
    [
      { from: '2026-03-02', to: '2026-03-09' },
      { path: ['to'], message: 'the period may cover at most 7 days' },
    ],
    // A wrong date is its field's own fault: the period says nothing of it.
    [{ from: '2026-13-02', to: '2026-03-01' }, { value: { from: '2026-13-02', to: '2026-03-01' } }],
  ])('%j', (input, expected) => expect(outcome(period, input)).toEqual(expected));
});

describe('date and time', () => {
  // One message serves both causes: 24:00 fails the pattern, while 1899-12-31 matches it and fails
  // the year range.
  const refused = { path: [], message: 'must be a date and time written yyyy-MM-ddTHH:mm:ss, in years 1900 to 2199' };
  it.each([
    ['2026-03-02T10:00', true],
    ['2026-03-02T10:00:30.5', true],
    ['2026-03-02T10:00:00Z', true],
    ['2026-03-02T10:00:00+01:00', true],
    ['2026-03-02', false],
    ['2026-03-02T24:00', false],
    ['1899-12-31T10:00', false],
    ['2200-01-01T10:00', false],
  ])('%s', (input, accepted) => expect(outcome(dateTime(), input)).toEqual(accepted ? { value: input } : refused));
});

describe('query pieces', () => {
  it.each([
    ['true', true],
    ['false', false],
  ])('flag %s', (input, expected) => expect(outcome(queryFlag(), input)).toEqual({ value: expected }));
  // Only the failure is checked, since the schema sets no message of its own here.
  it.each(['yes', 'TRUE', '1', ''])('flag %j is refused', (input) =>
    expect(z.safeParse(queryFlag(), input).success).toBe(false),
  );

  const page = z.object(pagination({ defaultLimit: 20, maxLimit: 100 }));
  // "-1" fails the digits pattern before any conversion, hence the whole-number message; "0"
  // converts and then misses the minimum.
  it.each([
    [{}, { value: { page: 1, limit: 20 } }],
    [{ page: '3', limit: '100' }, { value: { page: 3, limit: 100 } }],
    [{ page: '0' }, { path: ['page'], message: 'must be at least 1' }],
    [{ limit: '101' }, { path: ['limit'], message: 'must be at most 100' }],
    [{ page: '1.5' }, { path: ['page'], message: 'must be a whole number' }],
    [{ limit: '-1' }, { path: ['limit'], message: 'must be a whole number' }],
  ])('pagination %j', (input, expected) => expect(outcome(page, input)).toEqual(expected));
});
