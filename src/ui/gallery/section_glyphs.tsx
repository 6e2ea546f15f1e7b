/*
 * Adds a gallery section that draws every named glyph and kit icon with its name, followed by
 * AppIcon samples. The grids are built from the exported name lists, so new entries there appear
 * without an edit here.
 */
import { AppIcon, Glyph, Icon } from '../icons/glyph';
import { glyphNames, kitIcons } from '../icons/glyphs';
import { paletteNames } from '../theme/tokens';
import s from './gallery.module.css';
import { addGallerySection } from './sections';
import dtx from '../ds/ds_text.module.css';
import { cx } from '../theme/css_util';
import dsk from '../ds/ds_stack.module.css';
import dsl from '../ds/ds_layout.module.css';

/**
 * The number in the heading counts glyphNames alone, not the fallback cell or the kit icons. The
 * fallback cell asks for House with a capital letter, while house is the name used further down.
 * Kit cells prefix their data-glyph value with kit:, which keeps them distinct from a glyph of the
 * same name. After the palette loop, magenta is passed by hand as one more colour, to show how
 * AppIcon treats a name that did not come from the list.
 */
function Glyphs() {
  return (
    <>
      <div className={cx(dsk.col10, s.group)}>
        <div className={cx(dtx.muted12, s.groupTitle)}>Glyphs ({glyphNames.length})</div>
        <div className={s.glyphs}>
          {glyphNames.map((n) => (
            <div key={n} className={cx(dsk.col4, s.glyphCell)} data-glyph={n}>
              <Glyph glyph={n} size={24} />
              <span className={cx(dsl.clip, dtx.muted, s.glyphName)}>{n}</span>
            </div>
          ))}
          <div className={cx(dsk.col4, s.glyphCell)} data-glyph="(unknown)">
            <Glyph glyph="House" size={24} />
            <span className={cx(dsl.clip, dtx.muted, s.glyphName)}>fallback</span>
          </div>
          {Object.entries(kitIcons).map(([n, icon]) => (
            <div key={n} className={cx(dsk.col4, s.glyphCell)} data-glyph={`kit:${n}`}>
              <Icon icon={icon} size={24} />
              <span className={cx(dsl.clip, dtx.muted, s.glyphName)}>{n}</span>
            </div>
          ))}
        </div>
      </div>
      <div className={cx(dsk.col10, s.group)}>
        <div className={cx(dtx.muted12, s.groupTitle)}>AppIcon</div>
        <div className={cx(dsk.row10, s.row)}>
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
        <div className={cx(dsk.row10, s.row)}>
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
