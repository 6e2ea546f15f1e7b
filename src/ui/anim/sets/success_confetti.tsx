/*
 * Shows a burst of dots by scaling and fading one box that holds them all. The dots have fixed
 * places inside it, so their outward travel and their growth both come from the box's scale.
 */
import { type Argb, alpha01, rgba } from '../color';
import { easeOut } from '../curves';
import { Kf } from '../kf';
import { KfSpec } from '../kf_spec';

/**
 * The dots wait unseen at 0.4 until 0.57, and are gone again from 0.8, which hides the drop from
 * 1.25 back to 0.4.
 */
export const a2Conf = new KfSpec({
  name: 'a2Conf',
  period: 6000,
  curve: easeOut,
  scale: [
    [0, 0.4],
    [0.57, 0.4],
    [0.62, 1],
    [0.8, 1.25],
    [1, 1.25],
  ],
  opacity: [
    [0, 0],
    [0.57, 0],
    [0.62, 1],
    [0.8, 0],
    [1, 0],
  ],
});

/** Dot centres from the box centre, with the index of their colour. */
export const CONFETTI_DOTS: readonly (readonly [number, number, number])[] = [
  [-46, -30, 0],
  [44, -36, 1],
  [-54, 12, 2],
  [52, 16, 0],
  [-30, 44, 3],
  [34, 42, 2],
  [0, -54, 3],
];

/** Seven dots that burst outward from a 76 px box and fade; they ignore touches. */
export function SuccessConfetti({ colors }: { colors: readonly [Argb, Argb, Argb, Argb] }) {
  // Offsets may pass the box edge: dx -46 gives left 38 - 46 - 2.5 = -10.5, so clipping the box
  // would cut dots off.
  return (
    <Kf anim={a2Conf} style={{ pointerEvents: 'none' }}>
      <span style={{ position: 'relative', display: 'block', width: 76, height: 76 }}>
        {CONFETTI_DOTS.map(([dx, dy, ci]) => (
          <span
            key={`${dx},${dy}`}
            style={{
              position: 'absolute',
              left: 38 + dx - 2.5,
              top: 38 + dy - 2.5,
              width: 5,
              height: 5,
              borderRadius: '50%',
              background: rgba(colors[ci], alpha01(colors[ci])),
            }}
          />
        ))}
      </span>
    </Kf>
  );
}
