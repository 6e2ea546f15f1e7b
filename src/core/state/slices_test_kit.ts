/**
 * Sliced work run one turn at a time in tests: every look at the clock finds
 * the slice's time used up, so each step of a sliced loop ends in a yield,
 * and the page's turns are handed out by `turns` (undone by
 * `vi.restoreAllMocks()` and `vi.unstubAllGlobals()`).
 */
import { vi } from 'vitest';

export function turnByTurn(): { turns(n: number): Promise<void> } {
  const pending: (() => void)[] = [];
  let now = 0;
  vi.spyOn(performance, 'now').mockImplementation(() => (now += 10));
  vi.stubGlobal(
    'MessageChannel',
    class {
      port1 = { onmessage: null as (() => void) | null, close() {} };
      port2 = { postMessage: () => pending.push(() => this.port1.onmessage?.()) };
    },
  );
  return {
    async turns(n) {
      for (let k = 0; k < n; k++) {
        pending.shift()?.();
        await new Promise((done) => setTimeout(done, 0));
      }
    },
  };
}
