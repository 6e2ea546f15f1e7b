/*
 * Feeds the page's visibility and connection events to callbacks as booleans, beside getters for
 * the present state. The getters answer true where `document` or `navigator` is missing, while
 * subscribing needs a real page. Each subscription returns the function that removes its own
 * listeners.
 */
import type { Lifecycle } from './types';

export const browserLifecycle: Lifecycle = {
  isVisible: () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
  onVisibilityChange(cb) {
    // Leaving the page can fire both this and `hide`, so `cb` may get false twice in a row.
    const h = () => cb(document.visibilityState !== 'hidden');
    // A page put into the back-forward cache hides without a visibility change on
    // some browsers, and comes back from it with "pageshow" alone.
    const hide = () => cb(false);
    const show = (e: PageTransitionEvent) => {
      if (e.persisted) cb(true);
    };
    document.addEventListener('visibilitychange', h);
    window.addEventListener('pagehide', hide);
    window.addEventListener('pageshow', show);
    return () => {
      document.removeEventListener('visibilitychange', h);
      window.removeEventListener('pagehide', hide);
      window.removeEventListener('pageshow', show);
    };
  },
  isOnline: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  onConnectivityChange(cb) {
    const on = () => cb(true);
    const off = () => cb(false);
    window.addEventListener('online', on);
    window.addEventListener('offline', off);
    return () => {
      window.removeEventListener('online', on);
      window.removeEventListener('offline', off);
    };
  },
};
