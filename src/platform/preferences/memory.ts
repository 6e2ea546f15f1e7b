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
}

export function memoryPreferences(store = new MemoryPrefs()): PreferencesPlatform & { store: MemoryPrefs } {
  return {
    store,
    async open() {
      return store;
    },
  };
}
