/**
 * The window's size, safe areas and keyboard inset in logical pixels, and the
 * one hook through which layouts read them. CSS media queries are not used
 * for layout decisions: they do not see the UI zoom, which hands its subtree
 * metrics divided by the zoom factor through `WindowMetricsScope`.
 */
import { createContext, type ReactNode, use, useSyncExternalStore } from 'react';

export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export interface WindowMetrics {
  readonly width: number;
  readonly height: number;
  /** The system's safe areas (notch, home indicator). */
  readonly padding: EdgeInsets;
  /** What covers the window: the on-screen keyboard at the bottom. */
  readonly viewInsets: EdgeInsets;
  readonly devicePixelRatio: number;
}

export const zeroInsets: EdgeInsets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

export function metricsOf(
  width: number,
  height: number,
  more: Partial<Omit<WindowMetrics, 'width' | 'height'>> = {},
): WindowMetrics {
  return {
    width,
    height,
    padding: more.padding ?? zeroInsets,
    viewInsets: more.viewInsets ?? zeroInsets,
    devicePixelRatio: more.devicePixelRatio ?? 1,
  };
}

function divInsets(e: EdgeInsets, f: number): EdgeInsets {
  return { top: e.top / f, right: e.right / f, bottom: e.bottom / f, left: e.left / f };
}

/** The metrics a subtree zoomed by `factor` sees: lengths divided, pixel ratio multiplied. */
export function scaleMetrics(m: WindowMetrics, factor: number): WindowMetrics {
  if (factor === 1 || !(factor > 0)) return m;
  return {
    width: m.width / factor,
    height: m.height / factor,
    padding: divInsets(m.padding, factor),
    viewInsets: divInsets(m.viewInsets, factor),
    devicePixelRatio: m.devicePixelRatio * factor,
  };
}

// ---------------------------------------------------------------- the browser window

let _probe: HTMLElement | null = null;

/** The `env(safe-area-inset-*)` values, read from a hidden probe element. */
function safeArea(): EdgeInsets {
  if (typeof document === 'undefined' || !document.body) return zeroInsets;
  if (!_probe?.isConnected) {
    _probe = document.createElement('div');
    _probe.setAttribute('aria-hidden', 'true');
    _probe.style.cssText =
      'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
      'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) ' +
      'env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)';
    document.body.appendChild(_probe);
  }
  const cs = getComputedStyle(_probe);
  const px = (v: string) => {
    const n = Number.parseFloat(v);
    return Number.isFinite(n) && n > 0 ? n : 0;
  };
  return {
    top: px(cs.paddingTop),
    right: px(cs.paddingRight),
    bottom: px(cs.paddingBottom),
    left: px(cs.paddingLeft),
  };
}

/**
 * The keyboard's height: the part of the layout viewport below the visual
 * one. Browsers that shrink the layout viewport for the keyboard give 0 here
 * and need none. A pinch zoom also shrinks the visual viewport; it is no
 * keyboard.
 */
function keyboardInset(innerHeight: number): number {
  const vv = typeof window === 'undefined' ? null : window.visualViewport;
  if (!vv) return 0;
  const scale = typeof vv.scale === 'number' && vv.scale > 0 ? vv.scale : 1;
  if (scale > 1.01) return 0;
  const covered = innerHeight - (vv.offsetTop + vv.height);
  return covered > 1 ? Math.round(covered) : 0;
}

/** The browser window's metrics now (zoom 1). */
export function readWindowMetrics(): WindowMetrics {
  if (typeof window === 'undefined') return metricsOf(0, 0);
  const width = window.innerWidth;
  const height = window.innerHeight;
  return {
    width,
    height,
    padding: safeArea(),
    viewInsets: { ...zeroInsets, bottom: keyboardInset(height) },
    devicePixelRatio: window.devicePixelRatio || 1,
  };
}

function sameInsets(a: EdgeInsets, b: EdgeInsets): boolean {
  return a.top === b.top && a.right === b.right && a.bottom === b.bottom && a.left === b.left;
}

export function sameMetrics(a: WindowMetrics, b: WindowMetrics): boolean {
  return (
    a.width === b.width &&
    a.height === b.height &&
    a.devicePixelRatio === b.devicePixelRatio &&
    sameInsets(a.padding, b.padding) &&
    sameInsets(a.viewInsets, b.viewInsets)
  );
}

let _current: WindowMetrics | null = null;
const _listeners = new Set<() => void>();
let _detach: (() => void) | null = null;

function refresh(): void {
  const next = readWindowMetrics();
  if (_current && sameMetrics(_current, next)) return;
  _current = next;
  for (const l of [..._listeners]) l();
}

function attach(): () => void {
  window.addEventListener('resize', refresh);
  window.addEventListener('orientationchange', refresh);
  const vv = window.visualViewport;
  vv?.addEventListener('resize', refresh);
  vv?.addEventListener('scroll', refresh);
  return () => {
    window.removeEventListener('resize', refresh);
    window.removeEventListener('orientationchange', refresh);
    vv?.removeEventListener('resize', refresh);
    vv?.removeEventListener('scroll', refresh);
  };
}

/** The browser window's metrics, kept current while anybody listens. */
export const windowMetrics = {
  get value(): WindowMetrics {
    if (!_current || !_detach) {
      // Unwatched, the window is read afresh; an unchanged reading keeps its
      // object, so a first render's snapshot stays stable.
      const next = readWindowMetrics();
      if (!_current || !sameMetrics(_current, next)) _current = next;
    }
    return _current;
  },
  subscribe(cb: () => void): () => void {
    _listeners.add(cb);
    if (!_detach && typeof window !== 'undefined') {
      _detach = attach();
      _current = readWindowMetrics();
    }
    return () => {
      _listeners.delete(cb);
      if (_listeners.size === 0 && _detach) {
        _detach();
        _detach = null;
      }
    };
  },
  /** Reads the window again now (tests, and after a change no event reports). */
  refresh,
};

// ---------------------------------------------------------------- the hook

const MetricsContext = createContext<WindowMetrics | null>(null);

/** Hands its subtree other metrics (the zoom layer, a sheet's bottom inset). */
export function WindowMetricsScope({ value, children }: { value: WindowMetrics; children?: ReactNode }) {
  return <MetricsContext value={value}>{children}</MetricsContext>;
}

/** The browser window's own metrics, whatever scope the view is in. */
export function useBrowserWindowMetrics(): WindowMetrics {
  return useSyncExternalStore(windowMetrics.subscribe, () => windowMetrics.value);
}

/** The window metrics as this view sees them: after the UI zoom and the insets taken by its panel. */
export function useWindowMetrics(): WindowMetrics {
  const scoped = use(MetricsContext);
  const raw = useSyncExternalStore(windowMetrics.subscribe, () => windowMetrics.value);
  return scoped ?? raw;
}
