/*
 * Passes time and timers straight to the platform; only `whenIdle` chooses between two ways, and
 * returns the cancel that fits the one taken.
 */
import type { Clock } from './types';

export const browserClock: Clock = {
  now: () => Date.now(),
  setTimeout: (cb, ms) => globalThis.setTimeout(cb, ms) as unknown as number,
  clearTimeout: (id) => {
    if (id != null) globalThis.clearTimeout(id);
  },
  setInterval: (cb, ms) => globalThis.setInterval(cb, ms) as unknown as number,
  clearInterval: (id) => {
    if (id != null) globalThis.clearInterval(id);
  },
  whenIdle: (cb, timeoutMs) => {
    const g = globalThis as {
      requestIdleCallback?: (cb: () => void, o: { timeout: number }) => number;
      cancelIdleCallback?: (id: number) => void;
    };
    // Both functions are required, since the cancel needs the second. The timeout path waits 200
    // ms at most: 5000 becomes 200, 50 stays 50.
    if (typeof g.requestIdleCallback === 'function' && typeof g.cancelIdleCallback === 'function') {
      const id = g.requestIdleCallback(cb, { timeout: timeoutMs });
      return () => g.cancelIdleCallback?.(id);
    }
    // Without idle callbacks: soon, after what is running now.
    const id = globalThis.setTimeout(cb, Math.min(200, timeoutMs));
    return () => globalThis.clearTimeout(id);
  },
};
