import { MemoryLocks } from './memory';
import type { LockManager } from './types';

interface WebLocks {
  request<T>(
    name: string,
    options: { mode?: 'exclusive'; ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<T>,
  ): Promise<T>;
}

function webLocks(): WebLocks | null {
  const n = globalThis.navigator as { locks?: WebLocks } | undefined;
  return n?.locks && typeof n.locks.request === 'function' ? n.locks : null;
}

// Without Web Locks (an old browser) the tab still never overlaps itself.
const inTab = new MemoryLocks();

export const browserLocks: LockManager = {
  run(name, work, opts = {}) {
    const locks = webLocks();
    if (!locks) return inTab.run(name, work, opts);
    return locks.request(name, { mode: 'exclusive', ifAvailable: opts.ifAvailable === true }, (lock) =>
      work(lock !== null),
    );
  },
};
