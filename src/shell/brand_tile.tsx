import s from './brand_tile.module.css';

export interface BrandTileProps {
  side: number;
  radius: number;
  bordered?: boolean;
}

/** The product's logo on a square tile. */
export function BrandTile({ side, radius, bordered = false }: BrandTileProps) {
  return (
    <div
      className={bordered ? `${s.tile} ${s.bordered}` : s.tile}
      style={{ width: side, height: side, borderRadius: radius }}
      data-key="brand-tile"
    >
      <svg className={s.logo} viewBox="0 0 28.16 17.16" aria-hidden="true">
        <path
          d="M2 2h24.16L8.6 15.16H26.16"
          fill="none"
          stroke="currentColor"
          strokeWidth="3"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </div>
  );
}
