import { platform } from '../../platform/base';
import type { FrameSource } from '../../platform/frames/types';

/** Called once per frame with the milliseconds since the previous frame. */
export type Tick = (dt: number) => void;

// A frame that comes later than this (a long task, a debugger pause) moves the
// animations by this much only, so nothing jumps ahead to catch up.
const MAX_STEP_MS = 100;

const ticks = new Set<Tick>();
let frameId: number | null = null;
let source: FrameSource | null = null;
let last: number | null = null;
let hidden = false;
let offVisibility: (() => void) | null = null;

function onFrame(time: number): void {
  frameId = null;
  if (hidden || ticks.size === 0) return;
  let dt = last == null ? 0 : time - last;
  if (!Number.isFinite(dt) || dt < 0) dt = 0;
  else if (dt > MAX_STEP_MS) dt = MAX_STEP_MS;
  last = time;
  // A tick may remove others (an effect unmounted by an earlier one): those
  // are skipped so no callback reaches a detached node.
  for (const tick of [...ticks]) {
    if (!ticks.has(tick)) continue;
    try {
      tick(dt);
    } catch (e) {
      queueMicrotask(() => {
        throw e;
      });
    }
  }
  schedule();
}

function schedule(): void {
  // A frame asked of a source that was swapped out since (tests) will never come.
  if (frameId != null && source === platform.frames) return;
  if (hidden || ticks.size === 0) return;
  source = platform.frames;
  frameId = source.request(onFrame);
}

function stop(): void {
  if (frameId != null) source?.cancel(frameId);
  frameId = null;
  last = null;
}

function setHidden(h: boolean): void {
  hidden = h;
  if (h) stop();
  else {
    // The first frame after the return counts from itself: the phase goes on
    // where it was, with no burst of frames for the time away.
    last = null;
    schedule();
  }
}

/**
 * The one frame clock of the animation kit: a single frame request serves
 * every running loop, it is asked for only while some loop runs, and a hidden
 * page gets no frames.
 */
export const FrameClock = {
  add(tick: Tick): () => void {
    if (ticks.size === 0) {
      hidden = !platform.lifecycle.isVisible();
      offVisibility = platform.lifecycle.onVisibilityChange((v) => setHidden(!v));
      last = null;
    }
    ticks.add(tick);
    schedule();
    return () => FrameClock.remove(tick);
  },

  remove(tick: Tick): void {
    if (!ticks.delete(tick) || ticks.size > 0) return;
    stop();
    offVisibility?.();
    offVisibility = null;
  },

  /** Running ticks (tests and the gallery's counters). */
  get size(): number {
    return ticks.size;
  },

  /** Whether a frame is asked for right now. */
  get scheduled(): boolean {
    return frameId != null;
  },
};
