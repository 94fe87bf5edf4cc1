/*
 * Renders the wind mark, its strokes and the wordmark at fixed progress values, then checks their
 * inline styles and SVG attributes. Progress is a plain prop, so no clock or animation frame is
 * involved. Where many samples are needed, the tests call windMarkFrame directly instead of
 * rendering.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { WindMark, windMarkFrame } from './wind_mark';
import { WindStrokesPainter } from './wind_strokes_painter';
import { Wordmark } from './wordmark';

/**
 * Reads the scale back out of the inline transform. The pattern also accepts a sign and an
 * exponent, as a tiny computed value may print like 1e-17. A missing scale throws with the actual
 * text, which is clearer than a failed NaN comparison.
 */
function scaleOf(element: HTMLElement): number {
  const match = /scale\(([-\d.e]+)\)/.exec(element.style.transform);
  if (!match) throw new Error(`no scale in "${element.style.transform}"`);
  return Number(match[1]);
}

/**
 * Same approach for the vertical offset, in pixels.
 */
function offsetOf(element: HTMLElement): number {
  const match = /translateY\(([-\d.e]+)px\)/.exec(element.style.transform);
  if (!match) throw new Error(`no translateY in "${element.style.transform}"`);
  return Number(match[1]);
}

/** Drawn fraction of each stroke as painted: undefined when the stroke is not drawn at all. */
function drawnFractions(container: HTMLElement): (number | undefined)[] {
  return [1, 2, 3].map((n) => {
    const path = container.querySelector(`path[data-stroke="${n}"]`);
    if (!path) return undefined;
    expect(path.getAttribute('pathLength')).toBe('1');
    expect(path.getAttribute('stroke-dasharray')).toBe('1 1');
    // With pathLength 1 and a dash of 1, the offset is the share still undrawn: an offset of 0.66
    // means 0.34 is drawn.
    return 1 - Number(path.getAttribute('stroke-dashoffset'));
  });
}

