import { platform } from '../../platform/base';
import type { PreferenceStore } from '../../platform/preferences/types';

let _store: PreferenceStore | null = null;
// Latest values written in this run, so a `get` right after `set` sees the
// new value even if the platform store writes in the background.
const _pending = new Map<string, string | null>();

/**
 * The device's preferences. Every failure is swallowed: a value that cannot
 * be read is absent, a write that cannot be made is dropped.
 */
export const Store = {
  async init(): Promise<void> {
    try {
      _store = await platform.preferences.open();
    } catch {
      _store = null;
    }
  },

  /** Whether the device's preferences are open (a test may run without them). */
  get opened(): boolean {
    return _store !== null;
  },

  get(key: string): string | null {
    if (!_store) return null;
    if (_pending.has(key)) return _pending.get(key) ?? null;
    try {
      const v = _store.get(key);
      return typeof v === 'string' ? v : null;
    } catch {
      return null;
    }
  },

  set(key: string, value: string): void {
    if (!_store) return;
    const s = _store;
    _pending.set(key, value);
    let p: Promise<void>;
    try {
      p = s.set(key, value);
    } catch {
      _pending.delete(key);
      return;
    }
    p.catch(() => {}).finally(() => {
      if (_pending.get(key) === value) _pending.delete(key);
    });
  },

  remove(key: string): void {
    if (!_store) return;
    const s = _store;
    _pending.set(key, null);
    let p: Promise<void>;
    try {
      p = s.remove(key);
    } catch {
      _pending.delete(key);
      return;
    }
    p.catch(() => {}).finally(() => {
      if (_pending.get(key) === null) _pending.delete(key);
    });
  },

  /** Closes the store again (tests only). */
  _reset(): void {
    _store = null;
    _pending.clear();
  },
};
