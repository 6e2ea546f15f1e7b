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
  /** A sticky toast that still goes when its page is left (a refusal: nothing of it is pending). */
  pageBound?: boolean;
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
 * The mark of the column a screen gives its toasts (`data-toast-lane`): while one is on screen the toast
 * stands over it, not across the window (the cart's column of the wide till, beside the pay column's
 * figures).
 */
export const TOAST_LANE_ATTR = 'data-toast-lane';

/** The box of the first marked lane on screen, if any. */
function laneBox(): DOMRect | null {
  for (const el of document.querySelectorAll<HTMLElement>(`[${TOAST_LANE_ATTR}]`)) {
    if (el.checkVisibility && !el.checkVisibility({ visibilityProperty: true })) continue;
    const r = el.getBoundingClientRect();
    if (r.width > 0 && r.height > 0) return r;
  }
  return null;
}

/** A box on screen, in the window's pixels. */
interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * The room kept between a toast and a main action below it: 8 px of air and the 16 px a toast travels as
 * it comes in (and the 12 it sinks as it leaves), so that no frame of either covers the action.
 */
export const TOAST_CLEAR_PX = 24;

/**
 * The distance of the toast's bottom edge from the window's bottom at which it covers none of the marked
 * elements on screen: `base` unless a marked box lies in the toast's band, then the lowest place above
 * it that is clear of every box (with the room of `TOAST_CLEAR_PX` either side), never past the window's
 * top. Where no place is clear (marks from the foot to the top with no gap the toast fits), the place
 * where it covers the least of them: a toast over a box as tall as the window stays in sight at the top.
 */
export function toastClearBottom(
  base: number,
  toastHeight: number,
  windowHeight: number,
  span: { left: number; right: number },
  boxes: readonly Box[],
): number {
  const near = boxes.filter(
    (r) => r.right > r.left && r.bottom > r.top && r.right > span.left && r.left < span.right && r.bottom > 0,
  );
  const highest = Math.max(base, windowHeight - toastHeight - 12);
  /** How much of the marked boxes the toast at `bottom` covers, `room` px taller on both sides. */
  const covered = (bottom: number, room: number): number => {
    const top = windowHeight - bottom - toastHeight - room;
    const foot = windowHeight - bottom + room;
    let area = 0;
    for (const r of near) {
      const dy = Math.min(foot, r.bottom) - Math.max(top, r.top);
      if (dy > 0) area += dy * (Math.min(span.right, r.right) - Math.max(span.left, r.left));
    }
    return area;
  };
  // The lowest clear place is its own place or just above a box: as the toast rises, the first box its
  // band leaves behind is one it was over.
  const above = near.map((r) => windowHeight - r.top + TOAST_CLEAR_PX);
  const places = [base, ...above.filter((b) => b > base && b <= highest)].sort((a, b) => a - b);
  for (const b of places) if (covered(b, TOAST_CLEAR_PX) === 0) return b;
  // Nowhere clear: also right above each box without the room, below each with the room and without,
  // and the window's top; the least covered first, then the least within the room, then the lowest.
  for (const r of near) {
    const under = windowHeight - r.bottom - toastHeight;
    places.push(windowHeight - r.top, under, under - TOAST_CLEAR_PX);
  }
  places.push(highest);
  let best = { bottom: base, bare: Number.POSITIVE_INFINITY, roomy: Number.POSITIVE_INFINITY };
  for (const p of places) {
    const bottom = Math.max(base, Math.min(p, highest));
    const bare = covered(bottom, 0);
    const roomy = covered(bottom, TOAST_CLEAR_PX);
    const better =
      bare !== best.bare
        ? bare < best.bare
        : roomy !== best.roomy
          ? roomy < best.roomy
          : bottom < best.bottom;
    if (better) best = { bottom, bare, roomy };
  }
  return best.bottom;
}

/**
 * The marked elements a toast must not cover, as they are on screen now. A page under the top one is
 * hidden (`visibility`) and shows nothing to cover; a page fading in or out still shows its action on
 * the frames of its motion, so opacity does not take it out. A page's marks under an open panel still
 * count: its figures show through the scrim, and its buttons are there again the moment the panel goes.
 */
function clearElements(): HTMLElement[] {
  const out: HTMLElement[] = [];
  for (const el of document.querySelectorAll<HTMLElement>(`[${TOAST_CLEAR_ATTR}]`)) {
    if (el.checkVisibility && !el.checkVisibility({ visibilityProperty: true })) continue;
    out.push(el);
  }
  return out;
}

/** The finite motions now running on any of `els` or on a layer around one (a sheet rising, a page sliding in). */
function motionsAround(els: readonly Element[]): Animation[] {
  if (els.length === 0 || typeof document.getAnimations !== 'function') return [];
  return document.getAnimations().filter((a) => {
    if (a.playState !== 'running' || a.playbackRate <= 0 || a.currentTime === null) return false;
    const target = a.effect && 'target' in a.effect ? (a.effect as KeyframeEffect).target : null;
    const end = a.effect?.getComputedTiming().endTime;
    return (
      !!target && typeof end === 'number' && Number.isFinite(end) && els.some((el) => target.contains(el))
    );
  });
}

/**
 * The boxes of `els`, each taking in the way it has still to go: a box in a motion stands for the whole
 * stretch from where it is now to where the motion leaves it, so that a toast placed against it stays
 * clear of it on every frame until it rests, however late a loaded machine draws them. Where a box comes
 * to rest is measured with its motions taken to their end and back again at once, within this task: no
 * frame ever shows them there, and they run on from where they were.
 */
