/*
 * Turns a single intro progress into the drawn mark. windMarkFrame computes the numbers without
 * touching the DOM; WindMark applies opacity and scale to the box and hands the stroke fractions
 * to the painter, laid over the gradient square.
 */
import { useId } from 'react';
import { brandColors } from '../../../core/theme/brand_colors';
import { Curves, clamp01, interval } from './curves';
import { WindStrokesPainter } from './wind_strokes_painter';

/**
 * Also the viewBox size, so one SVG unit is one CSS pixel before scaling.
 */
export const windMarkSize = 168;

export interface WindMarkFrame {
  readonly opacity: number;
  /**
   * Can pass 1 for a moment, because easeOutBack overshoots; opacity is clamped.
   */
  readonly scale: number;
  readonly strokes: readonly [number, number, number];
}

/** The mark at a given intro progress: it pops in, then the strokes draw one after the other. */
export function windMarkFrame(progress: number): WindMarkFrame {
  // The pop takes the first 35 % of the intro. Afterwards the input stays at 1, so scale rests at
  // 0.7 + 0.3 = 1.
  const pop = Curves.easeOutBack(clamp01(progress / 0.35));
  return {
    opacity: clamp01(pop),
    scale: 0.7 + 0.3 * pop,
    strokes: [
      Curves.easeOut(interval(progress, 0.1, 0.55)),
      Curves.easeOut(interval(progress, 0.22, 0.68)),
      Curves.easeOut(interval(progress, 0.34, 0.8)),
    ],
  };
}

/** The brand mark: a rounded gradient square on which three wind strokes draw themselves. */
export function WindMark({ progress }: { progress: number }) {
  // Ids are shared by the whole document, so each mark needs its own for `url(#…)` to find its
  // gradient.
  const gradientId = useId();
  const frame = windMarkFrame(progress);
  return (
    <div
      data-testid="wind-mark"
      aria-hidden="true"
      style={{
        position: 'relative',
        width: windMarkSize,
        height: windMarkSize,
        opacity: frame.opacity,
        transform: `scale(${frame.scale})`,
        transformOrigin: 'center',
      }}
    >
      <svg
        viewBox={`0 0 ${windMarkSize} ${windMarkSize}`}
        width={windMarkSize}
        height={windMarkSize}
        aria-hidden="true"
        style={{ position: 'absolute', inset: 0 }}
      >
        <defs>
          <linearGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
            <stop offset="0" stopColor={brandColors.navy} />
            <stop offset="0.5" stopColor={brandColors.gradientMiddle} />
            <stop offset="1" stopColor={brandColors.lightTeal} />
          </linearGradient>
        </defs>
        <rect width={windMarkSize} height={windMarkSize} rx={36} ry={36} fill={`url(#${gradientId})`} />
      </svg>
      <WindStrokesPainter stroke1={frame.strokes[0]} stroke2={frame.strokes[1]} stroke3={frame.strokes[2]} />
    </div>
  );
}
