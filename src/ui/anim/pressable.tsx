import { type CSSProperties, cloneElement, isValidElement, type ReactElement } from 'react';
import s from './pressable.module.css';

interface PressableProps {
  /** One element; it gets the press class and scale. */
  children: ReactElement<{ className?: string; style?: CSSProperties }>;
  enabled?: boolean;
  /** 0.98 for cards, chips and buttons; 0.94 for round icon buttons and small tiles. */
  scale?: number;
}

/** Shrinks its element to `scale` while it is pressed. (Stand-in: a CSS `:active` scale.) */
export function Pressable({ children, enabled = true, scale = 0.98 }: PressableProps) {
  if (!enabled || !isValidElement(children)) return children;
  const { className, style } = children.props;
  return cloneElement(children, {
    className: className ? `${className} ${s.pressable}` : s.pressable,
    style: { ...style, '--press-scale': String(scale) } as CSSProperties,
  });
}
