import type { ReactNode } from 'react';
import { Float } from '../anim/float';
import s from './generic.module.css';
import { Glyph } from '../icons/glyph';
import dtx from './ds_text.module.css';
import { cx } from '../theme/css_util';
import dsl from './ds_layout.module.css';

interface EmptyStateProps {
  glyph: string;
  title: string;
  /**
   * An empty string is left out just as a missing message is.
   */
  message?: string;
  action?: ReactNode;
}

/** The placeholder of an empty list, in a dashed rounded frame. */
export function EmptyState({ glyph, title, message, action }: EmptyStateProps) {
  return (
    <div className={s.emptyOuter} data-face="empty">
      <div className={s.empty}>
        <DashedBorder />
        <Float dy={3} period={4000}>
          <span className={cx(dsl.inlineCenter, dtx.muted, s.emptyTile)}>
            <Glyph glyph={glyph} size={26} />
          </span>
        </Float>
        <div className={cx(dtx.bold16, s.emptyTitle)}>{title}</div>
        {message ? <div className={cx(dtx.muted14, s.emptyMessage)}>{message}</div> : null}
        {action !== undefined && action !== null ? <div className={s.emptyAction}>{action}</div> : null}
      </div>
    </div>
  );
}

/** A 1.5 px dashed outline (dashes 6, gaps 5) of a rounded rectangle of the full size, radius 20. */
function DashedBorder() {
  // A stroke is centred on its path, so the rectangle is inset by half of 1.5. In a box 300 wide
  // it runs from 0.75 to 299.25 and the stroke reaches exactly 0 and 300, uncut.
  return (
    <svg className={s.dashes} aria-hidden="true" data-dashed="">
      <rect
        x="0.75"
        y="0.75"
        style={{ width: 'calc(100% - 1.5px)', height: 'calc(100% - 1.5px)' }}
        rx="20"
        ry="20"
        fill="none"
        stroke="var(--tk-line)"
        strokeWidth="1.5"
        strokeDasharray="6 5"
      />
    </svg>
  );
}
