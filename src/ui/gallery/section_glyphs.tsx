import { AppIcon, Glyph, Icon } from '../icons/glyph';
import { glyphNames, kitIcons } from '../icons/glyphs';
import { paletteNames } from '../theme/tokens';
import s from './gallery.module.css';
import { addGallerySection } from './sections';

function Glyphs() {
  return (
    <>
      <div className={s.group}>
        <div className={s.groupTitle}>Glyphs ({glyphNames.length})</div>
        <div className={s.glyphs}>
          {glyphNames.map((n) => (
            <div key={n} className={s.glyphCell} data-glyph={n}>
              <Glyph glyph={n} size={24} />
              <span className={s.glyphName}>{n}</span>
            </div>
          ))}
          <div className={s.glyphCell} data-glyph="(unknown)">
            <Glyph glyph="House" size={24} />
            <span className={s.glyphName}>fallback</span>
          </div>
          {Object.entries(kitIcons).map(([n, icon]) => (
            <div key={n} className={s.glyphCell} data-glyph={`kit:${n}`}>
              <Icon icon={icon} size={24} />
              <span className={s.glyphName}>{n}</span>
            </div>
          ))}
        </div>
      </div>
      <div className={s.group}>
        <div className={s.groupTitle}>AppIcon</div>
        <div className={s.row}>
          {[
            'house',
            'cart',
            'truck',
            'wallet',
            'chart',
            'boxes',
            'gift',
            'kassa',
            'mic',
            'gear',
            'leaf',
            'pill',
          ].map((g) => (
            <AppIcon key={g} glyph={g} size={44} />
          ))}
        </div>
        <div className={s.row}>
          {paletteNames.map((c) => (
            <AppIcon key={c} glyph="star" color={c} size={36} />
          ))}
          <AppIcon glyph="truck" color="magenta" size={36} />
        </div>
      </div>
    </>
  );
}

addGallerySection({ id: 'glyphs', title: 'Glyphs and AppIcon', render: () => <Glyphs /> });
