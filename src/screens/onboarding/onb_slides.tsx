/**
 * The four intro slides of an owner's first run on a phone: a horizontal
 * pager (scroll snap, swipes, the next button), the counter, page dots, a
 * chip per slide to play with, and skip. The last slide leads to the
 * chapter list.
 */
import { type PointerEvent, useCallback, useEffect, useRef, useState } from 'react';
import { t, tx } from '../../core/text/i18n';
import { Onb } from '../../nav/onb';
import { emphasized } from '../../ui/anim/curves';
import { BreathKf } from '../../ui/anim/glow_widgets';
import { Glows } from '../../ui/anim/glows';
import { Motion } from '../../ui/anim/motion';
import { tween } from '../../ui/anim/tween';
import { cx } from '../../ui/theme/css_util';
import { DsType } from '../../ui/ds/ds_type';
import { OnbButton, OnbDots, OnbTextButton, OnbWordmark } from './onb_components';
import { _SlideArt } from './onb_slide_art';
import s from './onb_slides.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';
import dtx from '../../ui/ds/ds_text.module.css';

/**
 * The index clamp, the counter, the dots and the last-slide check use this number, while the pages
 * come from `_slides()` and the chip state from a list of four zeros. Change all three together:
 * with a fifth entry only in `_slides()`, the pager could scroll to it but the index would stop at
 * 3.
 */
export const SLIDE_COUNT = 4;
/**
 * Length of an animated page turn in milliseconds; with reduced motion the page jumps and this is
 * not used.
 */
export const PAGE_MS = 420;
/** How far a pointer drag must go to turn the page (px). */
const SWIPE_PX = 40;

interface _Slide {
  tag: string;
  title: string;
  body: string;
  /**
   * The selection is stored as a position from 0 to 2, not as a label, so it survives a change of
   * language.
   */
  chips: readonly [string, string, string];
}

/** The slides in the current language (built anew on every draw). */
export function _slides(): _Slide[] {
  // Order matters: an entry's place picks its art, its chip state and its `data-key`, so moving an
  // entry moves its text away from the picture drawn for that place.
  return [
    {
      tag: tx('SAVDO', 'ПРОДАЖИ'),
      title: tx('Bir zumda soting', 'Продавайте за секунды'),
      body: tx(
        'Qidiring, skanerlang yoki ayting — tovar savatga tushadi. Naqd, karta yoki qarzga yakunlaysiz.',
        'Ищите, сканируйте или скажите голосом — товар попадёт в корзину. Оплата наличными, картой или в долг.',
      ),
      chips: [
        tx('Skaner', 'Сканер'),
        tx('Ovoz bilan', 'Голосом'),
        tx('Bir nechta savat', 'Несколько корзин'),
      ],
    },
    {
      tag: tx('OMBOR', 'СКЛАД'),
      title: tx('Har dona hisobda', 'Учёт каждой единицы'),
      body: tx(
        "Qaysi tovar qancha qolgani va ombordagi pul doim ko'z oldingizda. Kam qolgan va muddati yaqin tovar haqida ogohlantiramiz.",
        'Остатки и деньги на складе всегда перед глазами. Предупредим о заканчивающихся товарах и истекающих сроках.',
      ),
      chips: [
        tx('Kam qolgan', 'Заканчивается'),
        tx('Muddati yaqin', 'Срок истекает'),
        tx('Sanoq', 'Инвентаризация'),
      ],
    },
    {
      tag: tx('QARZ DAFTARI', 'ТЕТРАДЬ ДОЛГОВ'),
      title: tx("Nasiya yo'qolmaydi", 'Долги не потеряются'),
      body: tx(
        "Kim, qancha, qachongacha — ovoz bilan yoki qo'lda. Muddati o'tgan qarz bosh sahifada ko'rinadi.",
        'Кто, сколько и до когда — голосом или вручную. Просроченные долги видны на главной.',
      ),
      chips: [
        tx('Ovoz bilan', 'Голосом'),
        tx('Muddat', 'Срок'),
        tx('Telegram eslatma', 'Напоминание в Telegram'),
      ],
    },
    {
      tag: tx('HISOBOT VA AI', 'ОТЧЁТЫ И ИИ'),
      title: tx("Foydani ko'ring", 'Видите прибыль'),
      body: tx(
        "Savdo, sof foyda va to'lov turlari istalgan davr uchun. AI yordamchidan oddiy so'z bilan so'rang.",
        'Продажи, чистая прибыль и способы оплаты за любой период. Спросите ИИ-помощника простыми словами.',
      ),
      chips: [tx('Sof foyda', 'Чистая прибыль'), 'Excel', tx('AI savol', 'Вопрос ИИ')],
    },
  ];
}

