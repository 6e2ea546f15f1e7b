/**
 * Each phone tab keeps its own scroll position: a tab's screen is built anew
 * whenever the tab is chosen, so the shell remembers where each of its keyed
 * scrolling boxes stood and puts them back there when the tab comes again,
 * as soon as the box is there and tall enough (a list that loads grows into
 * it). The user's own touch, wheel or key, or another scroll of the box (the
 * tour bringing a target into view), ends the putting back.
 */
import { type RefObject, useLayoutEffect } from 'react';
import type { AppTab } from '../nav/app_tab';

/** Per tab: the scroll offset of each keyed box that was scrolled. */
const memory = new Map<AppTab, Map<string, number>>();

/** Forgets every tab's position (a test's fresh start). */
export function _resetTabScroll(): void {
  memory.clear();
}

const USER_INPUT = ['pointerdown', 'wheel', 'touchstart', 'keydown'] as const;

export function useTabScroll(tab: AppTab, root: RefObject<HTMLElement | null>, enabled: boolean): void {
  useLayoutEffect(() => {
    const box = root.current;
    if (!enabled || !box) return;
    let saved = memory.get(tab);
    if (!saved) {
      saved = new Map();
      memory.set(tab, saved);
    }
    const kept = saved;
    // The offsets still to put back, and where each box stood after the last putting back.
    const pending = new Map(kept);
    const placed = new Map<string, number>();
    const find = (k: string) =>
      box.dataset.key === k ? box : box.querySelector<HTMLElement>(`[data-key="${CSS.escape(k)}"]`);

    const restore = () => {
      for (const [k, top] of pending) {
        const el = find(k);
        if (!el) continue;
        if (Math.abs(el.scrollTop - top) > 1) el.scrollTop = top;
        placed.set(k, el.scrollTop);
        if (Math.abs(el.scrollTop - top) <= 1) pending.delete(k);
      }
      if (pending.size === 0) stopRestoring();
    };
    const onScroll = (e: Event) => {
      const el = e.target;
      if (!(el instanceof HTMLElement)) return;
      const k = el.dataset.key;
      if (!k) return;
      if (pending.has(k)) {
        // Our own putting back; any other move of the box ends it.
        if (Math.abs(el.scrollTop - (placed.get(k) ?? -1)) <= 1) return;
        pending.delete(k);
      }
      kept.set(k, el.scrollTop);
    };
    const onUser = () => {
      pending.clear();
      stopRestoring();
    };
    const watcher = new MutationObserver(restore);
    let restoring = true;
    function stopRestoring() {
      if (!restoring) return;
      restoring = false;
      watcher.disconnect();
      for (const type of USER_INPUT) box?.removeEventListener(type, onUser, true);
    }

    box.addEventListener('scroll', onScroll, true);
    if (pending.size > 0) {
      for (const type of USER_INPUT) box.addEventListener(type, onUser, { capture: true, passive: true });
      watcher.observe(box, { childList: true, subtree: true });
      restore();
    } else {
      stopRestoring();
    }
    return () => {
      stopRestoring();
      box.removeEventListener('scroll', onScroll, true);
    };
  }, [tab, root, enabled]);
}
