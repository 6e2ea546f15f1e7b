import { MemoryLocks } from './memory';
import type { LockManager } from './types';

interface WebLocks {
  request<T>(
    name: string,
    options: { mode?: 'exclusive'; ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<T>,
  ): Promise<T>;
  query?(): Promise<{ pending?: { name?: string }[] }>;
}

function webLocks(): WebLocks | null {
  const n = globalThis.navigator as { locks?: WebLocks } | undefined;
  return n?.locks && typeof n.locks.request === 'function' ? n.locks : null;
}

// Without Web Locks (an old browser) the tab still never overlaps itself.
const inTab = new MemoryLocks();

/** How often a holder that asked to be told looks for requests that wait. */
const WANTED_POLL_MS = 8;

const hidden = (): boolean => typeof document !== 'undefined' && document.visibilityState === 'hidden';

/**
 * Calls `wanted` once a request for `name` waits, until `over()`; the Web
 * Locks API tells only when asked. Unable to look, or in a hidden page
 * (whose timers the browser may hold back for long), the holder is told at
 * once, so that it never keeps anyone waiting.
 */
async function watch(locks: WebLocks, name: string, wanted: () => void, over: () => boolean): Promise<void> {
  const query = locks.query;
  if (typeof query !== 'function' || hidden()) {
    wanted();
    return;
  }
  let told = false;
  const tell = (): void => {
    if (told || over()) return;
    told = true;
    wanted();
  };
  const onHide = (): void => {
    if (hidden()) tell();
  };
  const doc = typeof document !== 'undefined' ? document : null;
  doc?.addEventListener('visibilitychange', onHide);
  try {
    await poll(locks, query, name, tell, () => told || over());
  } finally {
    doc?.removeEventListener('visibilitychange', onHide);
  }
}

async function poll(
  locks: WebLocks,
  query: NonNullable<WebLocks['query']>,
  name: string,
  wanted: () => void,
  over: () => boolean,
): Promise<void> {
  while (!over()) {
    let waits = true;
    try {
      waits = ((await query.call(locks)).pending ?? []).some((l) => l.name === name);
    } catch {
      /* as if one waited */
    }
    if (over()) return;
    if (waits) {
      wanted();
      return;
    }
    await new Promise((r) => setTimeout(r, WANTED_POLL_MS));
  }
}

export const browserLocks: LockManager = {
  run(name, work, opts = {}) {
    const locks = webLocks();
    if (!locks) return inTab.run(name, work, opts);
    const { onWanted } = opts;
    return locks.request(
      name,
      { mode: 'exclusive', ifAvailable: opts.ifAvailable === true },
      async (lock) => {
        if (lock === null || !onWanted) return work(lock !== null);
        let over = false;
        void watch(locks, name, onWanted, () => over);
        try {
          return await work(true);
        } finally {
          over = true;
        }
      },
    );
  },
};
