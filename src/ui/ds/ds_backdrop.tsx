import type { CSSProperties, ReactNode } from 'react';
import { cx } from '../theme/css_util';
import s from './ds_surfaces.module.css';
import { DotsBackdropPainter } from '../theme/dots_backdrop';
import { useLite } from '../theme/perf';

const dotsStyle = DotsBackdropPainter.layers({
  dot: 'var(--tk-hairline)',
  glowTopLeft: 'var(--tk-accentGlow2)',
  glowBottomRight: 'var(--tk-okGlow)',
}) as CSSProperties;

/** The page background: `bg` with an accent glow, and the dot pattern when decorations are allowed. */
export function DsBackdrop({ children, className }: { children?: ReactNode; className?: string }) {
  const lite = useLite();
  return (
    <div className={cx(s.backdrop, className)}>
      {!lite && <div className={s.dots} style={dotsStyle} aria-hidden="true" data-ds="dots" />}
      <div className={s.backdropChild}>{children}</div>
    </div>
  );
}
