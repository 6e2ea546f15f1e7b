import type { LockManager } from './types';

/**
 * Locks inside one JavaScript realm, granted in request order. Two app
 * instances of a test that share one `MemoryLocks` behave as two tabs.
 */
export class MemoryLocks implements LockManager {
  private readonly tails = new Map<string, Promise<void>>();
  private readonly held = new Set<string>();

  /** Whether some work holds the lock now (tests). */
  isHeld(name: string): boolean {
    return this.held.has(name);
  }

  async run<T>(
    name: string,
    work: (held: boolean) => Promise<T>,
    opts: { ifAvailable?: boolean } = {},
  ): Promise<T> {
    if (opts.ifAvailable && (this.held.has(name) || this.tails.has(name))) return work(false);
    const prev = this.tails.get(name) ?? Promise.resolve();
    let release!: () => void;
    const mine = new Promise<void>((r) => {
      release = r;
    });
    const tail = prev.then(() => mine);
    this.tails.set(name, tail);
    await prev;
    this.held.add(name);
    try {
      return await work(true);
    } finally {
      this.held.delete(name);
      release();
      if (this.tails.get(name) === tail) this.tails.delete(name);
    }
  }
}
