/**
 * The guided tour's overlay: the window dimmed with a rounded hole around
 * the spotlighted control, a glow in the hole, the step card beside it with
 * an arrow, the progress pill on the wide layout, and the keys. The scrim,
 * hole included, takes every pointer: only the card, the pill and the keys
 * act. It measures the control every 150 ms and draws again only when the
 * rectangle changed or the runner told of a change.
 */
import {
  type KeyboardEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { useListenable } from '../../core/state/hooks';
import { t, tx } from '../../core/text/i18n';
import { platform } from '../../platform';
import { Onb } from '../../nav/onb';
import { type TourSide, tourBody } from '../../nav/tour_model';
import { TourKeys } from '../../nav/tour_targets';
import { emphasized } from '../../ui/anim/curves';
import { Spot } from '../../ui/anim/glow_widgets';
import { ArrowBob, ArrowX } from '../../ui/anim/kf_widgets';
import { PulseDot } from '../../ui/anim/pulse_dot';
import { tween } from '../../ui/anim/tween';
import { cx } from '../../ui/theme/css_util';
import { DsType } from '../../ui/ds/ds_type';
import { Icon } from '../../ui/icons/glyph';
import { glyphIcon } from '../../ui/icons/glyphs';
import { useLite, useReducedMotion } from '../../ui/theme/perf';
import { tk } from '../../ui/theme/theme';
import { useWindowMetrics } from '../../ui/layout/window_metrics';
import { OnbButton, OnbClose, OnbDots, OnbSegments, OnbTextButton } from './onb_components';
import s from './onb_tour.module.css';
import { type Box, placeTour } from './tour_place';
import { TourMockView } from './tour_mock';
import dsl from '../../ui/ds/ds_layout.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';
import dtr from '../../ui/ds/ds_track.module.css';

/** How often the spotlighted control is measured (ms). */
export const TOUR_POLL_MS = 150;
/**
 * Three times the poll interval, so a control that is itself still moving can be measured again,
 * and the slide redirected, while the hole is on its way.
 */
const MOVE_MS = 450;
/** The window width from which the tour uses the wide layout. */
const WIDE_FROM = 1000;

/**
 * The comparison is exact, with no tolerance: a shift of half a pixel counts as a change. Two
 * nulls are equal, so a step without a control causes no redraw from the poll.
 */
export function sameBox(a: Box | null, b: Box | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
}

/**
 * Copies the four numbers into a plain object of its own, which sameBox can compare later whatever
 * becomes of the rectangle it was read from.
 */
function boxOf(r: { left: number; top: number; width: number; height: number } | null): Box | null {
  return r ? { left: r.left, top: r.top, width: r.width, height: r.height } : null;
}

/** A rounded rectangle as a closed path (the radius fitted to the box). */
function roundedRect(b: Box, radius: number): string {
  const { left: x, top: y, width: w, height: h } = b;
  // The arcs of two neighbouring corners must not overlap, so the radius is held to half the
  // shorter side: a box 40 by 12 asked for 14 gets 6. The outer 0 guards against a negative size.
  const r = Math.max(0, Math.min(radius, w / 2, h / 2));
  // Two decimals keep the path short while a slide rewrites it: 10.4567 becomes 10.46.
  const n = (v: number) => Math.round(v * 100) / 100;
  // Runs clockwise from the end of the top left corner. A box at 0,0 of 100 by 50 with radius 10
  // starts M10 0, H90, arc to 100 10, V40, arc to 90 50, and closes back at 10 0.
  return (
    `M${n(x + r)} ${n(y)}H${n(x + w - r)}A${n(r)} ${n(r)} 0 0 1 ${n(x + w)} ${n(y + r)}` +
    `V${n(y + h - r)}A${n(r)} ${n(r)} 0 0 1 ${n(x + w - r)} ${n(y + h)}H${n(x + r)}` +
    `A${n(r)} ${n(r)} 0 0 1 ${n(x)} ${n(y + h - r)}V${n(y + r)}A${n(r)} ${n(r)} 0 0 1 ${n(x + r)} ${n(y)}Z`
  );
}

/** The window less a rounded hole, as one even-odd path. */
export function scrimPath(W: number, H: number, hole: Box | null, radius: number): string {
  // The hole is a second closed shape in the same path string. It stays clear because the fill
  // rule is even-odd: a point in it lies inside two outlines. With the nonzero rule two clockwise
  // shapes would fill it.
  const outer = `M0 0H${W}V${H}H0Z`;
  return hole ? outer + roundedRect(hole, radius) : outer;
}

/**
 * The geometry now on the screen, which during a slide lies between two holes. The radius travels
 * with the box so that both change together.
 */
interface Drawn {
  hole: Box;
  radius: number;
}

/**
 * Linear blend: e = 0 gives a, e = 1 gives b, and from 100 to 200 at 0.25 gives 125.
 */
const mix = (a: number, b: number, e: number) => a + (b - a) * e;

/**
 * The scrim: the window less the hole in the scrim colour and the hole's
 * 2-pixel accent outline. A new hole moves there from where the last one
 * stands (450 ms); a move under way restarts from where the hole is.
 */
function Scrim({
  W,
  H,
  hole,
  radius,
  still,
}: {
  W: number;
  H: number;
  hole: Box | null;
  radius: number;
  still: boolean;
}) {
  const fill = useRef<SVGPathElement | null>(null);
  const ring = useRef<SVGPathElement | null>(null);
  const drawn = useRef<Drawn | null>(null);
  const size = useRef({ W, H });
  // Refreshed at each render because paint is created once and would otherwise go on using the
  // window size of the first render, even in a slide that outlives a resize.
  size.current = { W, H };

  // Writes the attributes straight to the two path elements, so a slide costs no React render per
  // frame. With `open` false the scrim covers the whole window and the outline is hidden, whatever
  // geometry is passed.
  const paint = useCallback((d: Drawn | null, open: boolean) => {
    const { W: w, H: h } = size.current;
    // The fallback of 14 has no visible effect: without a drawn hole, scrimPath gets null and
    // ignores the radius.
    fill.current?.setAttribute('d', scrimPath(w, h, open && d ? d.hole : null, d?.radius ?? 14));
    if (ring.current) {
      ring.current.setAttribute('d', open && d ? roundedRect(d.hole, d.radius) : '');
      ring.current.style.visibility = open && d ? 'visible' : 'hidden';
    }
  }, []);

  // placeTour builds a new hole object at each render, so the effect below depends on the numbers
  // instead. Depending on the object would restart the slide whenever the overlay rendered.
  const holeKey = hole ? `${hole.left},${hole.top},${hole.width},${hole.height},${radius}` : '';
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new hole (by its numbers) or window moves it
  useLayoutEffect(() => {
    // Closes the hole but leaves drawn.current as it was, so that the next hole slides in from
    // where the last one stood, even after an opening card in between.
    if (!hole) {
      paint(drawn.current, false);
      return;
    }
    // Read once, before the slide starts. The tween callback overwrites drawn.current, so reading
    // it there would blend from a moving start.
    const from = drawn.current;
    const to: Drawn = { hole, radius };
    // The first hole has nowhere to slide from, and with motion off nothing should slide: both are
    // drawn at their final place before the browser paints.
    if (still || !from) {
      drawn.current = to;
      paint(to, true);
      return;
    }
    // What tween returns becomes the effect's cleanup, which React runs before the next move and
    // on unmount. W and H are dependencies because a resize makes React write the closed path from
    // the JSX again, and the hole must be painted back.
    return tween(MOVE_MS, emphasized, (e) => {
      const d: Drawn = {
        hole: {
          left: mix(from.hole.left, to.hole.left, e),
          top: mix(from.hole.top, to.hole.top, e),
          width: mix(from.hole.width, to.hole.width, e),
          height: mix(from.hole.height, to.hole.height, e),
        },
        radius: mix(from.radius, to.radius, e),
      };
      // Recorded at each frame so an interrupted move has a true start: going from left 100 to 300
      // and stopped at e = 0.5, the next one sets out from 200.
      drawn.current = d;
      paint(d, true);
    });
  }, [holeKey, still, W, H, paint]);

  return (
    <svg
      className={s.scrim}
      width={W}
      height={H}
      viewBox={`0 0 ${W} ${H}`}
      aria-hidden="true"
      data-key="onb-scrim"
    >
      <path
        ref={fill}
        fillRule="evenodd"
        fill="var(--tk-scrim)"
        d={scrimPath(W, H, null, 14)}
        data-part="scrim"
      />
      <path
        ref={ring}
        fill="none"
        stroke="var(--tk-accent)"
        strokeWidth={2}
        d=""
        data-part="ring"
        style={{ visibility: 'hidden' }}
      />
    </svg>
  );
}

/**
 * The step may compute its side from the runner's context. A missing function, a null answer and a
 * thrown error all end as null, and placeTour then chooses the side itself; without the catch an
 * error here would break the overlay's render.
 */
function stepSide(): TourSide | null {
  try {
    return Onb.currentStep?.side?.(Onb.ctx) ?? null;
  } catch {
    return null;
  }
}

/** The texts and actions both cards show. */
function cardModel() {
  // Read afresh from the runner at each render; OnbTour listens to it, so the values follow its
  // notifications. The caller has already made sure there is a chapter.
  const chapter = Onb.currentChapter;
  const step = Onb.currentStep;
  const steps = Onb.currentSteps;
  // A chapter without a current step shows its opening card, whose title and text come from the
  // chapter instead of a step.
  const opening = step === null;
  const chIndex = Onb.chapter;
  const chapterOf = t('tourChapterOf', { n: chIndex + 1, total: Onb.chapters.length });
  // The indexes count from 0, so one is added for the reader: step 2 of 5 steps shows as 3/5.
  const stepOf = tx(`Qadam ${Onb.step + 1}/${steps.length}`, `Шаг ${Onb.step + 1}/${steps.length}`);
  // The order decides the label. An opening card offers to start whatever follows, and the last
  // entry says done before the test for a chapter change is reached.
  const next = opening
    ? t('tourStart')
    : Onb.lastEntry
      ? t('tourDone')
      : Onb.nextIsChapter
        ? t('tourNextChapter')
        : t('tourNext');
  // The mock picture is withheld while the runner is busy, although the placement still reserves
  // its height.
  return {
    chapter,
    step,
    steps,
    opening,
    chIndex,
    chapterTitle: chapter ? t(chapter.title) : '',
    chapterOf,
    stepOf,
    title: opening ? (chapter ? t(chapter.title) : '') : t(step.title),
    text: opening ? (chapter ? t(chapter.intro) : '') : tourBody(step, Onb.ctx),
    next,
    skip: Onb.hasNextChapter ? t('tourSkipChapter') : t('tourSkip'),
    skipAria: t('tourSkipChapterAria'),
    busy: Onb.busy,
    mock: step?.mock && !Onb.busy ? step.mock : null,
  };
}

type CardModel = ReturnType<typeof cardModel>;

/**
 * These wrappers keep the click event from reaching the runner as an argument, and being module
 * constants they stay the same function between renders.
 */
const onNext = () => Onb.next();
const onBack = () => Onb.back();
const onSkip = () => Onb.nextChapter();
const onClose = () => Onb.finish(false);

function CardText({ m, wide }: { m: CardModel; wide: boolean }) {
  return (
    <>
      <h2
        className={s.title}
        style={DsType.text(wide ? 20 : 21, { weight: 800, color: 'var(--tk-text)', height: 1.2 })}
      >
        {m.title}
      </h2>
      <p className={s.body} style={DsType.text(14, { color: 'var(--tk-muted)', height: 1.45 })}>
        {m.text}
      </p>
      {m.mock && <TourMockView mock={m.mock} />}
    </>
  );
}

/** The next button: inert and faded to 45 % while the runner is busy. */
function NextButton({
  m,
  height,
  radius,
  grow,
}: {
  m: CardModel;
  height: number;
  radius: number;
  grow: boolean;
}) {
  // A null onTap is what makes the button inert; the dim class only shows it. On the narrow card
  // the button grows to fill the row, on the wide one it keeps its own width.
  return (
    <div className={cx(grow && s.grow, m.busy && s.dim)} style={grow ? undefined : { flex: 'none' }}>
      <OnbButton
        label={m.next}
        onTap={m.busy ? null : onNext}
        primary
        height={height}
        radius={radius}
        dataKey="onb-tour-next"
      />
    </div>
  );
}

function NarrowCard({ m }: { m: CardModel }) {
  // The close button stands in the card's head because the narrow layout has no progress pill to
  // hold it. An opening card puts skip in the place of back, while a step card has back in the row
  // and skip as a text button below. The dots are capped at 12: with 15 chapters, chapter index 13
  // lights the twelfth dot.
  return (
    <>
      <div className={cx(dsk.row8, s.head)}>
        <ChapterPill text={m.chapterOf} />
        <span
          className={cx(dsl.clip, s.headText)}
          style={DsType.text(13, { weight: 600, color: 'var(--tk-muted)' })}
        >
          {m.opening ? m.chapterTitle : m.stepOf}
        </span>
        <OnbClose onTap={onClose} />
      </div>
      <CardText m={m} wide={false} />
      {m.opening ? (
        <OnbDots
          count={Math.min(12, Math.max(1, Onb.chapters.length))}
          active={Math.min(11, Math.max(0, m.chIndex))}
          activeWidth={22}
        />
      ) : (
        <OnbSegments count={m.steps.length} current={Onb.step} />
      )}
      <div className={dsk.row8}>
        {m.opening ? (
          <div className={s.grow}>
            <OnbButton label={m.skip} onTap={onSkip} height={52} radius={16} dataKey="onb-tour-skip" />
          </div>
        ) : (
          <div style={{ width: 104, flex: 'none' }}>
            <OnbButton
              label={t('tourBack')}
              onTap={m.busy ? null : onBack}
              height={52}
              radius={16}
              dataKey="onb-tour-back"
            />
          </div>
        )}
        <NextButton m={m} height={52} radius={16} grow />
      </div>
      {!m.opening && (
        <div className={s.skipRow}>
          <OnbTextButton label={m.skip} aria={m.skipAria} onTap={onSkip} dataKey="onb-tour-skip" />
        </div>
      )}
    </>
  );
}

function WideCard({ m }: { m: CardModel }) {
  // The first chapter's opening card has nothing before it, so back is left out there. Opening
  // cards of later chapters do show it, unlike on the narrow card.
  const showBack = !m.opening || m.chIndex > 0;
  // Closing is left to the progress pill and Escape, which the hint in the head names. The pill
  // here holds the chapter's title, cut at 190 pixels, and the text beside it the chapter count or
  // the step count.
  return (
    <>
      <div className={cx(dsk.row8, s.head)}>
        <ChapterPill text={m.chapterTitle} maxWidth={190} />
        <span
          className={cx(dsl.clip, s.headText)}
          style={DsType.text(13, { weight: 600, color: 'var(--tk-muted)' })}
        >
          {m.opening ? m.chapterOf : m.stepOf}
        </span>
        <span
          className={s.keys}
          style={DsType.mono('var(--tk-muted)', 11, { spacingEm: 0.04 })}
          aria-hidden="true"
        >
          ← → Esc
        </span>
      </div>
      <CardText m={m} wide />
      {!m.opening && <OnbSegments count={m.steps.length} current={Onb.step} />}
      <div className={dsk.row8}>
        <button
          type="button"
          className={cx(dsl.clip, dfr.bare, s.skipArea)}
          style={DsType.text(14, { weight: 600 })}
          aria-label={m.skipAria}
          onClick={onSkip}
          data-key="onb-tour-skip"
        >
          {m.skip}
        </button>
        {showBack && (
          <div style={{ flex: 'none' }}>
            <OnbButton
              label={t('tourBack')}
              onTap={m.busy ? null : onBack}
              height={48}
              radius={14}
              dataKey="onb-tour-back"
            />
          </div>
        )}
        <NextButton m={m} height={48} radius={14} grow={false} />
      </div>
    </>
  );
}

/**
 * A long text ends in an ellipsis, which needs nowrap and hidden overflow together. The pill does
 * not shrink in its row; without maxWidth its width is not capped.
 */
function ChapterPill({ text, maxWidth }: { text: string; maxWidth?: number }) {
  return (
    <span
      style={{
        ...DsType.text(12, { weight: 700, color: 'var(--tk-accentText)' }),
        background: 'var(--tk-accentSoft)',
        borderRadius: 999,
        padding: '4px 10px',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        maxWidth,
        flex: 'none',
      }}
      data-key="onb-tour-chapter"
    >
      {text}
    </span>
  );
}

/** The wide layout's progress pill at the top of the window. */
function ProgressPill({ m }: { m: CardModel }) {
  // The bars compare their index with the current chapter's: at index 2, bars 0 and 1 are done,
  // bar 2 is on and the later ones stay plain. The bars are hidden from assistive technology,
  // since the text already gives the count.
  return (
    <div className={cx(dsk.row10, dfr.framed20, s.pill)} data-key="onb-progress">
      <PulseDot color={tk().accent} size={8} period={2000} />
      <span className={s.pillText} style={DsType.text(13, { weight: 600, color: 'var(--tk-text)' })}>
        {`${tx("O'qitish", 'Обучение')} · ${m.chapterOf} — ${m.chapterTitle}`}
      </span>
      <span className={s.bars} aria-hidden="true">
        {Onb.chapters.map((c, i) => (
          <span
            key={c.id}
            className={cx(dtr.step, i < m.chIndex && dtr.stepDone, i === m.chIndex && dtr.stepOn, s.bar)}
          />
        ))}
      </span>
      <button
        type="button"
        className={cx(dsl.inlineCenter, s.pillClose)}
        aria-label={t('tourExitAria')}
        onClick={onClose}
        data-key="onb-progress-close"
      >
        <Icon icon={glyphIcon('close')} size={16} color="var(--tk-muted)" />
      </button>
    </div>
  );
}

/** Keys the overlay consumes: → Enter next, ← back, Escape close; held ones act once. */
export function tourKey(
  e: Pick<KeyboardEvent, 'key' | 'code' | 'repeat'>,
): 'next' | 'back' | 'close' | 'held' | null {
  const forward = e.key === 'ArrowRight' || e.key === 'Enter' || e.code === 'NumpadEnter';
  const back = e.key === 'ArrowLeft';
  // A repeat gives 'held' rather than null, so that the caller still swallows it: a held Enter
  // neither runs through the steps nor presses the focused button.
  if (forward || back) return e.repeat ? 'held' : forward ? 'next' : 'back';
  // Only the first press closes. A repeating Escape falls through to null and is left to the
  // browser.
  if (e.key === 'Escape' && !e.repeat) return 'close';
  return null;
}

/**
 * Two things cause a redraw: a notification of the runner, and a new rectangle in `rect`. The
 * render then reads the runner's state, lets placeTour work out hole, card and arrow, and passes
 * the hole to Scrim, which animates it on its own.
 */
export function OnbTour() {
  useListenable(Onb);
  const { width: W, height: H, padding } = useWindowMetrics();
  const lite = useLite();
  const reduced = useReducedMotion();
  const still = lite || reduced;
  const root = useRef<HTMLDivElement | null>(null);
  // Measured in the initialiser, so the first render already has the hole if the control is there.
  const [rect, setRect] = useState<Box | null>(() => boxOf(Onb.targetRect));
  // Mirrors the last measured rectangle for the timer. If measure read the state instead, it would
  // change with each rectangle, and the listener, timer and focus trap would be set up again each
  // time.
  const measured = useRef(rect);

  const measure = useCallback((force: boolean) => {
    // Outside the tour phase the last rectangle is kept and nothing is redrawn.
    if (Onb.phase !== 'tour') return;
    const next = boxOf(Onb.targetRect);
    // boxOf returns a new object each time, so without this test setRect would render the overlay
    // at each poll. `force` skips it for the runner's notifications.
    if (!force && sameBox(next, measured.current)) return;
    measured.current = next;
    setRect(next);
  }, []);

  // Every notification of the runner: measure and hold the focus.
  useEffect(() => {
    // Focus already inside the overlay is left where it is, so a user who has tabbed to a button
    // keeps it. The keys depend on this: onKeyDown sits on the root and hears only what happens
    // within it.
    const sync = () => {
      measure(true);
      const el = root.current;
      if (el && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
    };
    // Run once by hand, because the listener hears only later notifications and the overlay must
    // have the focus from the start.
    sync();
    Onb.addListener(sync);
    // A control can move without a word from the runner, by scrolling or a layout change; the
    // timer catches that.
    const id = platform.clock.setInterval(() => measure(false), TOUR_POLL_MS);
    // Nothing under the scrim takes the focus while the tour runs.
    const trap = (e: FocusEvent) => {
      // The root contains itself, so the focus event this call causes does not set off the trap
      // again. preventScroll keeps the page from jumping.
      const el = root.current;
      if (el && e.target instanceof Node && !el.contains(e.target)) el.focus({ preventScroll: true });
    };
    document.addEventListener('focusin', trap);
    // Removal needs the very functions that were registered, which is why sync and trap are
    // constants of this effect.
    return () => {
      Onb.removeListener(sync);
      platform.clock.clearInterval(id);
      document.removeEventListener('focusin', trap);
    };
  }, [measure]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a resize measures again
  useEffect(() => measure(false), [W, H, measure]);

  // The window crossed the wide layout's width: the runner lays the chapter out again after this frame.
  const wide = W >= WIDE_FROM;
  // `wide` is what the window asks for, `runWide` what the runner is laid out for. From 1000 down
  // to 999 pixels they differ, and the wide card stays until the runner's flag changes.
  const runWide = Onb.wide;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the runner's layout flag is read at each render
  useEffect(() => {
    if (Onb.phase !== 'tour' || wide === runWide) return;
    const id = requestAnimationFrame(() => Onb.relayout(wide));
    // If the width crosses back before the frame comes, the pending relayout is dropped and cannot
    // apply an outdated layout.
    return () => cancelAnimationFrame(id);
  }, [wide, runWide]);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const k = tourKey(e);
    // Keys the tour does not use keep their normal effect, such as Tab moving between the card's
    // buttons.
    if (!k) return;
    // Also done for 'held', which then matches none of the branches below. Without preventDefault,
    // Enter on a focused button would press it as well as go to the next step.
    e.preventDefault();
    e.stopPropagation();
    if (k === 'next') Onb.next();
    else if (k === 'back') Onb.back();
    else if (k === 'close') Onb.finish(false);
  };

  const chapter = Onb.currentChapter;
  // This return must stay below the hooks, since React needs the same hooks at each render. The
  // bare root keeps the ref, so the focus trap still has an element to focus.
  if (Onb.phase !== 'tour' || !chapter) {
    return <div ref={root} className={s.root} tabIndex={-1} onKeyDown={onKeyDown} data-key="onb-tour" />;
  }
  const m = cardModel();
  // The runner's flag, not the window's width, chooses both the card and its placement, so the two
  // agree while a relayout is pending.
  const layoutWide = Onb.wide;
  // `mock` comes from the step and not from the card model, which drops the picture while busy.
  // The estimated height, 400 for a wide card with a mock, therefore stays put and the card does
  // not change sides for a moment.
  const place = placeTour({
    rect,
    W,
    H,
    insetTop: padding.top,
    insetBottom: padding.bottom,
    side: stepSide(),
    mock: !!Onb.currentStep?.mock,
    wide: layoutWide,
    content: layoutWide ? boxOf(TourKeys.rectOf(TourKeys.content)) : null,
  });
  const { hole, card, arrow } = place;
  // Used as the React key of the card's content: a new chapter or step mounts it anew, while a
  // mere move of the control keeps the same elements.
  const entry = `${chapter.id}:${Onb.step}`;
  // A card beside the hole has its arrow bob sideways, one above or below it up and down. Without
  // an arrow the choice is not used.
  const Bob = arrow?.axis === 'x' ? ArrowX : ArrowBob;
  let spot: ReactNode = null;
  if (hole) {
    spot = (
      <div
        className={s.spot}
        style={{
          width: hole.width,
          height: hole.height,
          transform: `translate(${hole.left}px, ${hole.top}px)`,
        }}
        data-key="onb-spot"
        data-target={Onb.target?.id ?? ''}
        data-hole={`${hole.left},${hole.top},${hole.width},${hole.height}`}
      >
        <Spot radius={place.radius} as="span" className={s.spotBox}>
          <span className={s.spotBox} style={{ borderRadius: place.radius }} />
        </Spot>
      </div>
    );
  }
  return (
    <div
      ref={root}
      className={cx(s.root, still && s.still)}
      tabIndex={-1}
      onKeyDown={onKeyDown}
      data-key="onb-tour"
      data-wide={layoutWide}
      role="presentation"
    >
      <Scrim W={W} H={H} hole={hole} radius={place.radius} still={still} />
      <div
        className={s.absorb}
        data-key="onb-absorb"
        onPointerDown={(e) => {
          // Cancelling the pointer press does not cancel the click that follows, so the click is
          // stopped by a handler of its own below.
          e.preventDefault();
          e.stopPropagation();
        }}
        onClick={(e) => e.stopPropagation()}
      />
      {spot}
      {layoutWide && <ProgressPill m={m} />}
      <div
        className={cx(s.place, card.align === 'end' && s.end)}
        style={{
          width: card.width,
          height: card.height,
          transform: `translate(${card.left}px, ${card.top}px)`,
        }}
        data-side={place.side ?? 'none'}
      >
        <div
          className={cx(dfr.framed20, s.card)}
          data-key="onb-card"
          data-entry={entry}
          data-busy={m.busy}
          aria-live="polite"
          role="group"
          aria-label={m.title}
        >
          <div key={entry} className={cx(dsk.col10, s.content)}>
            {layoutWide ? <WideCard m={m} /> : <NarrowCard m={m} />}
          </div>
        </div>
      </div>
      {arrow && (
        <div
          className={s.arrow}
          style={{ transform: `translate(${arrow.left}px, ${arrow.top}px)` }}
          data-key="onb-caret"
          aria-hidden="true"
        >
          <Bob as="span">
            <span className={s.diamond} />
          </Bob>
        </div>
      )}
    </div>
  );
}
