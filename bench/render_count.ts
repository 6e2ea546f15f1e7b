/**
 * Counting React renders in the production build: a stand-in for the
 * developer tools' hook, installed before React loads, hears every commit and
 * counts the components that rendered in it, named by the `data-key` of the
 * element they draw first. A memoised component that bailed out keeps its
 * props object and its hooks, so it is not counted.
 */
import type { Page } from 'playwright-core';

/**
 * What to count: a name per component, found by the `data-key` it draws (a
 * trailing "*" matches a prefix, a leading "^" makes it a regular expression).
 */
export type Watch = Record<string, { key: string; prop?: string }>;

export interface Commit {
  /** performance.now() when React handed the commit over. */
  at: number;
  /** Components of each watched name that rendered in the commit. */
  counts: Record<string, number>;
  /** Of those, the ones whose `prop` changed. */
  changed: Record<string, number>;
}

/** The init script (for `context.addInitScript`) that counts the renders of `watch`. */
export function renderCounter(watch: Watch): string {
  return `(() => {
    const watch = ${JSON.stringify(watch)};
    const seen = new WeakMap();
    const commits = [];
    window.__commits = commits;
    const match = (k, pat) =>
      typeof k === 'string' &&
      (pat.startsWith('^') ? new RegExp(pat).test(k) : pat.endsWith('*') ? k.startsWith(pat.slice(0, -1)) : k === pat);
    let next = 1;
    window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      isDisabled: false,
      renderers: new Map(),
      inject(r) { const id = next++; this.renderers.set(id, r); return id; },
      checkDCE() {},
      onScheduleFiberRoot() {},
      onCommitFiberUnmount() {},
      onPostCommitFiberRoot() {},
      onCommitFiberRoot(_id, root) {
        const at = performance.now();
        const counts = {};
        const changed = {};
        for (const n in watch) { counts[n] = 0; changed[n] = 0; }
        const stack = [root.current];
        while (stack.length) {
          const f = stack.pop();
          if (f.sibling) stack.push(f.sibling);
          if (f.child) stack.push(f.child);
          if (typeof f.type !== 'function') continue;
          const host = f.child;
          if (!host || typeof host.type !== 'string' || !host.memoizedProps) continue;
          const k = host.memoizedProps['data-key'];
          for (const n in watch) {
            if (!match(k, watch[n].key)) continue;
            const props = f.memoizedProps;
            const state = f.memoizedState;
            const last = seen.get(f) ?? (f.alternate ? seen.get(f.alternate) : undefined);
            if (!last || last.props !== props || last.state !== state) {
              counts[n]++;
              const p = watch[n].prop;
              if (p && (!last || last.props[p] !== props[p])) changed[n]++;
            }
            const rec = { props, state };
            seen.set(f, rec);
            if (f.alternate) seen.set(f.alternate, rec);
          }
        }
        commits.push({ at, counts, changed });
      },
    };
  })()`;
}

/** The commits heard so far, from the `from`-th on. */
export async function commitsSince(page: Page, from = 0): Promise<Commit[]> {
  return (await page.evaluate(`window.__commits.slice(${from})`)) as Commit[];
}

/** The init script that keeps every main-thread task over 50 ms in `window.__tasks` as [start, duration]. */
export const LONG_TASKS = `(() => {
  window.__tasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
})()`;

/** The longest task over 50 ms that started at or after `from` (performance.now), 0 when none. */
export async function longestTaskSince(page: Page, from: number): Promise<number> {
  return (await page.evaluate(
    `window.__tasks.filter(([s]) => s >= ${from}).reduce((m, [, d]) => Math.max(m, d), 0)`,
  )) as number;
}
