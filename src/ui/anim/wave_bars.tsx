/*
 * Turns a list of heights into a row of rounded bars of one colour, which `KfStagger` animates
 * with the given spec and delay step.
 */
import { type Argb, alpha01, rgba } from './color';
import { KfStagger } from './kf';
import type { KfSpec } from './kf_spec';
import { waveSqueeze } from './kf_specs';

export interface WaveBarsProps {
  /**
   * Bar heights in px, one bar per entry: an empty list asks for no bars, and a negative height is
   * drawn as 0.
   */
  heights: readonly number[];
  color: Argb;
  gap?: number;
  spec?: KfSpec;
  /** ms between neighbouring bars. */
  stagger?: number;
}

/** Voice bars, 4 px wide, each squeezing a little later than the one before. */
export function WaveBars({ heights, color, gap = 3, spec = waveSqueeze, stagger = 90 }: WaveBarsProps) {
  const fill = rgba(color, alpha01(color));
  return (
    <KfStagger
      spec={spec}
      count={heights.length}
      stagger={stagger}
      gap={gap}
      itemBuilder={(i) => (
        <span
          style={{
            display: 'block',
            width: 4,
            height: Math.max(0, heights[i] ?? 0),
            borderRadius: 4,
            background: fill,
          }}
        />
      )}
    />
  );
}
