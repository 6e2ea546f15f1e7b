import type { ReactNode } from 'react';
import s from './tooltip.module.css';
import dtx from './ds_text.module.css';
import { cx } from '../theme/css_util';
import dsl from './ds_layout.module.css';

/**
 * A short label shown under its child on hover and keyboard focus: the
 * page's inverse colours. The label is visual only; the control names itself
 * (an icon button sets the same text as its accessible name).
 */
export function Tooltip({ message, children }: { message: string; children: ReactNode }) {
  return (
    <span className={s.wrap}>
      {children}
      <span className={cx(dtx.semi13, dsl.clip, s.tip)} aria-hidden="true">
        {message}
      </span>
    </span>
  );
}
