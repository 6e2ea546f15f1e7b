import { type Curve, easeInOut } from './curves';

/** One key of a keyframe list: phase t in [0, 1] and the value there. */
export type Key = readonly [t: number, value: number];
/** An ordered list of keys, at least one; two keys at the same t make a jump. */
export type Keys = readonly Key[];

/** A phase taken modulo 1, never negative; NaN and infinities count as 0. */
export function wrap01(t: number): number {
  if (!Number.isFinite(t)) return 0;
  const r = t % 1;
  return r < 0 ? r + 1 : r === 0 ? 0 : r;
}

export function clamp01(x: number): number {
  return Number.isNaN(x) ? 0 : Math.min(1, Math.max(0, x));
}

/**
 * The value of a keyframe list at phase t. The curve eases each segment on
 * its own; a zero-length segment jumps to its later value; past the last key
 * the last value holds.
 */
export function keyframes(keys: Keys, t: number, curve: Curve = easeInOut): number {
  const n = keys.length;
  if (n === 0) return 0;
  const first = keys[0];
  if (!(t > first[0])) return first[1];
  for (let i = 1; i < n; i++) {
    const next = keys[i];
    if (t <= next[0]) {
      const prev = keys[i - 1];
      const span = next[0] - prev[0];
      const f = span <= 0 ? 1 : Math.min(1, Math.max(0, (t - prev[0]) / span));
      const e = curve(f);
      // The ends exactly, so a held value reads back as written.
      return e === 1 ? next[1] : e === 0 ? prev[1] : prev[1] + (next[1] - prev[1]) * e;
    }
  }
  return keys[n - 1][1];
}

/** The breathing value 0 → 1 → 0 over one loop that most loop effects use. */
export const BREATH: Keys = [
  [0, 0],
  [0.5, 1],
  [1, 0],
];

/** The phases where the breath turns. */
export const BREATH_KEYS: readonly number[] = BREATH.map(([t]) => t);

/** The breathing value at phase t (easeInOut). */
export function breath(t: number): number {
  return keyframes(BREATH, t, easeInOut);
}
