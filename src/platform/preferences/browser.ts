/*
 * Keeps preferences in the page's `localStorage`, with a new wrapper for each `open`. The writing
 * methods are async, so a failed write, such as one over quota, rejects instead of throwing.
 */
import type { PreferenceStore, PreferencesPlatform } from './types';

class LocalStoragePrefs implements PreferenceStore {
  constructor(private readonly ls: Storage) {}
  get(key: string): unknown {
    return this.ls.getItem(key);
  }
  async set(key: string, value: string): Promise<void> {
    this.ls.setItem(key, value);
  }
  async remove(key: string): Promise<void> {
    this.ls.removeItem(key);
  }
  keys(): string[] {
    const out: string[] = [];
    for (let i = 0; i < this.ls.length; i++) {
      const k = this.ls.key(i);
      if (k !== null) out.push(k);
    }
    return out;
  }
  onExternalChange(cb: (key: string | null) => void): () => void {
    const h = (e: StorageEvent) => {
      // `sessionStorage` fires the same event, hence the check; the key is null when the whole
      // storage was cleared.
      if (e.storageArea === this.ls) cb(e.key);
    };
    window.addEventListener('storage', h);
    return () => window.removeEventListener('storage', h);
  }
}

export const browserPreferences: PreferencesPlatform = {
  async open() {
    return new LocalStoragePrefs(window.localStorage);
  },
};
