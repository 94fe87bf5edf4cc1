import { memo } from 'react';
import { clamp01 } from './curves';

/** The three wind strokes in a 1024 × 1024 drawing space: a move and two cubic segments each. */
export const windStrokes = [
  { width: 54, d: 'M260 380 C420 380 420 300 560 300 C660 300 660 380 600 400' },
  { width: 60, d: 'M220 520 C460 520 460 420 660 420 C780 420 800 500 730 540' },
  { width: 54, d: 'M260 660 C420 660 420 580 540 580 C620 580 640 640 590 660' },
] as const;

export interface WindStrokesPainterProps {
  /** Drawn fraction of each stroke, 0 to 1. */
  readonly stroke1: number;
  readonly stroke2: number;
  readonly stroke3: number;
}

/**
 * White outline strokes with round caps, each trimmed to its fraction: the path's length is
 * normalised to 1, so a dash of 1 shifted by (1 − f) shows exactly the first f of it.
 * Memoised on the three numbers, so it redraws only when a fraction changes.
 */
export const WindStrokesPainter = memo(function WindStrokesPainter({
  stroke1,
  stroke2,
  stroke3,
}: WindStrokesPainterProps) {
  const fractions = [stroke1, stroke2, stroke3];
  return (
    <svg
      viewBox="0 0 1024 1024"
      preserveAspectRatio="none"
      width="100%"
      height="100%"
      aria-hidden="true"
      style={{ position: 'absolute', inset: 0, overflow: 'visible' }}
    >
      {windStrokes.map((stroke, index) => {
        const fraction = fractions[index] ?? 0;
        // Nothing at all for f ≤ 0: a zero-length dash with round caps would still paint a dot.
        if (!(fraction > 0)) return null;
        return (
          <path
            key={index}
            data-stroke={index + 1}
            d={stroke.d}
            pathLength={1}
            fill="none"
            stroke="#FFFFFF"
            strokeWidth={stroke.width}
            strokeLinecap="round"
            strokeDasharray="1 1"
            strokeDashoffset={1 - clamp01(fraction)}
          />
        );
      })}
    </svg>
  );
});
