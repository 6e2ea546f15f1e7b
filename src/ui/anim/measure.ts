import { useLayoutEffect, useRef } from 'react';

export interface Size {
  width: number;
  height: number;
}

/**
 * Follows the size of a node without rendering: `onChange` runs when it
 * changes (a loop repaints with the new size). The first size comes with the
 * observer's first notice, before the node's first paint. Without
 * ResizeObserver the size is read at each commit.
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
    const take = (w: number, h: number) => {
      const next = { width: positive(w), height: positive(h) };
      if (next.width === size.current.width && next.height === size.current.height) return;
      size.current = next;
      cb.current?.();
    };
    const read = () => {
      const w = el instanceof HTMLElement ? el.offsetWidth : el.getBoundingClientRect().width;
      const h = el instanceof HTMLElement ? el.offsetHeight : el.getBoundingClientRect().height;
      take(w, h);
    };
    if (typeof ResizeObserver !== 'function') {
      read();
      watched.current = { el, ro: null };
      return;
    }
    // The observer's first notice comes after the frame's layout and before its paint: reading the
    // size here, inside the commit, would force that layout early for every node that mounts.
    const ro = new ResizeObserver((entries) => {
      const box = el instanceof HTMLElement ? entries[entries.length - 1]?.borderBoxSize?.[0] : undefined;
      if (box) take(box.inlineSize, box.blockSize);
      else read();
    });
    ro.observe(el);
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
