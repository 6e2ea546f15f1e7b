/**
 * Each phone tab keeps its own scroll position: a tab's screen is built anew
 * whenever the tab is chosen, so the shell remembers where each of its keyed
 * scrolling boxes stood and puts them back there when the tab comes again,
 * as soon as the box is there and tall enough (a list that loads grows into
 * it). The positions are the signed-in user's in the current shop: another
 * user or shop opens every tab at its top. The user's own touch, wheel or
 * key, or another scroll of the box (the tour bringing a target into view),
 * ends the putting back, and so does the end of the screen's first full load
 * (every load step below the tab settled, and a frame drawn with its answers):
 * a position the loaded list no longer reaches is left as near as it gets,
 * not chased while the page grows.
 */
import { type RefObject, useLayoutEffect, useState } from 'react';
import type { AppTab } from '../nav/app_tab';
import type { LoadWatch } from '../ui/routes/load_step';

/** Per user, shop and tab: the scroll offset of each keyed box that was scrolled. */
const memory = new Map<string, Map<string, number>>();

/** Forgets every tab's position (a test's fresh start). */
export function _resetTabScroll(): void {
  memory.clear();
}

const USER_INPUT = ['pointerdown', 'wheel', 'touchstart', 'keydown'] as const;

/** The load steps under one tab body: how many run, and who waits for them all to settle. */
class TabLoads implements LoadWatch {
  private active = 0;
  private readonly idle = new Set<() => void>();

  started(): void {
    this.active++;
  }

  ended(): void {
    this.active = Math.max(0, this.active - 1);
    if (this.active === 0) for (const f of [...this.idle]) f();
  }

  /** Calls `f` each time the last running load step ends; returns the unsubscribe. */
  onIdle(f: () => void): () => void {
    this.idle.add(f);
    return () => this.idle.delete(f);
  }
}

/**
 * Puts back the scroll of the tab's boxes under `root` as `scope` (the user
 * and shop) left them; returns the watch its screens' load steps report to
 * (provide it with `LoadWatchScope` around the tab's screen).
 */
export function useTabScroll(
  tab: AppTab,
  scope: string,
  root: RefObject<HTMLElement | null>,
  enabled: boolean,
): LoadWatch {
  const [loads] = useState(() => new TabLoads());
  useLayoutEffect(() => {
    const box = root.current;
    if (!enabled || !box) return;
    const at = `${scope}\n${tab}`;
    let saved = memory.get(at);
    if (!saved) {
      saved = new Map();
      memory.set(at, saved);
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
    let frame = 0;
    let offIdle = () => {};
    function stopRestoring() {
      if (!restoring) return;
      restoring = false;
      watcher.disconnect();
      offIdle();
      cancelAnimationFrame(frame);
      for (const type of USER_INPUT) box?.removeEventListener(type, onUser, true);
    }
    // The first full load has settled: its answers are drawn by the next frame, and the putting back
    // ends the frame after, wherever it got to.
    const onLoaded = () => {
      offIdle();
      frame = requestAnimationFrame(() => {
        restore();
        frame = requestAnimationFrame(() => {
          if (!restoring) return;
          restore();
          pending.clear();
          stopRestoring();
        });
      });
    };

    box.addEventListener('scroll', onScroll, true);
    if (pending.size > 0) {
      for (const type of USER_INPUT) box.addEventListener(type, onUser, { capture: true, passive: true });
      watcher.observe(box, { childList: true, subtree: true });
      offIdle = loads.onIdle(onLoaded);
      restore();
    } else {
      stopRestoring();
    }
    return () => {
      stopRestoring();
      box.removeEventListener('scroll', onScroll, true);
    };
  }, [tab, scope, root, enabled, loads]);
  return loads;
}
