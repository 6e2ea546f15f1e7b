/** Small helpers of the transfer screens that other areas share. */

/** A quantity rounded to 3 decimals (half up), without a negative zero. */
export function r3(x: number): number {
  const r = Math.floor(x * 1000 + 0.5) / 1000;
  return r === 0 ? 0 : r;
}
