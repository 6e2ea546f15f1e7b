import type { Tones } from './types';

// `navigator.vibrate` is missing on desktop Safari and Firefox for Android
// turned it off; some engines throw when called without a user gesture.
export const browserTones: Tones = {
  vibrate(pattern) {
    try {
      const nav = typeof navigator === 'undefined' ? null : navigator;
      if (!nav || typeof nav.vibrate !== 'function') return false;
      return nav.vibrate(typeof pattern === 'number' ? pattern : [...pattern]);
    } catch {
      return false;
    }
  },
};
