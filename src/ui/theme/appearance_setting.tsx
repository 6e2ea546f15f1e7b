/*
 * Draws the appearance choice as a radio group of three buttons in a card. It holds no state of
 * its own: a tap goes to `appearance.setMode`, which stores the mode and notifies, and that
 * notification re-renders the row with the new mark.
 */
import { useListenable } from '../../core/state/hooks';
import { tx } from '../../core/text/i18n';
import { type AppearanceMode, appearance } from './appearance';
import s from './appearance_setting.module.css';
import { DsCard } from '../ds/ds_card';
import { Icon } from '../icons/glyph';
import { type GlyphIcon, glyphIcon, kitIcons } from '../icons/glyphs';
import dtx from '../ds/ds_text.module.css';
import { cx } from './css_util';
import dfr from '../ds/ds_frame.module.css';
import dsl from '../ds/ds_layout.module.css';

/**
 * Listed in display order. Both wordings are kept and `tx` picks one at render, because this
 * constant is built once, on import.
 */
const SEGMENTS: readonly { key: AppearanceMode; icon: GlyphIcon; uz: string; ru: string }[] = [
  { key: 'dark', icon: glyphIcon('moon'), uz: 'Tungi', ru: 'Тёмная' },
  { key: 'light', icon: glyphIcon('sun'), uz: 'Kunduzgi', ru: 'Светлая' },
  { key: 'system', icon: kitIcons.brightnessAuto, uz: 'Tizim', ru: 'Системная' },
];

/** The three-way appearance choice of settings pages: dark, light, or the system's. */
export function AppearanceSetting() {
  // Needed even when the colours stay the same: going from "dark" to "system" on a dark system
  // changes just the mode, and the mark must follow.
  useListenable(appearance);
  const mode = appearance.mode;
  return (
    <DsCard padding={6} radius={24} shadow>
      <div className={s.row} role="radiogroup" aria-label={tx("Ko'rinish", 'Оформление')}>
        {SEGMENTS.map((seg) => {
          const on = seg.key === mode;
          return (
            <button
              key={seg.key}
              type="button"
              role="radio"
              aria-checked={on}
              className={cx(dfr.bare, dtx.muted13, dtx.semi13, dsl.center, s.seg, on && s.on)}
              data-key={seg.key}
              onClick={() => appearance.setMode(seg.key)}
            >
              <Icon icon={seg.icon} size={20} />
              <span className={cx(dsl.clip, s.label)}>{tx(seg.uz, seg.ru)}</span>
            </button>
          );
        })}
      </div>
    </DsCard>
  );
}
