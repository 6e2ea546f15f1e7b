/**
 * The onboarding over the whole app: the page or overlay of the current
 * phase above every route, sheet and dialog (inside the UI zoom), a
 * cross-fade between phases, and the system back key while a phase that
 * takes it is shown (a guard entry on top of the history).
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useListenable } from '../../core/state/hooks';
import { platform } from '../../platform';
import { Onb, type OnbPhase } from '../../nav/onb';
import { cx } from '../../ui/theme/css_util';
import { DsBackdrop } from '../../ui/ds/ds_backdrop';
import { NavHistory } from '../../ui/routes/nav_history';
import { useLite, useReducedMotion } from '../../ui/theme/perf';
import { useWindowMetrics } from '../../ui/layout/window_metrics';
import { OnbChapterList } from './onb_chapter_list';
import { OnbDeskWelcome } from './onb_desk_welcome';
import { OnbFinish } from './onb_finish';
import { OnbReady } from './onb_ready';
import { OnbShopType } from './onb_shop_type';
import { OnbSlides } from './onb_slides';
import { OnbSplash } from './onb_splash';
import { OnbStaff } from './onb_staff';
import { OnbTip } from './onb_tip';
import { OnbTour } from './onb_tour';
import s from './onb_layer.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';

const FADE_MS = 280;

/** How each phase is hosted: an opaque page, a blurred modal (with or without card), or transparent. */
export type OnbHost = 'none' | 'full' | 'fullSafe' | 'modal' | 'modalCard' | 'clear' | 'pass';

/** The host of a phase on the wide or narrow layout. */
export function onbHost(phase: OnbPhase, wide: boolean): OnbHost {
  switch (phase) {
    case 'none':
      return 'none';
    case 'splash':
    case 'slides':
    case 'shopType':
    case 'ready':
    case 'staff':
      return 'full';
    case 'deskWelcome':
      return 'modal';
    case 'chapters':
    case 'finish':
      return wide ? 'modalCard' : 'fullSafe';
    case 'tour':
      return 'clear';
    case 'tip':
      return 'pass';
  }
}

/**
 * The system back key in a phase: whether the layer takes it (nothing else
 * reacts), and what it does then.
 */
export function onbBack(phase: OnbPhase): boolean {
  switch (phase) {
    case 'none':
    case 'tip':
      return false;
    case 'shopType':
      Onb.go('slides');
      return true;
    case 'tour':
      Onb.back();
      return true;
    default:
      return true;
  }
}

/** Whether the layer holds the back key in a phase. */
export function onbHoldsBack(phase: OnbPhase): boolean {
  return phase !== 'none' && phase !== 'tip';
}

function page(phase: OnbPhase, wide: boolean): ReactNode {
  switch (phase) {
    case 'none':
      return null;
    case 'splash':
      return <OnbSplash />;
    case 'slides':
      return <OnbSlides />;
    case 'shopType':
      return <OnbShopType />;
    case 'ready':
      return <OnbReady />;
    case 'staff':
      return <OnbStaff />;
    case 'deskWelcome':
      return <OnbDeskWelcome />;
    case 'chapters':
      return <OnbChapterList compact={wide} />;
    case 'tour':
      return <OnbTour />;
    case 'finish':
      return <OnbFinish wide={wide} />;
    case 'tip':
      return <OnbTip />;
  }
}

/** An opaque full-window page on the page backdrop; `safe` keeps it inside the safe area. */
function Full({
  children,
  safe,
  narrowFinish,
}: {
  children: ReactNode;
  safe: boolean;
  narrowFinish: boolean;
}) {
  const { padding } = useWindowMetrics();
  const inner = narrowFinish ? <div className={s.narrowFinish}>{children}</div> : children;
  return (
    <div className={s.full} data-key="onb-full">
      <DsBackdrop className={s.fullBackdrop}>
        {safe ? (
          <div
            className={s.safe}
            style={{
              paddingTop: padding.top,
              paddingBottom: padding.bottom,
              paddingLeft: padding.left,
              paddingRight: padding.right,
            }}
          >
            {inner}
          </div>
        ) : (
          inner
        )}
      </DsBackdrop>
    </div>
  );
}

