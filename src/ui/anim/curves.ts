/** An easing curve: maps [0, 1] onto [0, 1] (overshooting ones leave it in between). */
export interface Curve {
  (x: number): number;
  /** The same curve as a CSS easing function. */
  readonly css: string;
}

function named(fn: (x: number) => number, css: string): Curve {
  return Object.assign(fn, { css }) as Curve;
}

/**
 * A cubic Bézier from (0, 0) to (1, 1) with control points (a, b) and (c, d),
 * solved for x by Newton's method with a bisection fallback.
 */
export function cubic(a: number, b: number, c: number, d: number): Curve {
  const css = `cubic-bezier(${a}, ${b}, ${c}, ${d})`;
  if (a === b && c === d) return named((x) => x, css);
  // Polynomial coefficients of x(s) and y(s).
  const cx = 3 * a;
  const bx = 3 * (c - a) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * b;
  const by = 3 * (d - b) - cy;
  const ay = 1 - cy - by;
  const xAt = (s: number) => ((ax * s + bx) * s + cx) * s;
  const yAt = (s: number) => ((ay * s + by) * s + cy) * s;
  const dxAt = (s: number) => (3 * ax * s + 2 * bx) * s + cx;

  const solve = (x: number): number => {
    let s = x;
    for (let i = 0; i < 8; i++) {
      const err = xAt(s) - x;
      if (Math.abs(err) < 1e-7) return s;
      const slope = dxAt(s);
      if (Math.abs(slope) < 1e-6) break;
      s -= err / slope;
    }
    let lo = 0;
    let hi = 1;
    s = x;
    for (let i = 0; i < 40; i++) {
      const v = xAt(s);
      if (Math.abs(v - x) < 1e-7) break;
      if (v < x) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return s;
  };

  return named((x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    return yAt(solve(x));
  }, css);
}

export const linear: Curve = named((x) => x, 'linear');
export const easeInOut: Curve = cubic(0.42, 0, 0.58, 1);
export const easeOut: Curve = cubic(0, 0, 0.58, 1);
/** 0 below 1, 1 at 1: a segment holds its first value and jumps at its end. */
export const step1: Curve = named((x) => (x >= 1 ? 1 : 0), 'steps(1, jump-end)');

/** The kit's curve of settling motions (press, count, entrance, fill). */
export const emphasized: Curve = cubic(0.2, 0.8, 0.2, 1);

export const Curves = { linear, easeInOut, easeOut, step: step1, cubic, emphasized };

/** The ease-out cubic of scrolls: fast at first, settling gently. */
export const easeOutCubic: Curve = cubic(0.33, 1, 0.68, 1);