function clearBoxes(els: readonly Element[]): Box[] {
  const now: Box[] = els.map((el) => el.getBoundingClientRect());
  const moving = motionsAround(els);
  if (moving.length === 0) return now;
  const at = moving.map((a) => a.currentTime);
  let rest: Box[];
  try {
    for (const a of moving) a.currentTime = a.effect?.getComputedTiming().endTime ?? a.currentTime;
    rest = els.map((el) => el.getBoundingClientRect());
  } finally {
    moving.forEach((a, i) => {
      a.currentTime = at[i];
    });
  }
  return now.map((r, i) => ({
    left: Math.min(r.left, rest[i].left),
    right: Math.max(r.right, rest[i].right),
    top: Math.min(r.top, rest[i].top),
    bottom: Math.max(r.bottom, rest[i].bottom),
  }));
}

/**
 * How long the host follows the screen after a change: until the boxes it reads have stood still for
 * `STILL_FRAMES` frames in a row (a page's or a sheet's motion has ended), at most `FOLLOW_FRAMES`.
 */
const STILL_FRAMES = 3;
const FOLLOW_FRAMES = 90;

/** What the host watches to know that the marked boxes may have moved. */
const WATCHED_ATTRS = ['class', 'hidden', 'open', TOAST_CLEAR_ATTR, TOAST_LANE_ATTR];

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
  // While a toast is on screen it is placed when it comes and whenever what lies under it may have
  // moved: the window is resized or scrolled, the page changes (a route, a sheet, a list that loads), a
  // marked box or the toast changes size, or a motion starts or ends. After each such change it follows the
  // screen frame by frame only until the boxes stand still, so that a toast left on screen (a sticky
  // failure) costs nothing while nothing moves.
  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!shown || !host) return;
    let frame: number | null = null;
    let lift = '';
    let sides = '';
    let seen = '';
    let still = 0;
    let left = 0;
    const sized = new Set<Element>();
    const sizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => settle());
    const observe = (els: readonly Element[]) => {
      if (!sizes) return;
      const now = new Set(els);
      for (const el of sized)
        if (!now.has(el)) {
          sizes.unobserve(el);
          sized.delete(el);
        }
      for (const el of now)
        if (!sized.has(el)) {
          sizes.observe(el);
          sized.add(el);
        }
    };
    /** Places the toast; returns a print of what it read, which stays the same while nothing moves. */
    const place = (): string => {
      const toast = host.firstElementChild as HTMLElement | null;
      const els = clearElements();
      observe(toast ? [...els, toast] : els);
      const boxes = clearBoxes(els);
      const lane = laneBox();
      const onLane = lane
        ? `${Math.max(12, lane.left + 12)}px ${Math.max(12, window.innerWidth - lane.right + 12)}px`
        : '';
      if (onLane !== sides) {
        sides = onLane;
        const [l, r] = onLane.split(' ');
        if (l && r) {
          host.style.setProperty('--toast-left', l);
          host.style.setProperty('--toast-right', r);
        } else {
          host.style.removeProperty('--toast-left');
          host.style.removeProperty('--toast-right');
        }
      }
      // The toast is narrower than the host on a wide window: what it may cover is what lies under it.
      const span = (toast ?? host).getBoundingClientRect();
      const height = toast?.offsetHeight ?? 0;
      const bottom = toast ? toastClearBottom(base, height, window.innerHeight, span, boxes) : base;
      const value = bottom > base ? `${bottom}px` : '';
      if (value !== lift) {
        lift = value;
        if (value) host.style.setProperty('--toast-lift', value);
        else host.style.removeProperty('--toast-lift');
      }
      let print = `${window.innerHeight} ${span.left} ${span.right} ${height} ${onLane}`;
      for (const r of boxes) print += `|${r.left},${r.top},${r.right},${r.bottom}`;
      return print;
    };
    const tick = () => {
      frame = null;
      const print = place();
      still = print === seen ? still + 1 : 0;
      seen = print;
      left--;
      if (still < STILL_FRAMES && left > 0) frame = platform.frames.request(tick);
    };
    /** Something may have moved: follow the screen again from the next frame. */
    const follow = () => {
      still = 0;
      left = FOLLOW_FRAMES;
      if (frame === null) frame = platform.frames.request(tick);
    };
    /** A size notice comes after layout and before the paint: placed at once, then followed. */
    const settle = () => {
      seen = place();
      follow();
    };
    const mutations = new MutationObserver(follow);
    mutations.observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: WATCHED_ATTRS,
    });
    const events = [
      'resize',
      'scroll',
      'animationstart',
      'animationend',
      'animationcancel',
      'transitionrun',
      'transitionend',
      'transitioncancel',
      'popstate',
    ] as const;
    const opts = { capture: true, passive: true };
    for (const e of events) window.addEventListener(e, follow, opts);
    window.visualViewport?.addEventListener('resize', follow);
    seen = place();
    follow();
    return () => {
      if (frame !== null) platform.frames.cancel(frame);
      mutations.disconnect();
      sizes?.disconnect();
      for (const e of events) window.removeEventListener(e, follow, opts);
      window.visualViewport?.removeEventListener('resize', follow);
      host.style.removeProperty('--toast-lift');
      host.style.removeProperty('--toast-left');
      host.style.removeProperty('--toast-right');
    };
  }, [shown, base]);
  const style = { '--toast-bottom': `${base}px` } as CSSProperties;
  return (
    <div ref={hostRef} className={s.host} style={style} aria-live="polite" data-key="toasts">
      {cur && view && <view.ToastView key={cur.id} entry={cur} state={state} />}
    </div>
  );
}
