/*
 * Draws a progress ring as two SVG circles, a full track and an arc above it, with optional
 * content centred on top. React renders the still parts, while each keyframe frame turns `value`
 * and `aux1` into a fraction and writes it to the arc's dash attributes.
 */
import type { ReactNode } from 'react';
import { type Argb, alpha01, rgba } from './color';
import { useKfFrames } from './kf';
import type { KfSpec } from './kf_spec';
import { ringRedraw } from './kf_specs';
import { clamp01 } from './keyframes';
import { useStyler } from './loop';
import { cssNum } from './styler';

/** The drawn fraction of the ring for a value and a frame's `aux1`. */
export function ringFraction(value: number, aux1: number): number {
  // `aux1` is clamped before the product, so an overshoot cannot draw past the value: 0.5 with 1.2
  // gives 0.5, not 0.6. A value that is not finite counts as 0.
  return clamp01((Number.isFinite(value) ? value : 0) * clamp01(aux1));
}

export interface RingDrawProps {
  /** Fraction 0..1 of the ring to draw (clamped). */
  value: number;
  size?: number;
  stroke?: number;
  color: Argb;
  trackColor: Argb;
  spec?: KfSpec;
  children?: ReactNode;
}

/** A progress ring from the top, clockwise, that empties and draws itself on again now and then. */
export function RingDraw({
  value,
  size = 120,
  stroke = 8,
  color,
  trackColor,
  spec = ringRedraw,
  children,
}: RingDrawProps) {
  const [arcRef, arc] = useStyler<SVGCircleElement>();
  useKfFrames(spec, (f) => {
    const a = arc.current;
    if (!a) return;
    const frac = ringFraction(value, f.aux1);
    // With `pathLength` 1 the dash is the fraction itself, whatever the radius. The gap of 2 is
    // longer than the circle, so no second dash appears.
    a.attr('stroke-dasharray', `${cssNum(frac)} 2`);
    // A dash of length 0 with round caps would still paint a dot at the top, so an empty arc is
    // hidden.
    a.attr('visibility', frac > 0 ? 'visible' : 'hidden');
  });
  const c = size / 2;
  // The stroke straddles the radius: 120 with stroke 8 gives 56, and its outer edge just meets the
  // box at 60. A stroke wider than the box gives 0, not a negative radius.
  const r = Math.max(0, (size - stroke) / 2);
  return (
    <span style={{ position: 'relative', display: 'inline-block', width: size, height: size, flex: 'none' }}>
      <svg
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        aria-hidden
        style={{ display: 'block' }}
      >
        <circle
          cx={c}
          cy={c}
          r={r}
          fill="none"
          stroke={rgba(trackColor, alpha01(trackColor))}
          strokeWidth={stroke}
        />
        <circle
          ref={arcRef}
          cx={c}
          cy={c}
          r={r}
          fill="none"
          stroke={rgba(color, alpha01(color))}
          strokeWidth={stroke}
          strokeLinecap="round"
          pathLength={1}
          transform={`rotate(-90 ${c} ${c})`}
        />
      </svg>
      {children != null && (
        <span
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {children}
        </span>
      )}
    </span>
  );
}
