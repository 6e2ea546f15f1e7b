import { useSyncExternalStore } from 'react';
import { ValueNotifier } from '../../core/state/notifier';
import { Store } from '../../core/state/store';
import { platform } from '../../platform/base';
import type { TimerId } from '../../platform/clock/types';
import { onMediaChange, prefersReducedMotion, REDUCED_MOTION } from './media';

const PREF_KEY = 'perf.lite.v1';
const IDLE_MS = 10_000;

/** Absent until first read; then the user's choice, or null to follow the system. */
let _choice: boolean | null | undefined;
let _changed: ValueNotifier<boolean> | null = null;
let _idleTimer: TimerId | null = null;

function choice(): boolean | null {
  if (_choice === undefined) {
    const raw = Store.get(PREF_KEY);
    _choice = raw === '1' ? true : raw === '0' ? false : null;
  }
  return _choice;
}

/**
 * The light performance mode and the idle flag. Lite drops ambient motion,
 * blurs and decorative painters; it follows the system's reduced-motion
 * request until the user makes a choice.
 */
export class Perf {
  /** The user's choice when made, else the system's reduced-motion request, read afresh. */
  static get lite(): boolean {
    return choice() ?? prefersReducedMotion();
  }

  static get rich(): boolean {
    return !Perf.lite;
  }

  /** Whether blurs and decorative painters are drawn. */
  static get blur(): boolean {
    return Perf.rich;
  }

  /** Holds `lite` as it was first read, then every value `setLite` gives. */
  static get changed(): ValueNotifier<boolean> {
    _changed ??= new ValueNotifier(Perf.lite);
    return _changed;
  }

  /** True from 10 s after the last user activity until the next one. */
  static readonly idle = new ValueNotifier<boolean>(false);

  static setLite(value: boolean): void {
    _choice = value;
    Store.set(PREF_KEY, value ? '1' : '0');
    Perf.changed.value = value;
  }

  /** Marks user activity and restarts the 10 s idle timer. */
  static poke(): void {
    if (Perf.idle.value) Perf.idle.value = false;
    platform.clock.clearTimeout(_idleTimer);
    _idleTimer = platform.clock.setTimeout(() => {
      _idleTimer = null;
      Perf.idle.value = true;
    }, IDLE_MS);
  }

  /** Forgets the choice, the notifier and the timer (tests). */
  static _reset(): void {
    _choice = undefined;
    _changed = null;
    platform.clock.clearTimeout(_idleTimer);
    _idleTimer = null;
    Perf.idle.value = false;
  }
}

function subscribeLite(cb: () => void): () => void {
  const n = Perf.changed;
  n.addListener(cb);
  const off = onMediaChange(REDUCED_MOTION, cb);
  return () => {
    n.removeListener(cb);
    off();
  };
}

/** `Perf.lite` for a view: follows `setLite` and the system's reduced-motion request live. */
export function useLite(): boolean {
  return useSyncExternalStore(subscribeLite, () => Perf.lite);
}

function subscribeMotion(cb: () => void): () => void {
  return onMediaChange(REDUCED_MOTION, cb);
}

/** The system's reduced-motion request for a view, followed live. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribeMotion, prefersReducedMotion);
}
