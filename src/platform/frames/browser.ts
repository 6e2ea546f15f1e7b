import type { FrameSource } from './types';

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
};
