import type { ReactNode } from 'react';
import s from './ds_surfaces.module.css';

/** The bottom area of a page that holds its main buttons, above the bottom safe area; toasts keep off it. */
export function DsBottomCta({ children }: { children?: ReactNode }) {
  return (
    <div className={s.cta} data-toast-clear="">
      <div className={s.ctaChild}>{children}</div>
    </div>
  );
}
