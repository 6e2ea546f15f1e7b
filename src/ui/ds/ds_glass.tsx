import type { ReactNode } from 'react';
import { cx, type Insets, insetsCss } from '../theme/css_util';
import s from './ds_surfaces.module.css';
import { useLite } from '../theme/perf';

interface DsGlassProps {
  children?: ReactNode;
  padding?: Insets;
  className?: string;
}

/** A floating frosted bar; in lite (or without backdrop-filter) a nearly opaque one without blur. */
export function DsGlass({ children, padding = 6, className }: DsGlassProps) {
  const lite = useLite();
  return (
    <div
      className={cx(lite ? s.glassLite : s.glass, className)}
      data-lite={lite ? '1' : undefined}
      data-ds="glass"
      style={{ padding: insetsCss(padding) }}
    >
      {children}
    </div>
  );
}
