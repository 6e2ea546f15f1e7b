/**
 * The app-wide message host: it owns the toast on screen, replaces it when a
 * new one comes, and shows the ones that came while it was leaving one after
 * another. `messengerKey` lets code without a view reach it.
 */
import { type CSSProperties, type PointerEvent, useLayoutEffect, useRef, useState } from 'react';
import { useListenable } from '../../core/state/hooks';
import { tx } from '../../core/text/i18n';
import { ChangeNotifier } from '../../core/state/notifier';
import { platform } from '../../platform/base';
import type { TimerId } from '../../platform/clock/types';
import { EntranceFade } from '../anim/entrance_fade';
import { Motion } from '../anim/motion';
import { Icon } from '../icons/glyph';
import type { GlyphIcon } from '../icons/glyphs';
import { tk } from '../theme/theme';
import { cssColor } from '../theme/tokens';
import { toneStyle } from '../theme/tone_css';
import s from './toast.module.css';
import { cx } from '../theme/css_util';
import dsc from '../ds/ds_controls.module.css';
import { useWindowMetrics } from '../layout/window_metrics';
import dtx from '../ds/ds_text.module.css';
import dsk from '../ds/ds_stack.module.css';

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

/** The key of the app-wide message host: null until the root view has mounted `ToastHost`. */
export const messengerKey: { current: MessengerState | null } = { current: null };

/**
 * The toast layer of the window, mounted once by the root view. It is an
 * `aria-live` region, so screen readers read each toast as it comes.
 */
export function ToastHost() {
  const [state] = useState(() => new MessengerState());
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
  const style = { '--toast-bottom': `${12 + m.padding.bottom + m.viewInsets.bottom}px` } as CSSProperties;
  return (
    <div className={s.host} style={style} aria-live="polite" data-key="toasts">
      {cur && <ToastView key={cur.id} entry={cur} state={state} />}
    </div>
  );
}

const closeIcon: GlyphIcon = { name: 'close', style: 'rounded' };

/** How far (px) a toast is dragged before it counts as swiped away, and the speed (px/ms) of a flick. */
const SWIPE_PX = 64;
const FLICK = 0.6;

/** One toast as the host draws it; the gallery draws them in place with a state of their own. */
export function ToastView({ entry, state }: { entry: ToastEntry; state: MessengerState }) {
  const t = tk();
  const drag = useRef<{ id: number; x: number; y: number; t: number; moved: boolean } | null>(null);
  const [offset, setOffset] = useState<{ x: number; y: number } | null>(null);
  const hasDetail = entry.detail !== '';

  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0 || (e.target as HTMLElement).closest('button')) return;
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, t: performance.now(), moved: false };
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = Math.max(0, e.clientY - d.y);
    if (!d.moved && Math.hypot(dx, dy) < 6) return;
    if (!d.moved) {
      d.moved = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    setOffset({ x: dx, y: Math.abs(dx) > dy ? 0 : dy });
  };
  const onUp = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = null;
    if (!d || d.id !== e.pointerId || !d.moved) return;
    const dx = e.clientX - d.x;
    const dy = Math.max(0, e.clientY - d.y);
    const ms = Math.max(1, performance.now() - d.t);
    const far = Math.abs(dx) > SWIPE_PX || dy > SWIPE_PX / 2;
    const fast = Math.hypot(dx, dy) / ms > FLICK;
    if (far || fast) state.removeCurrent(entry.id);
    else setOffset(null);
  };
  const onCancel = () => {
    drag.current = null;
    setOffset(null);
  };

  const style: CSSProperties = {
    ...toneStyle(entry.tone),
    background: cssColor(t.dark ? 0xf2141b2e : 0xf7ffffff),
    translate: offset ? `${offset.x}px ${offset.y}px` : undefined,
    opacity: offset ? Math.max(0.2, 1 - Math.abs(offset.x) / 240 - offset.y / 120) : undefined,
  };
  const bad = entry.tone === 'bad' || entry.tone === 'red';
  return (
    <div
      className={`${s.toast}${entry.phase === 'out' ? ` ${s.out}` : ''}${offset ? ` ${s.dragging}` : ''}`}
      style={style}
      role={bad ? 'alert' : 'status'}
      aria-hidden={entry.phase === 'out' || undefined}
      data-key="toast"
      data-tone={entry.tone}
      data-state={entry.phase}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onCancel}
    >
      <EntranceFade dy={16}>
        <div className={`${s.row}${hasDetail ? ` ${s.top}` : ''}`}>
          <span className={s.badge}>
            <Icon icon={entry.icon} size={16} />
          </span>
          <div className={dsk.fill}>
            <div className={cx(dtx.bold15, s.title)}>{entry.title}</div>
            {hasDetail && <div className={cx(dtx.muted13, s.detail)}>{entry.detail}</div>}
          </div>
          {entry.sticky && (
            <button
              type="button"
              className={cx(dsc.roundGhost, s.close)}
              aria-label={tx('Yopish', 'Закрыть')}
              data-key="toast-close"
              onClick={() => state.close(entry.id)}
            >
              <Icon icon={closeIcon} size={20} />
            </button>
          )}
        </div>
      </EntranceFade>
    </div>
  );
}
