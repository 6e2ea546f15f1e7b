/**
 * Another tab's saves of the device's preferences reach this one only through the storage event. A
 * watch hears them for one service: `ensure()` starts it on the platform's preferences, and starts it
 * again when the platform's preferences are other ones (tests swap them); `stop()` ends it.
 */
import { platform } from '../../platform/base';
import type { PreferencesPlatform } from '../../platform/preferences/types';

export interface OtherTabsWatch {
  ensure(): void;
  stop(): void;
}

/** `onKey` hears each changed key; a null key: the other tab cleared the whole storage. */
export function otherTabsWatch(onKey: (key: string | null) => void): OtherTabsWatch {
  let watching: PreferencesPlatform | null = null;
  let unwatch: (() => void) | null = null;
  const stop = () => {
    unwatch?.();
    unwatch = null;
    watching = null;
  };
  return {
    ensure() {
      const prefs = platform.preferences;
      if (watching === prefs) return;
      stop();
      watching = prefs;
      prefs
        .open()
        .then((store) => {
          if (watching !== prefs) return;
          unwatch = store.onExternalChange?.(onKey) ?? null;
        })
        .catch(() => {});
    },
    stop,
  };
}
