import type { SessionHistory } from './types';

// Read when the bundle loads, before start-up rewrites the address: the
// referral code and the install attribution read it from here.
const _startUrl = typeof location === 'undefined' ? '' : location.href;

export const browserHistory: SessionHistory = {
  startUrl: _startUrl,
  state: () => window.history.state as unknown,
  location: () => `${location.pathname}${location.search}${location.hash}`,
  push(state, url) {
    window.history.pushState(state, '', url);
  },
  replace(state, url) {
    window.history.replaceState(state, '', url);
  },
  go(delta) {
    if (delta !== 0) window.history.go(delta);
  },
  onPopState(cb) {
    const h = (e: PopStateEvent) => cb(e.state as unknown);
    window.addEventListener('popstate', h);
    return () => window.removeEventListener('popstate', h);
  },
};
