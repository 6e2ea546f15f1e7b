/**
 * The splash of an owner's first run on a phone: the emblem, the wordmark
 * and a loading bar that follow two fixed timers (ready at 900 ms, the
 * slides at 1600 ms); it waits for no data.
 */
import { useEffect, useState } from 'react';
import { tx } from '../../core/text/i18n';
import { platform } from '../../platform';
import { Onb } from '../../nav/onb';
import { Fixed } from '../../ui/anim/color';
import { EntranceFade } from '../../ui/anim/entrance_fade';
import { GlowBlob } from '../../ui/anim/kf_widgets';
import { DashedRing } from '../../ui/anim/sets/dashed_ring';
import { Spin } from '../../ui/anim/spin';
import { cx } from '../../ui/theme/css_util';
import { DsType } from '../../ui/ds/ds_type';
import { OnbLogo, OnbWordmark } from './onb_components';
import s from './onb_splash.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dtr from '../../ui/ds/ds_track.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';

/**
 * Shorter than `SPLASH_NEXT_MS`, so the ready text and full bar stay visible for the remaining 700
 * ms.
 */
export const SPLASH_READY_MS = 900;
/**
 * Counted from mount like the ready timer, not from the moment of being ready.
 */
export const SPLASH_NEXT_MS = 1600;

/** `ready` after 900 ms; the slides at 1600 ms, only while the phase is still the splash. */
function useSplashTimers(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // Kept in a variable so the cleanup clears the timers on the same clock that set them, even if
    // the platform's clock is replaced meanwhile.
    const clock = platform.clock;
    const a = clock.setTimeout(() => setReady(true), SPLASH_READY_MS);
    const b = clock.setTimeout(() => {
      // The phase is read when the timer fires, not when it is set: if something else has already
      // moved the run on, this late step must not pull it back to the slides.
      if (Onb.phase === 'splash') Onb.go('slides');
    }, SPLASH_NEXT_MS);
    // Clears both timers on unmount, so a splash that has gone neither sets state nor changes the
    // phase.
    return () => {
      clock.clearTimeout(a);
      clock.clearTimeout(b);
    };
  }, []);
  return ready;
}

/**
 * One flag drives the page's `data-ready`, the bar's fill class and the status text, so they
 * switch in the same draw. The bar measures no progress. `ready || undefined` leaves the attribute
 * out until the flag is true, so a selector can test for its mere presence.
 */
export function OnbSplash() {
  const ready = useSplashTimers();
  return (
    <div className={s.page} data-key="onb-splash" data-ready={ready || undefined}>
      <div className={cx(dsl.center, s.center)}>
        <div className={cx(dsl.center, s.emblem)}>
          <GlowBlob as="span" className={s.glow}>
            <span />
          </GlowBlob>
          <Spin period={14000}>
            <span className={s.ring}>
              <DashedRing color={Fixed.accent} />
              <span className={s.dot} />
            </span>
          </Spin>
          <span className={cx(dsl.center, dfr.raised, s.disc)}>
            <OnbLogo size={140} />
          </span>
        </div>
        <EntranceFade dy={12}>
          <div className={cx(dsk.row10, s.words)}>
            <OnbWordmark size={38} />
            <p className={cx(dtx.muted15, s.tagline)}>
              {tx(
                'Savdo, ombor va qarz daftari —\nbitta ilovada',
                'Продажи, склад и долги —\nв одном приложении',
              )}
            </p>
          </div>
        </EntranceFade>
      </div>
      <div
        className={cx(dsk.col10, s.loading)}
        role="status"
        aria-label={tx('Yuklanish holati', 'Статус загрузки')}
      >
        <div className={cx(dtr.meter, dtr.meterThin)}>
          <div className={cx(dtr.meterFill, s.fill, ready && s.fillReady)} data-key="onb-splash-bar" />
        </div>
        <div className={cx(dtx.muted13, s.status)} data-key="onb-splash-status">
          {ready
            ? tx('Tayyor — davom etamiz', 'Готово — продолжаем')
            : tx("Do'kon ma'lumotlari yuklanmoqda…", 'Загружаем данные магазина…')}
        </div>
      </div>
      <div className={s.country} style={DsType.mono('var(--tk-muted)', 12)}>
        {tx("O'zbekiston", 'Узбекистан')}
      </div>
    </div>
  );
}