/** A selectable chip of a slide; exactly one per slide is selected. */
function _Chip({
  label,
  selected,
  onTap,
  dataKey,
}: {
  label: string;
  /**
   * Held by the parent; the chip keeps no state of its own and only reports the tap.
   */
  selected: boolean;
  onTap: () => void;
  dataKey: string;
}) {
  const chip = (
    <button
      type="button"
      className={cx(dfr.framed18, s.chip, selected && s.chipOn)}
      aria-pressed={selected}
      data-key={dataKey}
      onClick={onTap}
    >
      {label}
    </button>
  );
  // The two branches have different root elements, so React mounts a new button whenever the
  // selection changes. State kept inside the button would be lost at that moment.
  return selected ? (
    <BreathKf spec={Glows.a2Breath} radius={18}>
      {chip}
    </BreathKf>
  ) : (
    chip
  );
}

/**
 * The pager's page moves: `index` follows the page actually shown (scroll
 * reports, swipes and the next button alike), `turnTo` animates there.
 */
function usePager() {
  const ref = useRef<HTMLDivElement | null>(null);
  const [index, setIndex] = useState(0);
  // Stops the page turn in progress and restores snapping; null when no turn is running.
  const cancel = useRef<(() => void) | null>(null);
  // The ref is read at unmount, not at mount, so the cleanup stops whichever turn is running then.
  useEffect(() => () => cancel.current?.(), []);

  const onScroll = useCallback(() => {
    const el = ref.current;
    // A pager without layout has width 0, and dividing by it would give NaN or Infinity as the
    // page.
    if (!el || !(el.clientWidth > 0)) return;
    // The page changes at the halfway point: at width 390, a scroll of 190 gives 0.49 and page 0,
    // while 200 gives 0.51 and page 1.
    const i = Math.round(el.scrollLeft / el.clientWidth);
    // Elastic overscroll can report positions outside the pages, so the result is held between 0
    // and 3.
    setIndex(Math.max(0, Math.min(SLIDE_COUNT - 1, i)));
  }, []);

  // Accepts any page number and clamps it, so callers may ask for one before the first or after
  // the last. A new call replaces a turn still running and starts from where that one stopped.
  const turnTo = useCallback(
    (to: number) => {
      const el = ref.current;
      if (!el) return;
      const page = Math.max(0, Math.min(SLIDE_COUNT - 1, to));
      const target = page * el.clientWidth;
      // Must come before snapping is switched off below: the old turn's cleanup removes the inline
      // `scroll-snap-type` and would otherwise undo the new turn's setting.
      cancel.current?.();
      const from = el.scrollLeft;
      // Nothing to animate. `onScroll` is called directly because setting an unchanged position
      // fires no scroll event, and the index should be right at once.
      if (Motion.reduced || from === target) {
        el.scrollLeft = target;
        onScroll();
        return;
      }
      // Snapping would pull every step of the animation back to a page: off while it runs.
      el.style.scrollSnapType = 'none';
      // Shared by the normal end and by a cancel, so snapping comes back either way; removing the
      // inline value hands control back to the stylesheet.
      const done = () => {
        el.style.removeProperty('scroll-snap-type');
        cancel.current = null;
      };
      const stop = tween(
        PAGE_MS,
        emphasized,
        (e) => {
          // Linear mix of start and target by the eased progress: from 390 to 780, a progress of
          // 0.5 puts the pager at 585.
          el.scrollLeft = from + (target - from) * e;
        },
        () => {
          // Land exactly on the page before snapping returns, then report the index from that
          // final position.
          el.scrollLeft = target;
          done();
          onScroll();
        },
      );
      // A cancelled turn stays where it is and reports no index itself; the turn that replaces it
      // does so at its end.
      cancel.current = () => {
        stop();
        done();
      };
    },
    [onScroll],
  );

  // A mouse or pen drag turns the page; touch scrolls natively and snaps.
  const drag = useRef<{ id: number; x: number; from: number } | null>(null);
  const onPointerDown = useCallback(
    (e: PointerEvent<HTMLDivElement>) => {
      // Touch already scrolls the pager natively; handling it here too would turn the page twice
      // for one swipe.
      if (e.pointerType === 'touch' || !ref.current) return;
      // The page is remembered at the press, so the release moves one page from there even if the
      // index has changed in between.
      drag.current = { id: e.pointerId, x: e.clientX, from: index };
    },
    [index],
  );
  const onPointerUp = useCallback(
    (e: PointerEvent<HTMLDivElement>) => {
      const d = drag.current;
      // Cleared before the checks, so a release by a different pointer also ends the drag without
      // turning.
      drag.current = null;
      if (!d || d.id !== e.pointerId) return;
      const dx = e.clientX - d.x;
      // Dragging left (negative `dx`) goes forward: -40 turns to the next page, 40 to the
      // previous, 39 does nothing. At either end `turnTo` clamps, so the pager stays.
      if (Math.abs(dx) >= SWIPE_PX) turnTo(d.from + (dx < 0 ? 1 : -1));
    },
    [turnTo],
  );
  const onPointerCancel = useCallback(() => {
    drag.current = null;
  }, []);

  return { ref, index, turnTo, onScroll, onPointerDown, onPointerUp, onPointerCancel };
}

