import { type Argb, rgba } from './color';
import { useLoop, useStyler } from './loop';
import { px } from './styler';

/** Whether the caret shows at phase t: the first half of each second. */
export function caretVisible(t: number): boolean {
  return t < 0.5;
}

interface CaretProps {
  height?: number;
  width?: number;
  /** Without one, the theme's `accent`. */
  color?: Argb;
}

/** A blinking text caret: shown for the first half of each second. */
export function Caret({ height = 44, width = 3, color }: CaretProps) {
  const [ref, box] = useStyler();
  useLoop((t) => box.current?.set('opacity', caretVisible(t) ? '1' : '0'), { period: 1000 });
  return (
    <span
      ref={ref}
      aria-hidden
      style={{
        display: 'inline-block',
        width: px(width),
        height: px(height),
        borderRadius: 1,
        background: color == null ? 'var(--tk-accent)' : rgba(color, ((color >>> 24) & 0xff) / 255),
        flex: 'none',
      }}
    />
  );
}
