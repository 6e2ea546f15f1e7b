import s from '../anim.module.css';
import { useKfFrames } from '../kf';
import { KfSpec } from '../kf_spec';
import { useStyler } from '../loop';
import { useMotion } from '../motion';
import { cssNum } from '../styler';

export const nkRun2600 = new KfSpec({
  name: 'nkRun',
  period: 2600,
  opacity: [
    [0, 0],
    [0.15, 1],
    [0.7, 1],
    [0.8, 0],
    [1, 0],
  ],
  aux2: [
    [0, 0],
    [0.7, 1],
    [1, 1],
  ],
});

/**
 * The shine of a progress bar: an 8 px bar as wide as offered with a 40 px
 * band running over it, clipped to the radius. Under reduced motion or in the
 * light mode the bar alone, so the goal bar keeps its height.
 */
export function RunShine({ radius = 4 }: { radius?: number }) {
  const { allowed } = useMotion();
  const [ref, mover] = useStyler();
  useKfFrames(
    nkRun2600,
    (f) => {
      const m = mover.current;
      if (!m) return;
      m.set('transform', `translateX(${cssNum(f.aux2 * 100)}%)`);
      m.set('opacity', cssNum(f.opacity));
    },
    { enabled: allowed },
  );
  return (
    <span style={{ position: 'relative', display: 'block', width: '100%', height: 8, borderRadius: radius }}>
      {allowed && (
        <span
          aria-hidden
          className={s.overlay}
          style={{ borderRadius: radius, overflow: 'hidden', contain: 'paint' }}
        >
          <span
            ref={ref}
            style={{ position: 'absolute', top: 0, bottom: 0, left: -40, width: 'calc(100% + 20px)' }}
          >
            <span
              style={{
                position: 'absolute',
                top: 0,
                bottom: 0,
                left: 0,
                width: 40,
                background:
                  'linear-gradient(90deg, rgba(255, 255, 255, 0), rgba(255, 255, 255, 0.902), rgba(255, 255, 255, 0))',
              }}
            />
          </span>
        </span>
      )}
    </span>
  );
}