describe('brand marks at key intro progress values', () => {
  // At 0.2 the mark is already opaque and past its final size, with only the first stroke begun,
  // while the wordmark is still hidden 12 px from its resting place.
  it.each([
    {
      progress: 0,
      opacity: 0,
      scale: 0.7,
      strokes: [undefined, undefined, undefined],
      wordOpacity: 0,
      wordOffset: 12,
    },
    {
      progress: 0.2,
      opacity: 1,
      scale: 1.025,
      strokes: [0.34, undefined, undefined],
      wordOpacity: 0,
      wordOffset: 12,
    },
    { progress: 1, opacity: 1, scale: 1, strokes: [1, 1, 1], wordOpacity: 1, wordOffset: 0 },
  ])('progress $progress', ({ progress, opacity, scale, strokes, wordOpacity, wordOffset }) => {
    const { container } = render(
      <>
        <WindMark progress={progress} />
        <Wordmark progress={progress} />
      </>,
    );
    const mark = screen.getByTestId('wind-mark');
    expect(Number(mark.style.opacity)).toBeCloseTo(opacity, 3);
    expect(scaleOf(mark)).toBeCloseTo(scale, 3);
    drawnFractions(container).forEach((drawn, i) => {
      // Undefined means the path must be absent, which is stricter than a path drawn to fraction
      // 0.
      const expected = strokes[i];
      if (expected === undefined) expect(drawn).toBeUndefined();
      else expect(drawn).toBeCloseTo(expected, 2);
    });
    const word = screen.getByTestId('wordmark');
    expect(Number(word.style.opacity)).toBeCloseTo(wordOpacity, 3);
    expect(offsetOf(word)).toBeCloseTo(wordOffset, 3);
  });

  it('pops in with an overshoot: slightly larger than its final size before settling', () => {
    // Samples progress 0 to 0.35 in steps of 0.01, the stretch in which the mark pops in.
    const scales = Array.from({ length: 36 }, (_, i) => windMarkFrame(i / 100).scale);
    expect(Math.max(...scales)).toBeGreaterThan(1.02);
    // The overshoot is over by 0.35, where the scale is back at exactly its final size.
    expect(windMarkFrame(0.35).scale).toBeCloseTo(1, 10);
    // Opacity never leaves 0..1 even while the scale overshoots.
    expect(windMarkFrame(0.2).opacity).toBe(1);
  });

  it('starts the strokes one after the other, overlapping in time', () => {
    const at = (p: number) => windMarkFrame(p).strokes;
    // Just after 0.2 only the first stroke is moving; the other two must be exactly 0, not merely
    // small.
    expect(at(0.21)).toEqual([expect.any(Number), 0, 0]);
    // At 0.4 all three are under way at once, and the earlier a stroke started the further it has
    // got.
    const [first, second, third] = at(0.4);
    expect(first).toBeGreaterThan(second);
    expect(second).toBeGreaterThan(third);
    expect(third).toBeGreaterThan(0);
    // The third stroke finishes last, so 0.79 and 0.8 pin down the end of the drawing phase.
    expect(at(0.79)[2]).toBeLessThan(1);
    expect(at(0.8)).toEqual([1, 1, 1]);
  });

  it('draws the body as a 168 square with radius 36 and the three-stop gradient', () => {
    const { container } = render(<WindMark progress={1} />);
    const rect = container.querySelector('rect');
    expect(rect?.getAttribute('width')).toBe('168');
    expect(rect?.getAttribute('rx')).toBe('36');
    const stops = [...container.querySelectorAll('stop')].map((s) => [
      s.getAttribute('offset'),
      s.getAttribute('stop-color'),
    ]);
    expect(stops).toEqual([
      ['0', '#0E2447'],
      ['0.5', '#1F5C82'],
      ['1', '#6FC3CE'],
    ]);
    const gradient = container.querySelector('linearGradient');
    // Compares with the gradient's actual id, so the test checks the link between the two without
    // fixing the id's text.
    expect(rect?.getAttribute('fill')).toBe(`url(#${gradient?.id})`);
  });

  it('shows the splash wordmark text with the light teal upright "@"', () => {
    render(<Wordmark progress={1} />);
    const word = screen.getByTestId('wordmark');
    // Anchored at both ends, so extra text around the word fails the test.
    expect(word).toHaveTextContent(/^Korv@lo$/);
    expect(word.style.fontWeight).toBe('800');
    expect(word.style.fontSize).toBe('30px');
    const at = word.querySelector('span');
    expect(at).toHaveTextContent('@');
    // The style reads back in rgb form; 111, 195, 206 is #6FC3CE, the last stop of the mark's
    // gradient.
    expect(at?.style.color).toBe('rgb(111, 195, 206)');
    expect(at?.style.fontStyle).toBe('normal');
  });
});

describe('WindStrokesPainter', () => {
  it('draws a round-capped dot at the start for a fraction just above 0', () => {
    // Only the first stroke should appear: fractions of 0 and below draw nothing, so no stray
    // round cap is left at their starts.
    const { container } = render(<WindStrokesPainter stroke1={0.001} stroke2={0} stroke3={-1} />);
    const paths = container.querySelectorAll('path');
    expect(paths).toHaveLength(1);
    const path = paths[0]!;
    expect(path.getAttribute('stroke-linecap')).toBe('round');
    expect(path.getAttribute('fill')).toBe('none');
    // 1 - 0.001 = 0.999 is still undrawn; the round cap makes the tiny remaining dash visible as a
    // dot.
    expect(Number(path.getAttribute('stroke-dashoffset'))).toBeCloseTo(0.999, 6);
    expect(path.getAttribute('d')).toMatch(/^M260 380 C/);
  });

  it('uses the 1024 drawing space scaled to its area and the stroke widths of the mark', () => {
    const { container } = render(<WindStrokesPainter stroke1={1} stroke2={1} stroke3={2} />);
    const svg = container.querySelector('svg');
    expect(svg?.getAttribute('viewBox')).toBe('0 0 1024 1024');
    const widths = [...container.querySelectorAll('path')].map((p) => p.getAttribute('stroke-width'));
    // Listed in document order, strokes 1 to 3, with the middle one the widest.
    expect(widths).toEqual(['54', '60', '54']);
    // Fractions above 1 are clamped to a complete stroke.
    expect(container.querySelector('path[data-stroke="3"]')?.getAttribute('stroke-dashoffset')).toBe('0');
  });
});
