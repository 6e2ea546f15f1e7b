/**
 * The app-wide message host: it owns the toast on screen, replaces it when a
 * new one comes, and shows the ones that came while it was leaving one after
 * another. `messengerKey` lets code without a view reach it. The toast
 * itself is drawn by a file of its own (toast_view.tsx), which the rest of
 * start-up hands over; a toast that comes before it waits for the file.
 */
import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Later } from '../../core/app/later';
import { useListenable } from '../../core/state/hooks';
import { ChangeNotifier } from '../../core/state/notifier';
import { platform } from '../../platform/base';
import type { TimerId } from '../../platform/clock/types';
import { Motion } from '../anim/motion';
import type { GlyphIcon } from '../icons/glyphs';
import s from './toast.module.css';
import { useWindowMetrics } from '../layout/window_metrics';

export interface ToastSpec {
  title: string;
  /** A second line, shown only when not empty. */
  detail: string;
  /** A tone word of `AppTokens.tone`. */
  tone: string;
  icon: GlyphIcon;
  /** Stays (86 400 s) until closed, with a close button. */
  sticky: boolean;
}

export interface ToastEntry extends ToastSpec {
  readonly id: number;
  /** "out" while it leaves. */
  phase: 'in' | 'out';
}

export const TOAST_MS = 2600;
export const STICKY_MS = 86_400_000;
/** How long a replaced or timed-out toast takes to leave. */
export const TOAST_EXIT_MS = 200;

let _nextId = 1;

export class MessengerState extends ChangeNotifier {
  current: ToastEntry | null = null;
  readonly queue: ToastEntry[] = [];
  private _timer: TimerId | null = null;

  /** Dismisses the toast on screen, if any, and shows this one after it. */
  show(spec: ToastSpec): void {
    const entry: ToastEntry = { ...spec, id: _nextId++, phase: 'in' };
    if (!this.current) {
      this._present(entry);
      return;
    }
    this.queue.push(entry);
    this.hideCurrent();
  }

  /** Lets the toast on screen leave (with its exit); the next queued one follows. */
  hideCurrent(): void {
    const cur = this.current;
    if (!cur || cur.phase === 'out') return;
    cur.phase = 'out';
    this._clearTimer();
    this._timer = platform.clock.setTimeout(() => this._gone(), Motion.reduced ? 0 : TOAST_EXIT_MS);
    this.notifyListeners();
  }

  /** Takes the toast away at once (it was swiped off the screen). */
  removeCurrent(id: number): void {
    if (this.current?.id !== id) return;
    this._clearTimer();
    this._gone();
  }

  /** Closes the toast with this id when it is the one on screen (the close button). */
  close(id: number): void {
    if (this.current?.id === id) this.hideCurrent();
  }

  /** Drops everything (the host is going away). */
  clear(): void {
    this._clearTimer();
    this.current = null;
    this.queue.length = 0;
    this.notifyListeners();
  }

  private _present(entry: ToastEntry): void {
    this.current = entry;
    this._clearTimer();
    this._timer = platform.clock.setTimeout(() => this.hideCurrent(), entry.sticky ? STICKY_MS : TOAST_MS);
    this.notifyListeners();
  }

  private _gone(): void {
    this._timer = null;
    this.current = null;
    const next = this.queue.shift();
    if (next) this._present(next);
    else this.notifyListeners();
  }

  private _clearTimer(): void {
    platform.clock.clearTimeout(this._timer);
    this._timer = null;
  }
}

/**
 * The mark of a page's main action or bottom bar (`data-toast-clear`): a toast never covers an element
 * that carries it; the host sits above it instead.
 */
export const TOAST_CLEAR_ATTR = 'data-toast-clear';

/**
 * The room kept between a toast and a main action below it: 8 px of air and the 16 px a toast travels as
 * it comes in (and the 12 it sinks as it leaves), so that no frame of either covers the action.
 */
export const TOAST_CLEAR_PX = 24;

