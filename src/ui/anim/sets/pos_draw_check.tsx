/*
 * Draws a check mark and an optional ring as if by pen, and separately an outline that pulses
 * outward. One spec drives both strokes: each frame turns its `aux1` track into a dash length on
 * every path that is mounted. The pulse has its own spec and shares no state with the check.
 */
import { useRef } from 'react';
import { type Argb, alpha01, rgba } from '../color';
import { easeOut } from '../curves';
import { clamp01 } from '../keyframes';
import { Kf, useKfFrames } from '../kf';
import { KfSpec } from '../kf_spec';
import { Path } from '../path';
import { cssNum, Styler } from '../styler';

/**
 * `aux1` is the drawn fraction: whole up to 0.55, wiped by 0.6, then drawn again until 1, where it
 * meets the value at 0.
 */
export const pDraw = new KfSpec({
  name: 'pDraw',
  period: 4000,
  curve: easeOut,
  aux1: [
    [0, 1],
    [0.55, 1],
    [0.6, 0],
    [1, 1],
  ],
});

/** The ring and the check mark in a 100 × 100 square. */
export const posRing = new Path().arc(50, 50, 44, -1.5708, 6.2832);
/**
 * Runs from (30, 51) down to (43, 64), then up to (70, 36).
 */
export const posCheck = new Path().moveTo(30, 51).relativeLineTo(13, 13).relativeLineTo(27, -28);

/**
 * The done page's check: a disc, an optional ring and the mark, each line
 * shortened to the same fraction of its own length.
 */
export function PosDrawCheck({
  size,
  checkColor,
  discColor,
  ring,
}: {
  size: number;
  checkColor: Argb;
  discColor: Argb;
  ring: boolean;
}) {
  const ringNode = useRef<Styler | null>(null);
  const checkNode = useRef<Styler | null>(null);
  useKfFrames(pDraw, (f) => {
    const frac = clamp01(f.aux1);
    for (const s of [ringNode.current, checkNode.current]) {
      // Without `ring` that path is never mounted, so its ref stays null.
      if (!s) continue;
      // `pathLength={1}` makes dash units fractions of the path: 0.25 shows its first quarter. The
      // gap of 2 exceeds the whole path, so no second dash appears.
      s.attr('stroke-dasharray', `${cssNum(frac)} 2`);
      // A zero-length dash with round caps still paints a dot, so the path is hidden at 0.
      s.attr('visibility', frac > 0 ? 'visible' : 'hidden');
    }
  });
  const stroke = rgba(checkColor, alpha01(checkColor));
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 100 100"
      aria-hidden
      style={{ display: 'block', contain: 'paint' }}
    >
      <circle cx={50} cy={50} r={44} fill={rgba(discColor, alpha01(discColor))} />
      {ring && (
        <path
          ref={(el) => {
            ringNode.current = el ? new Styler(el) : null;
          }}
          d={posRing.toSvg()}
          pathLength={1}
          fill="none"
          stroke={stroke}
          strokeWidth={5}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      )}
      <path
        ref={(el) => {
          checkNode.current = el ? new Styler(el) : null;
        }}
        d={posCheck.toSvg()}
        pathLength={1}
        fill="none"
        stroke={stroke}
        strokeWidth={8}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * Opacity reaches 0 at the largest size, 168 × 1.25 = 210 px, so the outline is gone before the
 * scale returns to 1.
 */
export const pRing = new KfSpec({
  name: 'pRing',
  period: 2400,
  curve: easeOut,
  scale: [
    [0, 1],
    [1, 1.25],
  ],
  opacity: [
    [0, 0.5],
    [1, 0],
  ],
});

/** A 168 px ring outline, 3 px wide, widening and fading around the done check. */
export function PosRingPulse({ color }: { color: Argb }) {
  return (
    <Kf anim={pRing} style={{ pointerEvents: 'none' }}>
      <span
        style={{
          display: 'block',
          width: 168,
          height: 168,
          borderRadius: '50%',
          boxShadow: `inset 0 0 0 3px ${rgba(color, alpha01(color))}`,
        }}
      />
    </Kf>
  );
}
