/** A timing curve: maps linear progress 0..1 onto eased progress. */
export type Curve = (t: number) => number;

/**
 * A standard cubic Bézier timing curve through (0,0) and (1,1) with inner control points
 * (x1, y1) and (x2, y2): for a given x (the linear progress) it finds the curve parameter whose
 * x matches, then gives that parameter's y. y may leave 0..1 (overshooting curves).
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, s: number) => 3 * a * (1 - s) * (1 - s) * s + 3 * b * (1 - s) * s * s + s * s * s;
  const slopeX = (s: number) => 3 * x1 * (1 - s) * (1 - s) + 6 * (x2 - x1) * (1 - s) * s + 3 * (1 - x2) * s * s;
  const parameterFor = (x: number): number => {
    // Newton's method converges in a few steps on these curves; bisection covers flat slopes.
    let s = x;
    for (let i = 0; i < 8; i++) {
      const error = at(x1, x2, s) - x;
      if (Math.abs(error) < 1e-7) return s;
      const slope = slopeX(s);
      if (Math.abs(slope) < 1e-6) break;
      s -= error / slope;
    }
    let low = 0;
    let high = 1;
    s = x;
    while (high - low > 1e-7) {
      const value = at(x1, x2, s);
      if (value < x) low = s;
      else high = s;
      s = (low + high) / 2;
    }
    return s;
  };
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return at(y1, y2, parameterFor(t));
  };
}

export const Curves = {
  easeOut: cubicBezier(0, 0, 0.58, 1),
  easeInOut: cubicBezier(0.42, 0, 0.58, 1),
  easeOutBack: cubicBezier(0.175, 0.885, 0.32, 1.275),
} as const;

/** Progress within [a, b] of an overall progress: 0 before a, 1 after b, linear between. */
export function interval(progress: number, a: number, b: number): number {
  if (progress <= a) return 0;
  if (progress >= b) return 1;
  return (progress - a) / (b - a);
}

export function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}
