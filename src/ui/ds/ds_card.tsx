/*
 * Builds one style and class list, then draws a plain div or, when onTap is given, a native button
 * inside Pressable. In the tappable form the margin moves to an extra wrapper, while the class,
 * data key and other styles stay on the button.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Pressable } from '../anim/pressable';
import { type ViewColor, viewColor } from '../theme/css_color';
import { cx, type Insets, insetsCss } from '../theme/css_util';
import s from './ds_card.module.css';

export interface DsCardProps {
  children?: ReactNode;
  padding?: Insets;
  radius?: number;
  onTap?: () => void;
  /** `surface` when not given. */
  color?: ViewColor;
  margin?: Insets;
  shadow?: boolean;
  /** A border on every side. */
  border?: { width: number; color: ViewColor };
  dataKey?: string;
  className?: string;
}

/** A surface card; a tappable one is a button that scales when pressed. */
export function DsCard({
  children,
  padding = 16,
  radius = 24,
  onTap,
  color,
  margin,
  shadow = true,
  border,
  dataKey,
  className,
}: DsCardProps) {
  // A border whose colour resolves to nothing is drawn transparent, so its width still takes up
  // space.
  const style: CSSProperties = {
    padding: insetsCss(padding),
    borderRadius: `${radius}px`,
    background: viewColor(color),
    margin: insetsCss(margin),
    border: border ? `${border.width}px solid ${viewColor(border.color) ?? 'transparent'}` : undefined,
  };
  const cls = cx(s.card, shadow && s.shadow, className);
  if (!onTap) {
    return (
      <div className={cls} style={style} data-key={dataKey}>
        {children}
      </div>
    );
  }
  // The margin stays outside the pressed scale.
  const inner = (
    <Pressable scale={0.98}>
      <button
        type="button"
        className={cls}
        style={{ ...style, margin: undefined }}
        data-key={dataKey}
        onClick={onTap}
      >
        {children}
      </button>
    </Pressable>
  );
  // The test is for undefined, so a margin of 0 still gets a wrapper; without a margin, Pressable
  // is the outermost element.
  return margin === undefined ? inner : <div style={{ margin: insetsCss(margin) }}>{inner}</div>;
}