/**
 * The distance of the toast's bottom edge from the window's bottom at which it covers none of the marked
 * elements on screen: `base` unless a marked box lies in the toast's band, then just above the box (and
 * above any other marked box that band reaches in turn).
 */
export function toastClearBottom(
  base: number,
  toastHeight: number,
  windowHeight: number,
  span: { left: number; right: number },
  boxes: readonly { left: number; right: number; top: number; bottom: number }[],
): number {
  const near = boxes.filter(
    (r) => r.right > r.left && r.bottom > r.top && r.right > span.left && r.left < span.right && r.bottom > 0,
  );
  let bottom = base;
  for (let moved = true; moved; ) {
    moved = false;
    for (const r of near) {
      const bandTop = windowHeight - bottom - toastHeight - TOAST_CLEAR_PX;
      const bandBottom = windowHeight - bottom + TOAST_CLEAR_PX;
      if (r.top < bandBottom && r.bottom > bandTop) {
        bottom = windowHeight - r.top + TOAST_CLEAR_PX;
        moved = true;
      }
    }
  }
  return bottom;
}

/** The marked boxes a toast must not cover, as they are on screen now. */
function clearBoxes(): DOMRect[] {
  const boxes: DOMRect[] = [];
  for (const el of document.querySelectorAll<HTMLElement>(`[${TOAST_CLEAR_ATTR}]`)) {
    // A page under the top one, hidden or faded out, shows nothing to cover.
    if (el.checkVisibility && !el.checkVisibility({ visibilityProperty: true })) continue;
    boxes.push(el.getBoundingClientRect());
  }
  return boxes;
}

/** The file that draws a toast; the rest of start-up (and the unit set-up) hands it over. */
export const toastView = new Later(() => import('./toast_view'));

/** The key of the app-wide message host: null until the root view has mounted `ToastHost`. */
export const messengerKey: { current: MessengerState | null } = { current: null };

/**
 * The toast layer of the window, mounted once by the root view. It is an
 * `aria-live` region, so screen readers read each toast as it comes.
 */
export function ToastHost() {
  const [state] = useState(() => new MessengerState());
  const [view, setView] = useState(() => toastView.now);
  useLayoutEffect(() => {
    messengerKey.current = state;
    return () => {
      if (messengerKey.current === state) messengerKey.current = null;
      state.clear();
    };
  }, [state]);
  useListenable(state);
  const m = useWindowMetrics();
  const cur = state.current;
  // The first toast before the rest of start-up is in fetches the view's file (a failed fetch is tried
  // again by the next toast).
  useEffect(() => {
    if (view || !cur) return;
    let alive = true;
    toastView.get().then(
      (v) => {
        if (alive) setView(v);
      },
      () => {},
    );
    return () => {
      alive = false;
    };
  }, [view, cur]);
  const base = 12 + m.padding.bottom + m.viewInsets.bottom;
  const hostRef = useRef<HTMLDivElement>(null);
  const shown = cur !== null && view !== null;
  // While a toast is on screen it is placed before every paint: pages come and go under it, and their
  // main actions with them.
  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!shown || !host) return;
    let frame: number | null = null;
    let last = '';
    const place = () => {
      const toast = host.firstElementChild as HTMLElement | null;
      const span = host.getBoundingClientRect();
      const bottom = toast
        ? toastClearBottom(base, toast.offsetHeight, window.innerHeight, span, clearBoxes())
        : base;
      const value = bottom > base ? `${bottom}px` : '';
      if (value !== last) {
        last = value;
        if (value) host.style.setProperty('--toast-lift', value);
        else host.style.removeProperty('--toast-lift');
      }
      frame = platform.frames.request(place);
    };
    place();
    return () => {
      if (frame !== null) platform.frames.cancel(frame);
      host.style.removeProperty('--toast-lift');
    };
  }, [shown, base]);
  const style = { '--toast-bottom': `${base}px` } as CSSProperties;
  return (
    <div ref={hostRef} className={s.host} style={style} aria-live="polite" data-key="toasts">
      {cur && view && <view.ToastView key={cur.id} entry={cur} state={state} />}
    </div>
  );
}
