/**
 * A controllable `matchMedia` for tests and the gallery's pinned views:
 * `set(query, matches)` flips a query and fires its change listeners.
 */
type Handler = (e: MediaQueryListEvent) => void;

export interface FakeMedia {
  set(query: string, matches: boolean): void;
  /** Number of change listeners currently registered on a query. */
  listeners(query: string): number;
  restore(): void;
}

/**
 * The returned handle, the installed `matchMedia` and its lists share the maps created here, so a
 * `set` reaches listeners registered through any list of that query.
 */
export function installFakeMedia(initial: Record<string, boolean> = {}): FakeMedia {
  const state = new Map<string, boolean>(Object.entries(initial));
  const handlers = new Map<string, Set<Handler>>();
  const had = Object.getOwnPropertyDescriptor(window, 'matchMedia');
  const lists = new Map<string, MediaQueryList>();

  // Keeps one list per query: asking twice gives the same object, so its listeners count together.
  const make = (query: string): MediaQueryList => {
    const existing = lists.get(query);
    if (existing) return existing;
    const set = handlers.get(query) ?? new Set<Handler>();
    handlers.set(query, set);
    const list = {
      media: query,
      // Read from `state` at access time, so a list the caller kept shows later `set` calls; a
      // query never set reads as false.
      get matches() {
        return state.get(query) ?? false;
      },
      onchange: null,
      // The event type is ignored, and the set holds a handler added twice just once.
      addEventListener: (_type: string, h: Handler) => set.add(h),
      removeEventListener: (_type: string, h: Handler) => set.delete(h),
      addListener: (h: Handler) => set.add(h),
      removeListener: (h: Handler) => set.delete(h),
      dispatchEvent: () => true,
    } as unknown as MediaQueryList;
    lists.set(query, list);
    return list;
  };

  Object.defineProperty(window, 'matchMedia', { configurable: true, writable: true, value: make });

  return {
    set(query, matches) {
      // An unset query counts as false, so setting it to false fires nothing.
      if ((state.get(query) ?? false) === matches) return;
      // Stored before the handlers run, so one that rereads `matches` gets the new value.
      state.set(query, matches);
      // Loops over a copy, so handlers that subscribe or unsubscribe meanwhile don't alter this
      // round.
      for (const h of [...(handlers.get(query) ?? [])]) h({ matches, media: query } as MediaQueryListEvent);
    },
    listeners(query) {
      return handlers.get(query)?.size ?? 0;
    },
    restore() {
      if (had) Object.defineProperty(window, 'matchMedia', had);
      else delete (window as { matchMedia?: unknown }).matchMedia;
    },
  };
}

/** Removes `matchMedia` altogether (an old or stripped-down browser). */
export function removeMedia(): () => void {
  const had = Object.getOwnPropertyDescriptor(window, 'matchMedia');
  Object.defineProperty(window, 'matchMedia', { configurable: true, writable: true, value: undefined });
  return () => {
    if (had) Object.defineProperty(window, 'matchMedia', had);
  };
}
