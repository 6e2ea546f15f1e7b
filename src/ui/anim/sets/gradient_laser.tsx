/*
 * Runs a glowing line down its overlay and back up, once per 2.2 s period. The spec carries only a
 * pixel offset, and the frame callback writes it straight to the inner span through a styler, so
 * moving the line needs no React state.
 */
import type { CSSProperties } from 'react';
import s from '../anim.module.css';
import { type Argb, rgba } from '../color';
import { ringBlur } from '../breath';
import { useKfFrames } from '../kf';
import { KfSpec } from '../kf_spec';
import { useStyler } from '../loop';
import { px } from '../styler';

/**
 * The first and last keys are both 18, so the loop starts over without a jump.
 */
export const ztLaser = new KfSpec({
  name: 'ztLaser',
  period: 2200,
  aux3: [
    [0, 18],
    [0.5, 136],
    [1, 18],
  ],
});

/** A 3 px scanning line with soft ends and a glow, travelling from 18 px to 136 px and back. */
export function GradientLaser({
  color,
  className,
  style,
}: {
  color: Argb;
  className?: string;
  style?: CSSProperties;
}) {
  const [ref, line] = useStyler();
  // The span's `top` is 0, so this offset alone sets its height.
  useKfFrames(ztLaser, (f) => line.current?.set('transform', `translateY(${px(f.aux3)})`));
  return (
    <span aria-hidden className={[s.overlay, className].filter(Boolean).join(' ')} style={style}>
      <span
        ref={ref}
        style={{
          position: 'absolute',
          left: 18,
          right: 18,
          top: 0,
          height: 3,
          borderRadius: 999,
          background: `linear-gradient(90deg, ${rgba(color, 0)} 0%, ${rgba(color, 1)} 20%, ${rgba(color, 1)} 80%, ${rgba(color, 0)} 100%)`,
          boxShadow: `0 0 ${px(ringBlur(7))} 2px ${rgba(color, 1)}`,
        }}
      />
    </span>
  );
}
