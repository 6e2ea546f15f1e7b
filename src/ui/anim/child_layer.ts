import { type RefCallback, useCallback, useLayoutEffect, useRef } from 'react';
import { attachOverlay } from './overlay';

/**
 * A layer inside the (slotted) child's own element while `on` holds. `build`
 * fills the fresh layer and returns what the loop writes to; it runs again
 * when `key` changes. The layer goes away with `on`, the key or the child.
 */
export function useChildLayer<T>(
  on: boolean,
  className: string,
  key: string,
  build: (layer: HTMLElement) => T,
): { ref: RefCallback<HTMLElement>; node: { current: HTMLElement | null }; parts: { current: T | null } } {
  const node = useRef<HTMLElement | null>(null);
  const parts = useRef<T | null>(null);
  const ref = useCallback((el: HTMLElement | null) => {
    node.current = el;
  }, []);
  const make = useRef(build);
  make.current = build;
  // biome-ignore lint/correctness/useExhaustiveDependencies: `key` names the layer's look; a new look rebuilds it.
  useLayoutEffect(() => {
    const el = node.current;
    if (!on || !el) return;
    const { el: layer, detach } = attachOverlay(el, className);
    parts.current = make.current(layer);
    return () => {
      parts.current = null;
      detach();
    };
  }, [on, className, key]);
  return { ref, node, parts };
}
