import s from './brand_tile.module.css';
import { ZentiroLogoPainter } from '../nav/zentiro_logo';
import dfr from '../ui/ds/ds_frame.module.css';
import { cx } from '../ui/theme/css_util';

export interface BrandTileProps {
  side: number;
  radius: number;
  bordered?: boolean;
}

/** The still logo centred on a square tile of the surface colour, with the card shadow. */
export function BrandTile({ side, radius, bordered = false }: BrandTileProps) {
  return (
    <div
      className={bordered ? `${cx(dfr.raised, s.tile)} ${s.bordered}` : cx(dfr.raised, s.tile)}
      style={{ width: side, height: side, borderRadius: radius }}
      data-key="brand-tile"
    >
      <ZentiroLogoPainter width={+(side * 0.64).toFixed(2)} height={+(side * 0.39).toFixed(2)} />
    </div>
  );
}
