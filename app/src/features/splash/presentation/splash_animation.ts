import { useEffect, useState } from 'react';

export const introDurationMs = 1400;
export const driftDurationMs = 2200;

export interface SplashAnimationValues {
  /** 0 → 1 once, over the intro's duration. */
  readonly intro: number;
  /** 0 until the intro completes, then 0 → 1 → 0 … without end. */
  readonly drift: number;
}

/** Both controllers' values a given time after the screen appeared. */
export function splashAnimationValues(elapsedMs: number): SplashAnimationValues {
  const elapsed = Math.max(0, elapsedMs);
  if (elapsed < introDurationMs) return { intro: elapsed / introDurationMs, drift: 0 };
  const phase = ((elapsed - introDurationMs) / driftDurationMs) % 2;
  return { intro: 1, drift: phase <= 1 ? phase : 2 - phase };
}

const settled: SplashAnimationValues = { intro: 1, drift: 0 };

/**
 * Drives the intro and drift on animation frames while the screen is shown; frames stop when it
 * goes. With reduced motion the marks are shown at once in their end state and hold still.
 */
export function useSplashAnimation(reducedMotion: boolean): SplashAnimationValues {
  const [values, setValues] = useState<SplashAnimationValues>(() => splashAnimationValues(0));
  useEffect(() => {
    if (reducedMotion) return;
    let frame = 0;
    let start: number | undefined;
    const tick = (now: number) => {
      start ??= now;
      setValues(splashAnimationValues(now - start));
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [reducedMotion]);
  return reducedMotion ? settled : values;
}
