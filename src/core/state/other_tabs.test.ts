/*
 * Runs otherTabsWatch against fake preferences first, then sends a storage event through the
 * browser's own preferences to the till lock. The platform is shared by the tests, so each one
 * sets its own preferences before anything reads them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { browserPreferences } from '../../platform/preferences/browser';
import type { PreferencesPlatform, PreferenceStore } from '../../platform/preferences/types';
import { PosPrefs, PREF_POS_LOCK } from '../sale/pos_prefs';
import { otherTabsWatch } from './other_tabs';
import { Store } from './store';

/** Preferences whose store hands out its change listener, so a test can play the other tab. */
function externalPrefs() {
  const heard: ((key: string | null) => void)[] = [];
  let unwatched = 0;
  // onExternalChange is the one store method the watch calls, so the cast can leave out the rest.
  const store = {
    onExternalChange(l: (key: string | null) => void) {
      heard.push(l);
      return () => {
        unwatched++;
      };
    },
  } as unknown as PreferenceStore;
  const prefs: PreferencesPlatform = { open: async () => store } as PreferencesPlatform;
  return { prefs, heard, unwatched: () => unwatched };
}

/**
 * A zero timeout runs after the pending promise callbacks, so a store opened by ensure() has been
 * given its listener by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  PosPrefs._reset();
  window.localStorage.clear();
});

describe('otherTabsWatch', () => {
  it('listens once per preferences, moves to new ones and stops', async () => {
    const a = externalPrefs();
    const b = externalPrefs();
    const keys: (string | null)[] = [];
    const watch = otherTabsWatch((k) => keys.push(k));
    setPlatform({ preferences: a.prefs });
    watch.ensure();
    watch.ensure();
    await tick();
    expect(a.heard).toHaveLength(1);
    a.heard[0]('x');
    setPlatform({ preferences: b.prefs });
    watch.ensure();
    await tick();
    expect([a.unwatched(), b.heard.length]).toEqual([1, 1]);
    b.heard[0](null);
    watch.stop();
    expect(b.unwatched()).toBe(1);
    expect(keys).toEqual(['x', null]);
  });

  it('a store that opens after the preferences moved on is not listened to', async () => {
    const a = externalPrefs();
    const watch = otherTabsWatch(() => {});
    setPlatform({ preferences: a.prefs });
    watch.ensure();
    // Sets watching back to null while open() is still pending, so its callback finds a mismatch
    // and returns before it registers a listener.
    watch.stop();
    await tick();
    expect(a.heard).toHaveLength(0);
  });

  it('another tab that locks the till locks this one', async () => {
    setPlatform({ preferences: browserPreferences });
    Store._reset();
    await Store.init();
    expect(PosPrefs.locked.value).toBe(false);
    await tick();
    // A tab's own write raises no storage event in that same tab, so the event is dispatched by
    // hand below.
    window.localStorage.setItem(PREF_POS_LOCK, '1');
    window.dispatchEvent(
      new StorageEvent('storage', { key: PREF_POS_LOCK, storageArea: window.localStorage }),
    );
    expect(PosPrefs.locked.value).toBe(true);
  });
});
