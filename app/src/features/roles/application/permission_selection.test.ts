/*
 * Checks which keys `togglePermission` leaves selected, and in what order.
 */
import { describe, expect, it } from 'vitest';
import { togglePermission } from './permission_selection';

describe('togglePermission', () => {
  it.each([
    ['ticking adds at the end', ['b', 'a'], 'c', true, ['b', 'a', 'c']],
    ['unticking removes, keeping the rest in order', ['b', 'x', 'a'], 'x', false, ['b', 'a']],
    ['ticking a held key moves nothing twice', ['a', 'b'], 'a', true, ['b', 'a']],
  ])('%s', (_case, selected, key, ticked, expected) => {
    // `toEqual` compares order: ticking 'a' again in ['a', 'b'] must give ['b', 'a'], without a
    // duplicate.
    expect(togglePermission(selected, key, ticked)).toEqual(expected);
  });
});
