import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { ErrorView } from '../feedback/error_view';
import { LoadingView } from '../ds/loading_view';
import { useLoadStep } from './load_step';

interface LoaderProps<T> {
  /** Called on the first show and on every reload; a new function alone does not reload (key the Loader). */
  load: () => Promise<T>;
  builder: (data: T, reload: () => Promise<void>) => ReactNode;
}

interface LoaderState<T> {
  has: boolean;
  data: T | undefined;
  error: unknown;
  hasError: boolean;
  loading: boolean;
}

/**
 * Loads data when first shown and lets the content reload it: a skeleton
 * while nothing is there, the error face when the first load failed, else the
 * content. A reload keeps the data on screen, and a failed reload does not
 * cover it. Only the latest reload sets data or error.
 */
export function Loader<T>({ load, builder }: LoaderProps<T>) {
  const [st, setSt] = useState<LoaderState<T>>({
    has: false,
    data: undefined,
    error: null,
    hasError: false,
    loading: true,
  });
  const run = useLoadStep();
  const loadRef = useRef(load);
  loadRef.current = load;

  const reload = useCallback(async () => {
    setSt((s) => ({ ...s, loading: !s.has, error: null, hasError: false }));
    const r = await run(() => loadRef.current());
    if (!r) return;
    if (r.ok) setSt({ has: true, data: r.value, error: null, hasError: false, loading: false });
    else setSt((s) => ({ ...s, error: r.error, hasError: true, loading: false }));
  }, [run]);

  useEffect(() => {
    void reload();
  }, [reload]);

  if (!st.has && st.hasError) return <ErrorView error={st.error} onRetry={() => void reload()} />;
  if (!st.has) return <LoadingView rows={4} />;
  return <>{builder(st.data as T, reload)}</>;
}
