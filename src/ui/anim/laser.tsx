import type { CSSProperties } from 'react';
import s from './anim.module.css';
import { type Argb, Fixed, rgba } from './color';
import { ringBlur } from './breath';
import { useKfFrames } from './kf';
import type { KfFrame, KfSpec } from './kf_spec';
import { obScan } from './kf_specs';
import { useStyler } from './loop';
import { useSize } from './measure';
import { cssNum, px } from './styler';

/** The line's distance from the top of a box H high for one frame. */
export function laserTop(spec: KfSpec, f: KfFrame, top: number, H: number): number {
  const aux = spec.aux3 ? (spec.aux3OfHeight ? f.aux3 * H : f.aux3) : 0;
  return top + f.y + aux;
}

export interface LaserProps {
  spec?: KfSpec;
  color?: Argb;
  /** Left and right inset in px. */
  inset?: number;
  /** Offset of the line's travel from the top, px. */
  top?: number;
  className?: string;
  style?: CSSProperties;
}

/**
 * A glowing scanning line laid over a box (it fills its positioned parent and
 * ignores touches). A box without height draws nothing.
 */
export function Laser({
  spec = obScan,
  color = Fixed.accent,
  inset = 12,
  top = 0,
  className,
  style,
}: LaserProps) {
  const [boxRef, box] = useStyler();
  const [lineRef, line] = useStyler();
  const size = useSize(
    () => box.current?.node ?? null,
    () => loop.paint(),
  );
  const loop = useKfFrames(
    spec,
    (f) => {
      const l = line.current;
      if (!l) return;
      const H = size.current.height;
      if (!(H > 0)) {
        l.set('visibility', 'hidden');
        return;
      }
      l.set('visibility', 'visible');
      l.set('transform', `translateY(${px(laserTop(spec, f, top, H))})`);
      l.set('opacity', cssNum(f.opacity));
    },
    {},
    () => {
      const H = size.current.height;
      const node = line.current?.node;
      if (!(H > 0) || !node) return [];
      return [
        {
          node,
          at: (t: number) => {
            const f = spec.at(t);
            return { transform: `translateY(${px(laserTop(spec, f, top, H))})`, opacity: cssNum(f.opacity) };
          },
        },
      ];
    },
  );
  return (
    <span ref={boxRef} aria-hidden className={[s.overlay, className].filter(Boolean).join(' ')} style={style}>
      <span
        ref={lineRef}
        style={{
          position: 'absolute',
          left: inset,
          right: inset,
          top: 0,
          height: 2,
          borderRadius: 2,
          background: rgba(color, 1),
          boxShadow: `0 0 ${px(ringBlur(8))} ${rgba(color, 0.7)}`,
          visibility: 'hidden',
          // Its own layer: a frame moves it without painting its glow again.
          willChange: 'transform, opacity',
        }}
      />
    </span>
  );
}
