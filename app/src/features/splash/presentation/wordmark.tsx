import { brandColors } from '../../../core/theme/brand_colors';
import { Curves, interval } from './curves';

export interface WordmarkFrame {
  readonly opacity: number;
  /** Logical pixels below its resting place. */
  readonly offsetY: number;
}

/** The splash wordmark rises 12 px into place while it fades in. */
export function wordmarkFrame(progress: number): WordmarkFrame {
  const w = Curves.easeOut(interval(progress, 0.55, 0.95));
  return { opacity: w, offsetY: (1 - w) * 12 };
}

/** "Korv@lo" in white on the splash, the "@" upright in light teal. */
export function Wordmark({ progress }: { progress: number }) {
  const frame = wordmarkFrame(progress);
  return (
    <div
      data-testid="wordmark"
      style={{
        opacity: frame.opacity,
        transform: `translateY(${frame.offsetY}px)`,
        color: '#FFFFFF',
        fontSize: 30,
        fontWeight: 800,
        lineHeight: 1.2,
        textAlign: 'center',
        whiteSpace: 'nowrap',
      }}
    >
      Korv<span style={{ color: brandColors.lightTeal, fontStyle: 'normal' }}>@</span>lo
    </div>
  );
}
