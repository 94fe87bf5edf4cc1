/*
 * Checks the easing curves and the interval helper by known values and by shape: fixed ends,
 * clamping, overshoot and steady rise.
 */
import { describe, expect, it } from 'vitest';
import { Curves, cubicBezier, interval } from './curves';

describe('cubic Bézier timing curves', () => {
  // Reference values solved separately by plain bisection on the curve parameter, to 4 decimals.
  it.each([
    ['easeOut', 0.25, 0.3781],
    ['easeOut', 0.5, 0.6846],
    ['easeOut', 0.75, 0.9065],
    ['easeInOut', 0.25, 0.1292],
    ['easeInOut', 0.5, 0.5],
    ['easeInOut', 0.75, 0.8708],
  ] as const)('%s(%f) ≈ %f', (name, t, expected) => {
    // Four digits means within 0.00005, as fine as the rounded reference values allow.
    expect(Curves[name](t)).toBeCloseTo(expected, 4);
  });

  it('solves x for the parameter rather than reading y at t', () => {
    // With control points far from the diagonal, y(t) and the timing value differ a lot.
    const curve = cubicBezier(0.9, 0, 1, 0.1);
    // Reading y directly at parameter 0.5 would give 3 × 0.1 × 0.5 × 0.25 + 0.125 = 0.1625 and
    // fail this limit.
    expect(curve(0.5)).toBeLessThan(0.05);
  });

  it('passes through (0,0) and (1,1) and clamps outside', () => {
    for (const curve of Object.values(Curves)) {
      // Exact equality works because the curve returns 0 and 1 at the ends without solving.
      expect(curve(0)).toBe(0);
      expect(curve(1)).toBe(1);
      expect(curve(-0.5)).toBe(0);
      expect(curve(1.5)).toBe(1);
    }
  });

  it('ease-out-back overshoots above 1 before settling', () => {
    // Steps of 0.01 with both ends included, so the last sample is t = 1.
    const samples = Array.from({ length: 101 }, (_, i) => Curves.easeOutBack(i / 100));
    expect(Math.max(...samples)).toBeGreaterThan(1.08);
    expect(samples[100]).toBe(1);
  });

  it('is monotonic where its control points make it so', () => {
    let previous = 0;
    for (let i = 1; i <= 200; i++) {
      const value = Curves.easeInOut(i / 200);
      expect(value).toBeGreaterThanOrEqual(previous);
      previous = value;
    }
  });
});

describe('interval', () => {
  // The middle row gives (0.325 - 0.1) / 0.45 = 0.5; the rows at 0.1 and 0.55 cover the edges
  // themselves.
  it.each([
    [0.05, 0],
    [0.1, 0],
    [0.325, 0.5],
    [0.55, 1],
    [0.9, 1],
  ])('progress %f within 0.10..0.55 gives %f', (progress, expected) => {
    expect(interval(progress, 0.1, 0.55)).toBeCloseTo(expected, 10);
  });
});
