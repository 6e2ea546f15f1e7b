/**
 * One toast as the message host draws it: its tone, icon, texts and close
 * button, its entrance and its swipe away. A file of its own, which the rest
 * of start-up brings; the host (toast_host.tsx) holds the toasts meanwhile.
 */
import { type CSSProperties, type PointerEvent, useRef, useState } from 'react';
import { tx } from '../../core/text/i18n';
import { EntranceFade } from '../anim/entrance_fade';
import { Icon } from '../icons/glyph';
import type { GlyphIcon } from '../icons/glyphs';
import { tk } from '../theme/theme';
import { cssColor } from '../theme/tokens';
import { toneStyle } from '../theme/tone_css';
import s from './toast.module.css';
import { cx } from '../theme/css_util';
import dsc from '../ds/ds_controls.module.css';
import dtx from '../ds/ds_text.module.css';
import dsk from '../ds/ds_stack.module.css';
import type { MessengerState, ToastEntry } from './toast_host';
import dst from '../ds/ds_tone.module.css';
import dsl from '../ds/ds_layout.module.css';

const closeIcon: GlyphIcon = { name: 'close', style: 'rounded' };

/** How far (px) a toast is dragged before it counts as swiped away, and the speed (px/ms) of a flick. */
const SWIPE_PX = 64;
/**
 * The speed is the average over the whole drag, from press to release, not the speed at the end. A
 * quick 30 px in 40 ms gives 0.75 and dismisses the toast although it is well short of the
 * distance limit.
 */
const FLICK = 0.6;

/** One toast as the host draws it; the gallery draws them in place with a state of their own. */
export function ToastView({ entry, state }: { entry: ToastEntry; state: MessengerState }) {
  const t = tk();
  // The press in progress, null when there is none. It sits in a ref because handlers read it
  // between renders; only `offset` has to redraw the toast.
  const drag = useRef<{ id: number; x: number; y: number; t: number; moved: boolean } | null>(null);
  const [offset, setOffset] = useState<{ x: number; y: number } | null>(null);
  const hasDetail = entry.detail !== '';

  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    // A press on the close button starts no drag, so its click reaches `state.close`.
    if (e.button !== 0 || (e.target as HTMLElement).closest('button')) return;
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, t: performance.now(), moved: false };
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    // Upward travel counts as zero: the toast can be pulled sideways or down, not up.
    const dy = Math.max(0, e.clientY - d.y);
    // Under 6 px of travel the press is still a tap. Once `moved` is set this test is skipped, so
    // the toast also follows the pointer back to its start.
    if (!d.moved && Math.hypot(dx, dy) < 6) return;
    if (!d.moved) {
      d.moved = true;
      // Captured only once it is a drag; from then on moves and the release arrive here even when
      // the pointer leaves the toast.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    // A mostly sideways drag drops its vertical part: 30 across and 10 down draws (30, 0), while
    // 10 across and 30 down keeps both.
    setOffset({ x: dx, y: Math.abs(dx) > dy ? 0 : dy });
  };
  const onUp = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = null;
    if (!d || d.id !== e.pointerId || !d.moved) return;
    const dx = e.clientX - d.x;
    const dy = Math.max(0, e.clientY - d.y);
    // At least 1 ms, so the speed below never divides by zero.
    const ms = Math.max(1, performance.now() - d.t);
    // Down needs half the sideways distance: 33 px down is enough, sideways it takes more than 64.
    const far = Math.abs(dx) > SWIPE_PX || dy > SWIPE_PX / 2;
    const fast = Math.hypot(dx, dy) / ms > FLICK;
    // The host drops it at once, without the exit phase, and presents the next queued toast.
    if (far || fast) state.removeCurrent(entry.id);
    else setOffset(null);
  };
  const onCancel = () => {
    drag.current = null;
    setOffset(null);
  };

  // The fade matches the swipe limits: 64 px sideways or 32 px down both give about 0.73, and it
  // stops at 0.2.
  const style: CSSProperties = {
    ...toneStyle(entry.tone),
    background: cssColor(t.dark ? 0xf2141b2e : 0xf7ffffff),
    translate: offset ? `${offset.x}px ${offset.y}px` : undefined,
    opacity: offset ? Math.max(0.2, 1 - Math.abs(offset.x) / 240 - offset.y / 120) : undefined,
  };
  // These two tones get the `alert` role, which screen readers announce at once; the others wait
  // their turn as `status`.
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
        <div className={`${cx(dsk.row10, s.row)}${hasDetail ? ` ${s.top}` : ''}`}>
          <span className={cx(dsl.inlineCenter, dst.soft, s.badge)}>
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
