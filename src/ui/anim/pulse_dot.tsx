/*
 * Draws a round dot and lets a loop write its scale and opacity straight to the element through a
 * styler, so a frame needs no React render.
 */
import { type Argb, rgba } from './color';
import { breath } from './keyframes';
import { useLoop, useStyler } from './loop';
import { cssNum, px } from './styler';

interface PulseDotProps {
  /** Without one, the theme's `ok`. */
  color?: Argb;
  size?: number;
  period?: number;
}

/** A filled dot that shrinks a little and dims at mid-period. */
export function PulseDot({ color, size = 8, period = 2000 }: PulseDotProps) {
  const [ref, box] = useStyler();
  useLoop(
    (t) => {
      const s = box.current;
      // A frame that finds no element attached is skipped.
      if (!s) return;
      const v = breath(t);
      // One value drives both properties, keeping them in step: at v = 1 the dot has scale 0.85
      // and opacity 0.6.
      s.set('scale', cssNum(1 - 0.15 * v));
      s.set('opacity', cssNum(1 - 0.4 * v));
    },
    { period },
  );
  return (
    <span
      ref={ref}
      aria-hidden
      style={{
        display: 'inline-block',
        width: px(size),
        height: px(size),
        borderRadius: '50%',
        background: color == null ? 'var(--tk-ok)' : rgba(color, ((color >>> 24) & 0xff) / 255),
        flex: 'none',
      }}
    />
  );
}
