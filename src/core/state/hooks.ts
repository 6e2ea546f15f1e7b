import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Listenable, ValueNotifier } from './notifier';

function subscribeTo(x: Listenable) {
  return (cb: () => void) => {
    x.addListener(cb);
    return () => x.removeListener(cb);
  };
}

/**
 * Re-renders the view whenever `x` notifies. Returns a counter that changes
 * with every notification, so it can be used as a dependency.
 */
export function useListenable(x: Listenable): number {
  const version = useRef(0);
  const subscribe = useCallback(
    (cb: () => void) =>
      subscribeTo(x)(() => {
        version.current++;
        cb();
      }),
    [x],
  );
  // The notifier's own count, where it keeps one: React subscribes only after
  // the first paint, and a change made in between must still redraw the view.
  return useSyncExternalStore(subscribe, () => x.notifyCount ?? version.current);
}

/** Reads the current value of a notifier and re-renders when it changes. */
export function useValue<T>(v: ValueNotifier<T>): T {
  const subscribe = useCallback((cb: () => void) => subscribeTo(v)(cb), [v]);
  return useSyncExternalStore(subscribe, () => v.value);
}