/** The app blurred and tinted below, every tap on it absorbed; with `card` the page sits in a centred card. */
function Modal({ children, card }: { children: ReactNode; card: boolean }) {
  const lite = useLite();
  return (
    <>
      <div
        className={cx(s.modal, lite && s.modalLite)}
        data-key="onb-backdrop"
        onPointerDown={(e) => e.stopPropagation()}
        onClick={(e) => e.stopPropagation()}
      />
      {card ? (
        <div className={cx(dsl.center, s.modalCardWrap)}>
          <div className={s.modalCard} data-key="onb-modal-card">
            {children}
          </div>
        </div>
      ) : (
        children
      )}
    </>
  );
}

function hosted(phase: OnbPhase, wide: boolean): ReactNode {
  const host = onbHost(phase, wide);
  const p = page(phase, wide);
  switch (host) {
    case 'none':
      return null;
    case 'full':
    case 'fullSafe':
      return (
        <Full safe={host === 'fullSafe'} narrowFinish={phase === 'finish'}>
          {p}
        </Full>
      );
    case 'modal':
    case 'modalCard':
      return <Modal card={host === 'modalCard'}>{p}</Modal>;
    case 'clear':
    case 'pass':
      return p;
  }
}

interface Shown {
  phase: OnbPhase;
  leaving: boolean;
}

/**
 * The phases on screen: the current one and, for the fade, the one it
 * replaced. Without motion the old one goes at once.
 */
function useFade(phase: OnbPhase, still: boolean): Shown[] {
  const [shown, setShown] = useState<Shown[]>(() => [{ phase, leaving: false }]);
  const current = shown.find((x) => !x.leaving)?.phase;
  if (current !== phase) {
    const next: Shown[] = still || current === undefined ? [] : [{ phase: current, leaving: true }];
    next.push({ phase, leaving: false });
    setShown(next);
  }
  const leaving = shown.some((x) => x.leaving);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new phase while one fades restarts the fade
  useEffect(() => {
    if (!leaving) return;
    const id = platform.clock.setTimeout(() => setShown((list) => list.filter((x) => !x.leaving)), FADE_MS);
    return () => platform.clock.clearTimeout(id);
  }, [leaving, shown]);
  return shown;
}

/** Holds the back key while a phase that takes it is shown. */
function useBackGuard(phase: OnbPhase): void {
  const held = onbHoldsBack(phase);
  useEffect(() => {
    if (!held) return;
    const g = NavHistory.guard(() => {
      onbBack(Onb.phase);
    });
    return () => g.release();
  }, [held]);
}

/** The layer; `onIdle` is told once the phase is `none` and nothing fades any more. */
export function OnbLayer({ onIdle }: { onIdle?: () => void }) {
  useListenable(Onb);
  const phase = Onb.phase;
  const wide = Onb.wide;
  const lite = useLite();
  const reduced = useReducedMotion();
  const still = lite || reduced;
  const shown = useFade(phase, still);
  useBackGuard(phase);
  const idle = phase === 'none' && shown.every((x) => x.phase === 'none');
  useEffect(() => {
    if (idle) onIdle?.();
  }, [idle, onIdle]);

  // A full page or modal takes the focus, so keys do not reach a field under it.
  const viewRef = useRef<HTMLDivElement | null>(null);
  const host = onbHost(phase, wide);
  // biome-ignore lint/correctness/useExhaustiveDependencies: every new phase takes the focus
  useEffect(() => {
    if (host === 'none' || host === 'pass' || host === 'clear') return;
    const el = viewRef.current;
    if (el && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
  }, [phase, host]);

  return (
    <div className={s.layer} data-key="onb-layer" data-phase={phase}>
      {shown.map((v) => {
        if (v.phase === 'none') return null;
        const h = onbHost(v.phase, wide);
        return (
          <div
            key={v.phase}
            ref={v.leaving ? undefined : viewRef}
            tabIndex={-1}
            className={cx(
              s.view,
              h === 'pass' && s.pass,
              v.leaving && s.leaving,
              !still && (v.leaving ? s.fadeOut : s.fadeIn),
            )}
            data-onb-view={v.phase}
            aria-hidden={v.leaving || undefined}
            inert={v.leaving || undefined}
          >
            {hosted(v.phase, wide)}
          </div>
        );
      })}
    </div>
  );
}
