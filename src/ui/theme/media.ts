/**
 * The browser's media features that the UI kit follows (dark scheme, reduced
 * motion). A browser without `matchMedia` counts as light and as allowing
 * motion.
 */
export function mediaQuery(query: string): MediaQueryList | null {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
  // A list's `matches` follows the media as it changes, so one list per query serves every read; asking
  // the browser anew costs an evaluation each time, and the animated views read it on every build.
  if (_listsOf !== window.matchMedia) {
    _lists.clear();
    _listsOf = window.matchMedia;
  }
  let list = _lists.get(query);
  if (list === undefined) {
    try {
      list = window.matchMedia(query);
    } catch {
      return null;
    }
    _lists.set(query, list);
  }
  return list;
}

const _lists = new Map<string, MediaQueryList>();
/** The `matchMedia` the kept lists came from (tests swap it). */
let _listsOf: unknown = null;

export const DARK_SCHEME = '(prefers-color-scheme: dark)';
export const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

/** Whether the query matches now; false when it cannot be asked. */
export function mediaMatches(query: string): boolean {
  return mediaQuery(query)?.matches ?? false;
}

/** Calls `cb` on every change of the query; returns the unsubscribe. */
export function onMediaChange(query: string, cb: (matches: boolean) => void): () => void {
  const list = mediaQuery(query);
  if (!list) return () => {};
  const handler = (e: MediaQueryListEvent) => cb(e.matches);
  if (typeof list.addEventListener === 'function') {
    list.addEventListener('change', handler);
    return () => list.removeEventListener('change', handler);
  }
  // Older engines only know the listener form.
  const legacy = list as MediaQueryList & {
    addListener?: (h: (e: MediaQueryListEvent) => void) => void;
    removeListener?: (h: (e: MediaQueryListEvent) => void) => void;
  };
  legacy.addListener?.(handler);
  return () => legacy.removeListener?.(handler);
}

/** Whether the platform asks apps to turn animations off (read afresh). */
export function prefersReducedMotion(): boolean {
  return mediaMatches(REDUCED_MOTION);
}
