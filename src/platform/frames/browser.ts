import type { FrameSource, PlayedLoop } from './types';

function phaseOf(a: Animation, period: number): number {
  const c = Number(a.currentTime ?? 0);
  if (!Number.isFinite(c) || !(period > 0)) return 0;
  const r = (c / period) % 1;
  return r < 0 ? r + 1 : r;
}

// requestAnimationFrame already gives no frames to a hidden tab; without it
// (a worker-less test shell) a 16 ms timer stands in.
export const browserFrames: FrameSource = {
  request(cb) {
    if (typeof requestAnimationFrame === 'function') return requestAnimationFrame(cb);
    return globalThis.setTimeout(() => cb(performance.now()), 16) as unknown as number;
  },
  cancel(id) {
    if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(id);
    else globalThis.clearTimeout(id);
  },
  // Web Animations of opacity and transforms run in the compositor: the page
  // gets no frame, style recalc or paint for them.
  play(node, keyframes, { period, t }): PlayedLoop | null {
    if (typeof node.animate !== 'function') return null;
    let a: Animation;
    try {
      a = node.animate(keyframes as Keyframe[], { duration: period, iterations: Infinity, easing: 'linear' });
      a.currentTime = t * period;
    } catch {
      return null;
    }
    return {
      phase: () => phaseOf(a, period),
      pause: () => a.pause(),
      resume: () => a.play(),
      cancel: () => a.cancel(),
    };
  },
};
