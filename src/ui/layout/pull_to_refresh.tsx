import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { Icon } from '../icons/glyph';
import s from './pull_to_refresh.module.css';
import dfr from '../ds/ds_frame.module.css';
import { cx } from '../theme/css_util';
import dsl from '../ds/ds_layout.module.css';

/** How far the indicator must come down (after the drag's damping) to refresh. */
export const PULL_TRIGGER = 64;
const PULL_MAX = 96;

/**
 * Pull to refresh on a scroller: a touch drag that starts at the very top
 * pulls the indicator down, and a release past the trigger runs `onRefresh`;
 * the indicator turns while any refresh runs (a second pull starts another,
 * whose caller drops the older answer). The scroller must carry `overscroll-behavior-y: contain`
 * (the `pullScroller` class) so that the browser's own pull never reloads
 * the app.
 */
export function usePullToRefresh(scroller: RefObject<HTMLElement | null>, onRefresh: () => Promise<unknown>) {
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);
  const run = useRef(onRefresh);
  run.current = onRefresh;
  const running = useRef(0);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let startY: number | null = null;
    let dist = 0;
    const onStart = (e: TouchEvent) => {
      startY = e.touches.length === 1 && el.scrollTop <= 0 ? e.touches[0].clientY : null;
      dist = 0;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === null) return;
      const dy = e.touches[0].clientY - startY;
      if (dy <= 0 || el.scrollTop > 0) {
        if (dist !== 0) setPull(0);
        dist = 0;
        return;
      }
      dist = Math.min(PULL_MAX, dy * 0.5);
      if (e.cancelable) e.preventDefault();
      setPull(dist);
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      const fire = dist >= PULL_TRIGGER;
      dist = 0;
      setPull(0);
      if (!fire) return;
      running.current++;
      setBusy(true);
      void Promise.resolve()
        .then(() => run.current())
        .catch(() => {})
        .finally(() => {
          running.current--;
          if (running.current === 0) setBusy(false);
        });
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [scroller]);

  const shown = busy ? PULL_TRIGGER * 0.75 : pull;
  const indicator =
    shown > 0 ? (
      <div
        className={cx(dfr.raised, dsl.center, s.indicator)}
        style={{ transform: `translateY(${shown - 40}px)` }}
        data-key="pull-refresh"
        data-busy={busy || undefined}
      >
        <span
          className={busy ? s.spin : undefined}
          style={busy ? undefined : { transform: `rotate(${pull * 4}deg)` }}
        >
          <Icon icon={{ name: 'refresh', style: 'rounded' }} size={22} color="var(--tk-accent)" />
        </span>
      </div>
    ) : null;
  return { indicator, refreshing: busy, pull };
}

/** The class a pull-to-refresh scroller carries. */
export const pullScroller: string = s.scroller;

/** The frame and the scroller of a pull list, for a screen that builds its own (the indicator in the frame). */
export const pullFrame: string = s.wrap;
export const pullScroll: string = s.scroll;

export interface PullListProps {
  onRefresh: () => Promise<unknown>;
  /** The class of the content's own box (none: the children sit in the scroller directly). */
  className?: string;
  /** The scroller's `data-key`. */
  scrollKey?: string;
  children?: ReactNode;
}

/** A box that fills its parent and scrolls, refreshed by a pull at its top. */
export function PullList({ onRefresh, className, scrollKey, children }: PullListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const ptr = usePullToRefresh(scroller, onRefresh);
  return (
    <div className={s.wrap}>
      {ptr.indicator}
      <div ref={scroller} className={`${s.scroll} ${s.scroller}`} data-key={scrollKey}>
        {className ? <div className={className}>{children}</div> : children}
      </div>
    </div>
  );
}
