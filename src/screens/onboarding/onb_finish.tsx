/**
 * The end of a completed tour: a celebration, what the run covered (the
 * figures or the learned chapters), and the way on: a first sale when the
 * kassa is offered, else the home tab.
 */
import { useState } from 'react';
import { useListenable } from '../../core/state/hooks';
import { plural, t, tx } from '../../core/text/i18n';
import { navAllowed, profileEmployeeSession } from '../../core/session/perms';
import { Session } from '../../core/session/session';
import { Onb } from '../../nav/onb';
import { Shell } from '../../nav/shell';
import { tourClosePages } from '../../nav/tour_actions';
import { Fixed } from '../../ui/anim/color';
import { DrawLoop } from '../../ui/anim/draw_path';
import { EntranceFade } from '../../ui/anim/entrance_fade';
import { Glow } from '../../ui/anim/glow_widgets';
import { Kf } from '../../ui/anim/kf';
import { obStatPop } from '../../ui/anim/kf_specs';
import { Beacon, Confetti } from '../../ui/anim/kf_widgets';
import { cx } from '../../ui/theme/css_util';
import { DsType } from '../../ui/ds/ds_type';
import { Glyph } from '../../ui/icons/glyph';
import { OnbButton, OnbPill } from './onb_components';
import s from './onb_finish.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtr from '../../ui/ds/ds_track.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';

/**
 * Number of confetti pieces, which also sets their spacing: each sits in the middle of its own
 * share of the width, so piece 0 is at 0.5 / 14, about 3.6%, and piece 13 at about 96.4%. Their
 * tops cycle through 8, 18 and 28 px, and each starts 120 later than the one before.
 */
const CONFETTI = 14;
/**
 * Taken in turn by index modulo the length, so pieces 0, 6 and 12 share the first colour. Colours
 * can be added or removed without touching the piece count.
 */
const CONFETTI_COLORS = ['#3d6bff', '#3ddc74', '#ffb547', '#ff6b5a', '#a66bff', '#2ec5d3'];

/** One figure of the result: the accented one in the ok colour, swelling once every 5 s. */
function _Stat({
  value,
  label,
  accent,
  dataKey,
}: {
  /**
   * Already formatted by the caller, unit or slash included, such as "3/6".
   */
  value: string;
  label: string;
  accent: boolean;
  dataKey: string;
}) {
  // Built once and used in both branches below, so the accent changes only the colour class and
  // the animated wrapper, not the text itself.
  const text = <CountUpText text={value} className={cx(s.statValue, accent && s.statAccent)} />;
  return (
    <div className={cx(dsl.center, dfr.framed18, s.stat)} data-key={dataKey}>
      {accent ? (
        <Kf anim={obStatPop} as="div">
          {text}
        </Kf>
      ) : (
        text
      )}
      <div className={dtx.muted12}>{label}</div>
    </div>
  );
}

/** A text that enters once, sliding up from 8 px below; nothing is counted. */
function CountUpText({ text, className }: { text: string; className?: string }) {
  // The text is passed through as it stands, which is why values that are not plain numbers, such
  // as "3/6", work here.
  return (
    <EntranceFade dy={8}>
      <div className={className} data-key="onb-stat-value">
        {text}
      </div>
    </EntranceFade>
  );
}

/**
 * Leaves the finish page for the sale screen: pages the tour left open are closed first, then the
 * kassa is opened, and the finish page is closed last. It does not check access itself;
 * `OnbFinish` offers it only when `navAllowed('tabKassa')` holds, and another caller would need
 * the same check.
 */
function firstSale(): void {
  tourClosePages();
  Shell.instance.openKassa('sale');
  Onb.closeFinish();
}

/**
 * The same three steps as `firstSale`, ending on the home tab. It is offered in every case, so
 * there is a way off this page without access to the kassa.
 */
function goHome(): void {
  tourClosePages();
  Shell.instance.goTab('home');
  Onb.closeFinish();
}

