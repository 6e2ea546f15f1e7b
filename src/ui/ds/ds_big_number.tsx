import { type ViewColor, viewColor } from '../theme/css_color';
import { cx } from '../theme/css_util';
import s from './ds_figures.module.css';
import { DsType } from './ds_type';
import dsl from './ds_layout.module.css';

/** The unit's size: half the number's, kept within 13..18. */
export function unitSize(size: number): number {
  return Math.min(18, Math.max(13, size / 2));
}

interface DsBigNumberProps {
  value: string;
  unit: string;
  size?: number;
  color?: ViewColor;
}

/** A big number and its unit on one line, cut with an ellipsis. */
export function DsBigNumber({ value, unit, size = 32, color = 'var(--tk-text)' }: DsBigNumberProps) {
  const c = viewColor(color);
  return (
    <span className={cx(s.big, dsl.ellipsis)} style={{ ...DsType.big(size), color: c }}>
      {value}
      {unit && (
        <span
          className={s.unit}
          style={{ fontSize: `${unitSize(size)}px`, color: `color-mix(in srgb, ${c} 75%, transparent)` }}
        >
          {` ${unit}`}
        </span>
      )}
    </span>
  );
}
