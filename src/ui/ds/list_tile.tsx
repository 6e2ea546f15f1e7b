import type { ReactNode } from 'react';
import s from './list_tile.module.css';
import dsl from './ds_layout.module.css';

export interface ListTileProps {
  title: string;
  subtitle?: string;
  leading?: ReactNode;
  trailing?: ReactNode;
  onTap?: () => void;
  dataKey?: string;
}

/** The theme's plain list tile (muted icons, 16 px title); `DsListRow` is the design-system row. */
export function ListTile({ title, subtitle, leading, trailing, onTap, dataKey }: ListTileProps) {
  const body = (
    <>
      {leading !== undefined && <span className={s.lead}>{leading}</span>}
      <span className={dsl.texts}>
        <span className={s.title}>{title}</span>
        {subtitle ? <span className={s.subtitle}>{subtitle}</span> : null}
      </span>
      {trailing !== undefined && <span className={s.trail}>{trailing}</span>}
    </>
  );
  return onTap ? (
    <button type="button" className={s.tile} onClick={onTap} data-key={dataKey}>
      {body}
    </button>
  ) : (
    <div className={s.tile} data-key={dataKey}>
      {body}
    </div>
  );
}
