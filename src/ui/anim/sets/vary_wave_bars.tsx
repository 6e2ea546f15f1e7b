import { useRef } from 'react';
import { type Argb, alpha01, rgba } from '../color';
import { wrap01 } from '../keyframes';
import { KfSpec } from '../kf_spec';
import { useLoop } from '../loop';
import { Motion } from '../motion';
import { cssNum, Styler } from '../styler';

export const ztWave = new KfSpec({
  name: 'ztWave',
  period: 700,
  scaleY: [
    [0, 0.35],
    [0.5, 1],
    [1, 0.35],
  ],
});

/** The phase of bar i at loop value t of the 60 s loop: each bar waves with its own period. */
export function varyWavePhase(t: number, i: number, still: boolean): number {
  if (still) return 0;
  const s = t * 60;
  return wrap01((s - 0.1 * i) / (0.7 + 0.13 * i));
}

/** Seven voice bars, each with its own period (0.7 s to 1.48 s); still, all at 35 % height. */
export function VaryWaveBars({ color }: { color: Argb }) {
  const bars = useRef<(Styler | null)[]>([]);
  useLoop(
    (t) => {
      const still = !Motion.allowed;
      for (let i = 0; i < 7; i++) {
        const b = bars.current[i];
        if (b) b.set('scale', `1 ${cssNum(ztWave.at(varyWavePhase(t, i, still)).sy)}`);
      }
    },
    { period: 60_000 },
  );
  const fill = rgba(color, alpha01(color));
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 3 }}>
      {[0, 1, 2, 3, 4, 5, 6].map((i) => (
        <span
          key={i}
          ref={(el) => {
            bars.current[i] = el ? new Styler(el) : null;
          }}
          style={{
            display: 'block',
            width: 4,
            height: 18,
            borderRadius: 2,
            background: fill,
            transformOrigin: '50% 50%',
          }}
        />
      ))}
    </span>
  );
}
