import { type Argb, alpha01, rgba } from '../color';
import { easeOut } from '../curves';
import { Kf } from '../kf';
import { KfSpec } from '../kf_spec';

/** A ring that widens to 1.7 × and fades: after a sale (2 s), and the voice orb (1800 ms). */
export const ztRing = new KfSpec({
  name: 'ztRing',
  period: 2000,
  curve: easeOut,
  scale: [
    [0, 1],
    [1, 1.7],
  ],
  opacity: [
    [0, 0.55],
    [1, 0],
  ],
});

export interface RingPulseProps {
  size: number;
  color: Argb;
  spec?: KfSpec;
  delay?: number;
}

/** A 2 px circle outline played by a spec; it ignores touches. */
export function RingPulse({ size, color, spec = ztRing, delay = 0 }: RingPulseProps) {
  return (
    <Kf anim={spec} delay={delay} phase={0} style={{ pointerEvents: 'none' }}>
      <span
        style={{
          display: 'block',
          width: size,
          height: size,
          borderRadius: '50%',
          boxShadow: `inset 0 0 0 2px ${rgba(color, alpha01(color))}`,
        }}
      />
    </Kf>
  );
}
