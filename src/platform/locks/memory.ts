import type { LockManager, LockOptions } from './types';

/**
 * Locks inside one JavaScript realm, granted in request order. Two app
 * instances of a test that share one `MemoryLocks` behave as two tabs.
 */
export class MemoryLocks implements LockManager {
  private readonly tails = new Map<string, Promise<void>>();
  private readonly held = new Set<string>();
  /** The holder's call for a request that waits, by lock name. */
  private readonly wanted = new Map<string, () => void>();

  /** Whether some work holds the lock now (tests). */
  isHeld(name: string): boolean {
    return this.held.has(name);
  }

  private tell(name: string): void {
    const wanted = this.wanted.get(name);
    if (!wanted) return;
    this.wanted.delete(name);
    wanted();
  }

  async run<T>(name: string, work: (held: boolean) => Promise<T>, opts: LockOptions = {}): Promise<T> {
    if (opts.ifAvailable && (this.held.has(name) || this.tails.has(name))) return work(false);
    const prev = this.tails.get(name) ?? Promise.resolve();
    let release!: () => void;
    const mine = new Promise<void>((r) => {
      release = r;
    });
    const tail = prev.then(() => mine);
    this.tails.set(name, tail);
    this.tell(name);
    await prev;
    this.held.add(name);
    if (opts.onWanted) {
      this.wanted.set(name, opts.onWanted);
      // Asked for after this request, before it was granted.
      if (this.tails.get(name) !== tail) this.tell(name);
    }
    try {
      return await work(true);
    } finally {
      this.wanted.delete(name);
      this.held.delete(name);
      release();
      if (this.tails.get(name) === tail) this.tails.delete(name);
    }
  }
}
