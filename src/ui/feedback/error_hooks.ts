/**
 * The window's hooks for errors nothing else caught: script errors and
 * promises rejected without a handler. Each is reported with the kind
 * "async" and left to the browser's own handling as well. Others (the
 * navigation memory's restore trial) may listen to the same errors.
 */
import { ClientErrors } from '../../core/app/client_errors';

export const ASYNC_KIND = 'async';

/** Where an error was caught: while views were built ("view") or by the window's hooks ("window"). */
export type ErrorSource = 'view' | 'window';

type ErrorListener = (error: unknown, source: ErrorSource) => void;

const _listeners = new Set<ErrorListener>();
let _installed: (() => void) | null = null;

function tell(error: unknown, source: ErrorSource): void {
  for (const l of [..._listeners]) {
    try {
      l(error, source);
    } catch {
      // A listener's own failure must not hide the error from the others.
    }
  }
}

function stackOf(error: unknown): string | null {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : null;
}

function onError(e: ErrorEvent): void {
  const error: unknown = e.error ?? e.message;
  ClientErrors.report(ASYNC_KIND, error, stackOf(error));
  tell(error, 'window');
}

function onRejection(e: PromiseRejectionEvent): void {
  ClientErrors.report(ASYNC_KIND, e.reason, stackOf(e.reason));
  tell(e.reason, 'window');
}

export const ErrorHooks = {
  /** Installs the two window listeners once; never prevents the browser's default. */
  install(): void {
    if (_installed || typeof window === 'undefined') return;
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);
    _installed = () => {
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onRejection);
    };
  },

  /** Told of every uncaught error after it was reported; returns the unsubscribe. */
  listen(l: ErrorListener): () => void {
    _listeners.add(l);
    return () => _listeners.delete(l);
  },

  /** Tells the listeners of an error the view toolkit caught. */
  _caught(error: unknown): void {
    tell(error, 'view');
  },

  /** Removes the window listeners (tests). */
  _uninstall(): void {
    _installed?.();
    _installed = null;
    _listeners.clear();
  },
};
