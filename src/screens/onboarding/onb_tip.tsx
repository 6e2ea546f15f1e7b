/**
 * The tip after the finish page on a phone: a beacon on the dock's menu slot
 * and a card saying where the learn centre is. Only the card takes taps; the
 * app around it stays usable.
 */
import { t, tx } from '../../core/text/i18n';
import { Onb } from '../../nav/onb';
import { EntranceFade } from '../../ui/anim/entrance_fade';
import { ArrowBob, Beacon } from '../../ui/anim/kf_widgets';
import { PulseDot } from '../../ui/anim/pulse_dot';
import { DsType } from '../../ui/ds/ds_type';
import { tk } from '../../ui/theme/theme';
import { useWindowMetrics } from '../../ui/layout/window_metrics';
import { OnbButton } from './onb_components';
import s from './onb_tip.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import { cx } from '../../ui/theme/css_util';
import dfr from '../../ui/ds/ds_frame.module.css';

/** Where the tip's pieces stand in a window W wide with the bottom inset B (bottom edges from the window's bottom). */
export function tipLayout(W: number, B: number) {
  const slot = (W - 20) * 0.9 + 10;
  return {
    beacon: { left: slot - 7, bottom: B + 52 },
    arrow: W <= 452 ? { left: Math.min(Math.max(slot - 6, 30), W - 42), bottom: B + 86 } : null,
    card: { bottom: B + 92 },
  };
}

export function OnbTip() {
  const { width, padding } = useWindowMetrics();
  const l = tipLayout(width, padding.bottom);
  return (
    <>
      <div
        className={s.beacon}
        style={{ left: l.beacon.left, bottom: l.beacon.bottom }}
        data-key="onb-tip-beacon"
      >
        <Beacon as="span" className={s.beaconRing}>
          <span />
        </Beacon>
        <span className={s.beaconDisc} />
      </div>
      {l.arrow && (
        <div
          className={s.arrow}
          style={{ left: l.arrow.left, bottom: l.arrow.bottom }}
          data-key="onb-tip-arrow"
        >
          <ArrowBob as="span">
            <span className={s.arrowSquare} />
          </ArrowBob>
        </div>
      )}
      <div className={s.cardWrap} style={{ bottom: l.card.bottom }}>
        <EntranceFade dy={12}>
          <div
            className={cx(dsk.col8, dfr.framed20, s.card)}
            data-key="onb-tip"
            role="dialog"
            aria-label={tx("Profil → O'qitish", 'Профиль → Обучение')}
          >
            <div className={dsk.row8}>
              <PulseDot color={tk().accent} size={8} period={2000} />
              <span style={DsType.text(14, { weight: 700, color: 'var(--tk-accentText)' })}>
                {tx("Profil → O'qitish", 'Профиль → Обучение')}
              </span>
            </div>
            <div style={DsType.text(14, { color: 'var(--tk-text)', height: 1.4 })}>
              {t('tcFinishLearnHint')}
            </div>
            <div className={s.foot}>
              <OnbButton
                label={tx('Tushunarli', 'Понятно')}
                onTap={() => Onb.close()}
                primary
                height={44}
                radius={14}
                dataKey="onb-tip-ok"
                style={{ width: 140 }}
              />
            </div>
          </div>
        </EntranceFade>
      </div>
    </>
  );
}
