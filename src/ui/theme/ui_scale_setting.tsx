/*
 * Draws a desktop-only card of radio buttons: automatic zoom first, then the allowed factors. A
 * click goes to `UiScale.set`, which updates the store and notifies `uiScale`; the card listens to
 * that notifier, so it renders again and reads the choice afresh. It keeps no state of its own.
 */
import { tx } from '../../core/text/i18n';
import { useListenable } from '../../core/state/hooks';
import { platform } from '../../platform/base';
import { DsCard } from '../ds/ds_card';
import { Icon } from '../icons/glyph';
import { UiScale, uiScale } from './ui_scale';
import s from './ui_scale_setting.module.css';
import dtx from '../ds/ds_text.module.css';
import { cx } from './css_util';
import dsk from '../ds/ds_stack.module.css';
import dfr from '../ds/ds_frame.module.css';
import dsl from '../ds/ds_layout.module.css';

const zoomIcon = { name: 'zoom_in', style: 'rounded' } as const;

/**
 * Rounding keeps floating-point noise out of the label: 0.75 gives "75%".
 */
function percent(f: number): string {
  return `${Math.round(f * 100)}%`;
}

/** The card in which a desktop user picks the UI zoom; nothing on phones and tablets. */
export function UiScaleSetting() {
  // Must stay above the early return, since React needs the same hooks on every render.
  useListenable(uiScale);
  if (!platform.device.isDesktop()) return null;
  const chosen = UiScale.pref;
  // Uses the width before zoom, so the current factor does not sway the result: 1500 / 1800 rounds
  // to 0.85, shown as 85%.
  const auto = UiScale.autoFor(uiScale.lastSize.width);
  // 0 stands for automatic: `pref` returns it without a valid stored choice, and `set(0)` removes
  // the key.
  const segments: [number, string][] = [
    [0, tx('Avto', 'Авто') + (chosen === 0 ? ` ${percent(auto)}` : '')],
    ...UiScale.allowed.map((f): [number, string] => [f, percent(f)]),
  ];
  return (
    <div className={s.wrap} data-key="ui-scale-setting">
      <DsCard radius={24} padding={[14, 12, 14, 8]}>
        <div className={dsk.row10}>
          <Icon icon={zoomIcon} size={20} color="var(--tk-muted)" />
          <div className={s.texts}>
            <div className={cx(dtx.semi15, dtx.bodyText)}>{tx('Ekran masshtabi', 'Масштаб экрана')}</div>
            <div className={dtx.muted12h}>
              {tx(
                "Kompyuterda hamma narsa shu o'lchamda chiziladi",
                'На компьютере всё рисуется в этом масштабе',
              )}
            </div>
          </div>
        </div>
        <div className={s.segments} role="radiogroup" aria-label={tx('Ekran masshtabi', 'Масштаб экрана')}>
          {segments.map(([f, label]) => {
            // Exact comparison works because `pref` is 0 or equals an allowed factor, so one
            // segment is on.
            const on = f === chosen;
            return (
              <button
                key={f}
                type="button"
                role="radio"
                aria-checked={on}
                className={cx(dfr.bare, dtx.muted13, dtx.semi13, dsl.ellipsis, s.seg, on && s.on)}
                data-key={`ui-scale-${f === 0 ? 'auto' : Math.round(f * 100)}`}
                onClick={() => UiScale.set(f)}
              >
                {label}
              </button>
            );
          })}
        </div>
      </DsCard>
    </div>
  );
}