export function OnbSlides() {
  const pager = usePager();
  // One selected chip position per slide, the first at the start. It lives above the slides, so a
  // choice remains when the owner pages away and back.
  const [chips, setChips] = useState<number[]>(() => [0, 0, 0, 0]);
  const i = pager.index;
  const slides = _slides();
  // `i` follows the scroll, so a second tap before the halfway point aims at the same page again,
  // and one after it aims at the page beyond.
  const next = () => {
    if (i < SLIDE_COUNT - 1) pager.turnTo(i + 1);
    else Onb.go('chapters');
  };
  return (
    <div className={s.page} data-key="onb-slides" data-index={i}>
      <div className={s.column}>
        <div className={cx(dsk.row8, s.header)}>
          <OnbWordmark size={15} />
          <span className={cx(dtx.muted13, s.counter)} data-key="onb-slides-counter">
            {`· ${i + 1} / ${SLIDE_COUNT}`}
          </span>
          <span className={s.grow} />
          <OnbTextButton
            label={t('tourSkip')}
            aria={t('tourSkipAria')}
            onTap={() => Onb.finish(false)}
            dataKey="onb-skip"
          />
        </div>
        <div
          ref={pager.ref}
          className={s.pager}
          data-key="onb-pager"
          onScroll={pager.onScroll}
          onPointerDown={pager.onPointerDown}
          onPointerUp={pager.onPointerUp}
          onPointerCancel={pager.onPointerCancel}
        >
          {slides.map((slide, n) => (
            <section
              // biome-ignore lint/suspicious/noArrayIndexKey: the four slides are fixed by place
              key={n}
              className={s.slide}
              aria-roledescription="slide"
              aria-label={`${n + 1} / ${SLIDE_COUNT}`}
              data-key={`onb-slide-${n}`}
            >
              <_SlideArt index={n} />
              <div className={cx(dtx.bold12, s.tag)}>{slide.tag}</div>
              <h2 className={s.title} style={DsType.title('var(--tk-text)', { size: 28 })}>
                {slide.title}
              </h2>
              <p className={cx(dtx.muted15, s.body)}>{slide.body}</p>
              <div className={cx(dsk.wrap8, s.chips)}>
                {slide.chips.map((label, c) => (
                  <_Chip
                    // biome-ignore lint/suspicious/noArrayIndexKey: three fixed chips
                    key={c}
                    label={label}
                    selected={chips[n] === c}
                    dataKey={`onb-chip-${n}-${c}`}
                    onTap={() => setChips((list) => list.map((v, k) => (k === n ? c : v)))}
                  />
                ))}
              </div>
            </section>
          ))}
        </div>
        <div className={s.dots} role="img" aria-label={tx('Slaydlar', 'Слайды')}>
          <OnbDots count={SLIDE_COUNT} active={i} activeWidth={24} />
        </div>
        <div className={s.bottom}>
          <OnbButton
            label={i < SLIDE_COUNT - 1 ? t('tourNext') : t('tourStart')}
            onTap={next}
            primary
            trailing="forward"
            height={56}
            radius={18}
            dataKey="onb-next"
          />
        </div>
      </div>
    </div>
  );
}
