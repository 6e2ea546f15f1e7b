import type { ReactNode } from 'react';
import s from '../ds/generic.module.css';

/** The child at most `maxWidth` wide, at the top centre. */
export function Constrained({ children, maxWidth = 860 }: { children?: ReactNode; maxWidth?: number }) {
  return (
    <div className={s.constrained} style={{ maxWidth: `${maxWidth}px` }}>
      {children}
    </div>
  );
}
