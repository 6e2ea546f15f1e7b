/*
 * Checks that the preference store answers from memory at once and never lets a storage failure
 * reach its caller, and that the offline signal fires on changes only. Each store test installs
 * its own platform preferences before `Store.init()`, because that call fetches the storage.
 * `Store` is one shared object, so it is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { MemoryPrefs, memoryPreferences } from '../../platform/preferences/memory';
import { Net } from '../api/net';
import { Store } from './store';

afterEach(() => Store._reset());

describe('Store', () => {
  it('answers null before init, then reads its writes at once', async () => {
    const prefs = new MemoryPrefs();
    setPlatform({ preferences: memoryPreferences(prefs) });
    // Without an open storage `set` returns before it records anything, so this write leaves no
    // trace for the reads after `init`.
    Store.set('a', '1');
    expect(Store.get('a')).toBeNull();
    await Store.init();
    expect(Store.get('never')).toBeNull();
    Store.set('a', '1');
    expect(Store.get('a')).toBe('1');
    Store.remove('a');
    expect(Store.get('a')).toBeNull();
  });

  it('reads a non-text value as absent', async () => {
    const prefs = new MemoryPrefs();
    prefs.data.set('n', 5);
    setPlatform({ preferences: memoryPreferences(prefs) });
    await Store.init();
    expect(Store.get('n')).toBeNull();
  });

  it('swallows a storage that throws on every call', async () => {
    const prefs = new MemoryPrefs();
    prefs.broken = true;
    setPlatform({ preferences: memoryPreferences(prefs) });
    await Store.init();
    expect(() => Store.set('a', '1')).not.toThrow();
    expect(() => Store.remove('a')).not.toThrow();
    // A real text is put under "b", so the null below comes from the failing storage and not from
    // a missing key.
    prefs.broken = false;
    prefs.data.set('b', 'x');
    prefs.broken = true;
    expect(Store.get('b')).toBeNull();
  });

  it('survives a storage that cannot even open', async () => {
    setPlatform({
      preferences: {
        open: () => Promise.reject(new Error('denied')),
      },
    });
    await expect(Store.init()).resolves.toBeUndefined();
    expect(Store.get('x')).toBeNull();
  });
});

describe('Net', () => {
  it('notifies once per real change', () => {
    const l = vi.fn();
    Net.offline.addListener(l);
    Net.markOnline();
    expect(l).toHaveBeenCalledTimes(0);
    Net.markOffline();
    Net.markOffline();
    expect(l).toHaveBeenCalledTimes(1);
    expect(Net.isOffline).toBe(true);
    Net.markOnline();
    Net.markOnline();
    expect(l).toHaveBeenCalledTimes(2);
    // `Net` outlives the test, so the listener is taken off again.
    Net.offline.removeListener(l);
  });
});
