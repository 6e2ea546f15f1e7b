import { useSyncExternalStore } from 'react';
import { onMediaChange, prefersReducedMotion, REDUCED_MOTION } from '../theme/media';
import { Perf } from '../theme/perf';

type Listener = () => void;

const listeners = new Set<Listener>();
let emulated: boolean | null = null;
let pinned: number | null = null;
let offSources: (() => void) | null = null;

function notify(): void {
  for (const l of [...listeners]) {
    if (!listeners.has(l)) continue;
    try {
      l();
    } catch (e) {
      queueMicrotask(() => {
        throw e;
      });
    }
  }
}

function listen(): void {
  const changed = Perf.changed;
  changed.addListener(notify);
  const offMedia = onMediaChange(REDUCED_MOTION, notify);
  offSources = () => {
    changed.removeListener(notify);
    offMedia();
  };
}

/**
 * When ambient motion may run: not under the platform's reduced-motion
 * request and not in the light mode. Every loop of the kit asks here, and
 * one pair of listeners (the media query and `Perf.changed`) serves them all.
 */
export const Motion = {
  /** The platform asks apps to turn animations off (or the gallery emulates it). */
  get reduced(): boolean {
    return emulated ?? prefersReducedMotion();
  },

  get lite(): boolean {
    return Perf.lite;
  },

  /** Loops may run. */
  get allowed(): boolean {
    return !Motion.reduced && !Perf.lite;
  },

  subscribe(l: Listener): () => void {
    if (listeners.size === 0) listen();
    listeners.add(l);
    return () => {
      if (!listeners.delete(l) || listeners.size > 0) return;
      offSources?.();
      offSources = null;
    };
  },

  /** Pins the reduced-motion request (the gallery's switch); null follows the platform again. */
  emulateReduced(value: boolean | null): void {
    if (emulated === value) return;
    emulated = value;
    notify();
  },

  /** A phase every loop shows, standing still (the gallery's phase control); null lets them run. */
  get pinned(): number | null {
    return pinned;
  },

  pinPhase(t: number | null): void {
    const next = t == null || !Number.isFinite(t) ? null : Math.min(1, Math.max(0, t));
    if (pinned === next) return;
    pinned = next;
    notify();
  },

  /** Listeners currently registered (tests). */
  get listenerCount(): number {
    return listeners.size;
  },
};

/** The motion flags for a view that changes its structure with them (not per frame). */
export function useMotion(): { reduced: boolean; allowed: boolean } {
  const reduced = useSyncExternalStore(Motion.subscribe, () => Motion.reduced);
  const allowed = useSyncExternalStore(Motion.subscribe, () => Motion.allowed);
  return { reduced, allowed };
}

/** Whether the platform asks apps to turn animations off (false when it cannot be asked). */
export function reduceMotion(): boolean {
  return Motion.reduced;
}
