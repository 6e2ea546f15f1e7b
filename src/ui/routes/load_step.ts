import { createContext, useCallback, useContext, useEffect, useRef } from 'react';

export type LoadResult<T> = { ok: true; value: T } | { ok: false; error: unknown };

/**
 * Told of every load step that starts and ends below it: a frame that waits
 * for its screen's first full load (the phone tab putting back its scroll)
 * provides one.
 */
export interface LoadWatch {
  started(): void;
  ended(): void;
}

export const LoadWatchScope = createContext<LoadWatch | null>(null);

/**
 * A screen's load step: every call starts a new request and only the latest
 * one's answer is handed back; an answer that arrives after a newer request,
 * or after the view is gone, comes back as null and must be dropped. A `load`
 * that throws at once counts as a failure like a rejection.
 */
export function useLoadStep(): <T>(load: () => Promise<T> | T) => Promise<LoadResult<T> | null> {
  const counter = useRef(0);
  const mounted = useRef(true);
  const watch = useContext(LoadWatchScope);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      counter.current++;
    };
  }, []);
  return useCallback(
    async <T>(load: () => Promise<T> | T): Promise<LoadResult<T> | null> => {
      const mine = ++counter.current;
      let result: LoadResult<T>;
      watch?.started();
      try {
        result = { ok: true, value: await load() };
      } catch (error) {
        result = { ok: false, error };
      } finally {
        watch?.ended();
      }
      return mounted.current && mine === counter.current ? result : null;
    },
    [watch],
  );
}
