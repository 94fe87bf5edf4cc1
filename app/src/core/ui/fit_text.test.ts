/*
 * Checks the choice between scaling and wrapping: 240 / 300 gives 0.8, so 20 px becomes 16 px on
 * one line, while 150 / 520 would give under 6 px and wraps instead.
 */
import { describe, expect, it } from 'vitest';
import { fitOf } from './fit_text';

describe('fitOf', () => {
  it.each([
    ['a title that fits', 180, 200, 20, { scale: 1, wraps: false }],
    ['one scaled to its width', 300, 240, 20, { scale: 0.8, wraps: false }],
    ['one scaled to exactly 12 px', 400, 240, 20, { scale: 0.6, wraps: false }],
    ['one that would go under 12 px: two lines', 520, 150, 20, { scale: 1, wraps: true }],
    ['a 12 px text that does not fit: two lines', 200, 150, 12, { scale: 1, wraps: true }],
    ['nothing measured yet', 0, 0, 20, { scale: 1, wraps: false }],
  ])('%s', (_case, natural, available, fontPx, fit) => {
    expect(fitOf(natural, available, fontPx)).toEqual(fit);
  });
});
