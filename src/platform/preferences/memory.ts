import type { PreferenceStore, PreferencesPlatform } from './types';

export class MemoryPrefs implements PreferenceStore {
  readonly data = new Map<string, unknown>();
  /** Makes every call throw, as a storage in private mode or over quota may. */
  broken = false;
  private check() {
    if (this.broken) throw new Error('storage unavailable');
  }
  get(key: string): unknown {
    this.check();
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.check();
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.check();
    this.data.delete(key);
  }
  keys(): string[] {
    this.check();
    return [...this.data.keys()];
  }

  private readonly watchers = new Set<(key: string | null) => void>();
  onExternalChange(cb: (key: string | null) => void): () => void {
    this.watchers.add(cb);
    return () => this.watchers.delete(cb);
  }

  /** Another tab's write (tests): stored at once; heard as the storage event unless `silent`. */
  fromOtherTab(key: string, value: string | null, silent = false): void {
    if (value === null) this.data.delete(key);
    else this.data.set(key, value);
    if (!silent) for (const cb of [...this.watchers]) cb(key);
  }
}

export function memoryPreferences(store = new MemoryPrefs()): PreferencesPlatform & { store: MemoryPrefs } {
  return {
    store,
    async open() {
      return store;
    },
  };
}
