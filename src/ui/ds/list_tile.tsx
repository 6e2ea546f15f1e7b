/*
 * Lays out a row of leading view, texts and trailing view, as a real button when it has a tap
 * handler and as a plain div otherwise.
 */
import type { ReactNode } from 'react';
import s from './list_tile.module.css';
import dsl from './ds_layout.module.css';
import dtx from './ds_text.module.css';
import { cx } from '../theme/css_util';
import dsk from './ds_stack.module.css';

export interface ListTileProps {
  title: string;
  subtitle?: string;
  /**
   * Only undefined drops the slot; null still renders its empty wrapper, and the same holds for
   * the trailing view.
   */
  leading?: ReactNode;
  trailing?: ReactNode;
  onTap?: () => void;
  dataKey?: string;
}

/** The theme's plain list tile (muted icons, 16 px title); `DsListRow` is the design-system row. */
export function ListTile({ title, subtitle, leading, trailing, onTap, dataKey }: ListTileProps) {
  // Its own markup is spans only, because the same body may go inside a button, where HTML allows
  // no div.
  const body = (
    <>
      {leading !== undefined && <span className={s.lead}>{leading}</span>}
      <span className={dsl.texts}>
        <span className={cx(dtx.semi16, dsl.clip, s.title)}>{title}</span>
        {subtitle ? <span className={cx(dtx.muted14, s.subtitle)}>{subtitle}</span> : null}
      </span>
      {trailing !== undefined && <span className={s.trail}>{trailing}</span>}
    </>
  );
  return onTap ? (
    <button type="button" className={cx(dsk.row16, s.tile)} onClick={onTap} data-key={dataKey}>
      {body}
    </button>
  ) : (
    <div className={cx(dsk.row16, s.tile)} data-key={dataKey}>
      {body}
    </div>
  );
}
