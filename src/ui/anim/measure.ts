import { useLayoutEffect, useRef } from 'react';

export interface Size {
  width: number;
  height: number;
}

/**
 * Follows the size of a node without rendering: `onChange` runs when it
 * changes (a loop repaints with the new size). Without ResizeObserver the
 * size is read at each commit.
 */
export function useSize(node: () => Element | null, onChange?: () => void): { current: Size } {
  const size = useRef<Size>({ width: 0, height: 0 });
  const cb = useRef(onChange);
  const watched = useRef<{ el: Element; ro: ResizeObserver | null } | null>(null);
  useLayoutEffect(() => {
    cb.current = onChange;
    const el = node();
    if (watched.current?.el === el) return;
    watched.current?.ro?.disconnect();
    watched.current = null;
    if (!el) return;
    const read = () => {
      const w = el instanceof HTMLElement ? el.offsetWidth : el.getBoundingClientRect().width;
      const h = el instanceof HTMLElement ? el.offsetHeight : el.getBoundingClientRect().height;
      const next = { width: positive(w), height: positive(h) };
      if (next.width === size.current.width && next.height === size.current.height) return;
      size.current = next;
      cb.current?.();
    };
    read();
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(read) : null;
    ro?.observe(el);
    watched.current = { el, ro };
  });
  useLayoutEffect(
    () => () => {
      watched.current?.ro?.disconnect();
      watched.current = null;
    },
    [],
  );
  return size;
}

function positive(v: number): number {
  return Number.isFinite(v) && v > 0 ? v : 0;
}
