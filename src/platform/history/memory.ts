import type { SessionHistory } from './types';

export interface MemoryEntry {
  state: unknown;
  url: string;
}

/**
 * A session history held in memory, moving like a browser's: `go` lands
 * later (after the current task's microtasks) and relative to where the
 * history stands when it lands, so several quick moves add up. Going back
 * past the first entry leaves the app (`left`).
 */
export class MemoryHistory implements SessionHistory {
  readonly startUrl: string;
  readonly entries: MemoryEntry[];
  index = 0;
  /** Set once a move went back past the first entry (the app was left). */
  left = false;
  /** Every move asked for, for tests that count them. */
  readonly goes: number[] = [];
  private _listeners = new Set<(state: unknown) => void>();
  private _moving = 0;

  constructor(url = '/', state: unknown = null) {
    this.startUrl = url;
    this.entries = [{ state, url }];
  }

  state(): unknown {
    return this.entries[this.index]?.state ?? null;
  }

  location(): string {
    return this.entries[this.index]?.url ?? '';
  }

  get url(): string {
    return this.location();
  }

  push(state: unknown, url: string): void {
    this.entries.splice(this.index + 1);
    this.entries.push({ state: structuredClone(state), url: this._resolve(url) });
    this.index = this.entries.length - 1;
  }

  replace(state: unknown, url: string): void {
    this.entries[this.index] = { state: structuredClone(state), url: this._resolve(url) };
  }

  go(delta: number): void {
    this.goes.push(delta);
    if (delta === 0) return;
    this._moving++;
    queueMicrotask(() => {
      this._moving--;
      this._move(delta);
    });
  }

  /** The user's back button. */
  back(): void {
    this.go(-1);
  }

  /** The user's forward button. */
  forward(): void {
    this.go(1);
  }

  /** Whether a move is still on its way. */
  get moving(): boolean {
    return this._moving > 0;
  }

  onPopState(cb: (state: unknown) => void): () => void {
    this._listeners.add(cb);
    return () => {
      this._listeners.delete(cb);
    };
  }

  /** The urls from the first entry to the last, the current one marked with "*". */
  describe(): string[] {
    return this.entries.map((e, i) => (i === this.index ? `*${e.url}` : e.url));
  }

  private _move(delta: number): void {
    if (this.left) return;
    const target = this.index + delta;
    if (target < 0) {
      this.left = true;
      return;
    }
    // A browser ignores a move beyond the last entry.
    if (target >= this.entries.length) return;
    this.index = target;
    const state = this.entries[target].state;
    for (const cb of [...this._listeners]) cb(state);
  }

  private _resolve(url: string): string {
    const u = new URL(url, `http://memory${this.location() || '/'}`);
    return `${u.pathname}${u.search}${u.hash}`;
  }
}
