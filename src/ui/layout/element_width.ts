import { useCallback, useLayoutEffect, useRef, useState } from 'react';

/**
 * The width of an element in its own logical pixels (after the UI zoom),
 * followed with a ResizeObserver. Hand the callback to the element's `ref`;
 * the width is 0 until it has been measured.
 */
export function useElementWidth<T extends HTMLElement = HTMLDivElement>(): [(el: T | null) => void, number] {
  const [width, setWidth] = useState(0);
  const [el, setEl] = useState<T | null>(null);
  const last = useRef(0);
  const ref = useCallback((node: T | null) => setEl(node), []);
  useLayoutEffect(() => {
    if (!el) return;
    const read = (w: number) => {
      const next = Number.isFinite(w) && w > 0 ? w : 0;
      if (next === last.current) return;
      last.current = next;
      setWidth(next);
    };
    read(el.clientWidth);
    if (typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver((entries) => {
      const e = entries[entries.length - 1];
      read(e ? e.contentRect.width : el.clientWidth);
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [el]);
  return [ref, width];
}
