import type { CSSProperties } from 'react';
import s from './anim.module.css';
import { useKfFrames } from './kf';
import type { KfSpec } from './kf_spec';
import { nkRun } from './kf_specs';
import { useStyler } from './loop';
import { cssNum, px } from './styler';

/**
 * A shine that runs along a goal line, from fully off its left edge to half
 * past its right one (it is not clipped). It fills its positioned parent and
 * ignores touches; the band's travel is a per-cent of a box W + b/2 wide, so
 * it needs no measuring.
 */
export function RunShine({
  band = 36,
  spec = nkRun,
  color = 'rgba(255, 255, 255, 0.851)',
  className,
  style,
}: {
  band?: number;
  /** The run's timing: "nkRun" unless given. */
  spec?: KfSpec;
  /** The band's colour at its middle. */
  color?: string;
  className?: string;
  style?: CSSProperties;
}) {
  const [moverRef, mover] = useStyler();
  const b = Number.isFinite(band) && band > 0 ? band : 0;
  useKfFrames(spec, (f) => {
    const m = mover.current;
    if (!m) return;
    m.set('transform', `translateX(${cssNum(f.aux2 * 100)}%)`);
    m.set('opacity', cssNum(f.opacity));
  });
  return (
    <span aria-hidden className={[s.overlay, className].filter(Boolean).join(' ')} style={style}>
      <span
        ref={moverRef}
        style={{ position: 'absolute', top: 0, bottom: 0, left: px(-b), width: `calc(100% + ${px(b / 2)})` }}
      >
        <span
          style={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            left: 0,
            width: px(b),
            background: `linear-gradient(90deg, transparent, ${color}, transparent)`,
          }}
        />
      </span>
    </span>
  );
}