/** `wide`: the wide layout's card, as high as its content; else a full page whose upper part scrolls. */
export function OnbFinish({ wide = false }: { wide?: boolean }) {
  // Redraws when the tour state changes. The session is not subscribed to here, so `staff` and
  // `kassa` are only as fresh as the last render.
  useListenable(Onb);
  // False shows the result figures, true the learned chapters. Being local state, the choice
  // starts again at the figures whenever the page is mounted anew.
  const [showLearned, setShowLearned] = useState(false);
  const chapters = Onb.chapters;
  // Filtered from this run's chapters rather than taken from `Onb.learned` directly, so an id
  // learned outside the run is not counted and the figure cannot exceed the total. With 4 chapters
  // in the run and 3 of them learned, plus one learned elsewhere, the figure reads 3/4. The pills
  // follow the order of the chapters.
  const learned = chapters.filter((c) => Onb.learned.has(c.id));
  // Chooses only the body text; which buttons appear depends on `kassa`, not on this.
  const staff = profileEmployeeSession(Session.instance);
  // Decides both buttons together so that exactly one is primary: with the kassa the sale button
  // is filled and glows while home is quiet, without it the sale button is gone and home becomes
  // the filled one.
  const kassa = navAllowed('tabKassa');
  // The confetti is hidden from assistive technology. The two tab buttons swap the figures for the
  // pills in place, and the swapped-out part is unmounted. The action buttons stand outside the
  // `s.scroll` block, next to it and not within it.
  return (
    <div className={cx(s.page, wide ? s.wide : s.narrow)} data-key="onb-finish">
      <div className={s.confetti} aria-hidden="true">
        {Array.from({ length: CONFETTI }, (_, i) => (
          <Confetti
            // biome-ignore lint/suspicious/noArrayIndexKey: the pieces are fixed by place
            key={i}
            delay={i * 120}
            className={s.piece}
            style={{
              left: `${((i + 0.5) / CONFETTI) * 100}%`,
              top: `${8 + (i % 3) * 10}px`,
              background: CONFETTI_COLORS[i % CONFETTI_COLORS.length],
            }}
          />
        ))}
      </div>
      <div className={cx(dsk.row14, s.scroll)}>
        <div className={cx(dsl.center, s.badgeWrap)}>
          <Beacon className={s.beacon} as="span" />
          <Glow radius={48} as="span">
            <span className={cx(dsl.center, s.badge)}>{DrawLoop.check(Fixed.white, 48, 2.6)}</span>
          </Glow>
        </div>
        <h1 className={s.title} style={DsType.title('var(--tk-text)', { size: 26 })}>
          {t('tcFinishTitle')}
        </h1>
        <p className={cx(dtx.muted15, s.body)} data-key="onb-finish-body">
          {t(staff ? 'tcFinishBodyStaff' : 'tcFinishBody')}
        </p>
        <div className={dtr.track} role="tablist">
          <button
            type="button"
            role="tab"
            aria-selected={!showLearned}
            className={cx(dtr.segment, s.tab, !showLearned && dtr.segmentOn)}
            data-key="onb-finish-tab-result"
            onClick={() => setShowLearned(false)}
          >
            {tx('Natija', 'Итог')}
          </button>
          <button
            type="button"
            role="tab"
            aria-selected={showLearned}
            className={cx(dtr.segment, s.tab, showLearned && dtr.segmentOn)}
            data-key="onb-finish-tab-learned"
            onClick={() => setShowLearned(true)}
          >
            {tx("O'rganilgan bo'limlar", 'Изученные разделы')}
          </button>
        </div>
        {showLearned ? (
          <div className={cx(dsk.wrap8, s.pills)} data-key="onb-finish-learned">
            {learned.map((c) => (
              <OnbPill
                key={c.id}
                text={`✓ ${t(c.title)}`}
                background="var(--tk-okSoft)"
                foreground="var(--tk-okText)"
              />
            ))}
          </div>
        ) : (
          <div className={cx(dsk.line8, s.stats)} data-key="onb-finish-stats">
            <_Stat
              value={`${learned.length}/${chapters.length}`}
              label={tx("bo'lim", 'разделов')}
              accent
              dataKey="onb-stat-chapters"
            />
            <_Stat
              value={String(Onb.shownSteps)}
              label={tx('qadam', plural(Onb.shownSteps, ['шаг', 'шага', 'шагов']))}
              accent={false}
              dataKey="onb-stat-steps"
            />
            <_Stat
              value={tx(`${Onb.minutesSpent()} daq`, `${Onb.minutesSpent()} мин`)}
              label={tx('vaqt', 'время')}
              accent={false}
              dataKey="onb-stat-time"
            />
          </div>
        )}
        <div className={cx(dsk.row8, dtx.muted13)}>
          <Glyph glyph="info" size={18} color="var(--tk-muted)" />
          <span>{t('tcFinishLearnHint')}</span>
        </div>
      </div>
      <div className={cx(dsk.col10, s.buttons)}>
        {kassa && (
          <OnbButton
            label={tx('Birinchi sotuvni qilish', 'Сделать первую продажу')}
            onTap={firstSale}
            primary
            glow
            icon="cart"
            height={56}
            dataKey="onb-first-sale"
          />
        )}
        <OnbButton
          label={tx('Bosh sahifaga', 'На главную')}
          onTap={goHome}
          primary={!kassa}
          height={56}
          dataKey="onb-home"
        />
      </div>
    </div>
  );
}
