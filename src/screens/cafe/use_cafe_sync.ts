/** A view's own poller: made and started when the view is shown, disposed when it goes. */
import { type RefObject, useEffect, useRef, useState } from 'react';
import { CafeSync } from '../../core/cafe/cafe_sync';
import { useListenable } from '../../core/state/hooks';
import type { JsonMap } from '../../core/models/json';

export function useCafeSync<T>(
  scope: string,
  parse: (answer: JsonMap) => T,
  evGetter: (() => number | null) | null = null,
): CafeSync<T> {
  const [sync, setSync] = useState(() => new CafeSync<T>(scope, parse, evGetter));
  useEffect(() => {
    // A view shown again (React's second mount in development) gets a fresh poller.
    if (sync.disposed) {
      setSync(new CafeSync<T>(scope, parse, evGetter));
      return;
    }
    sync.start();
    return () => sync.dispose();
  }, [sync, scope, parse, evGetter]);
  useListenable(sync);
  return sync;
}

/** Whether the view is still shown: every late answer checks it before it acts. */
export function useAlive(): RefObject<boolean> {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}
