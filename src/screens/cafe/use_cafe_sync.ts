/** A view's own poller: made and started when the view is shown, disposed when it goes. */
import { useEffect, useState } from 'react';
import { CafeSync } from '../../core/cafe/cafe_sync';
import { useListenable } from '../../core/state/hooks';
import type { JsonMap } from '../../core/models/json';
export { useAlive } from '../../ui/routes/use_alive';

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
