import { type RefCallback, useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { attachOverlay } from './overlay';

/**
 * A layer inside the (slotted) child's own element while `on` holds. `build`
 * fills the fresh layer and returns what the loop writes to; it runs again
 * when `key` changes or the child's element is replaced. The layer goes away
 * with `on`, the key or the child.
 */
export function useChildLayer<T>(
  on: boolean,
  className: string,
  key: string,
  build: (layer: HTMLElement) => T,
): { ref: RefCallback<HTMLElement>; node: { current: HTMLElement | null }; parts: { current: T | null } } {
  const node = useRef<HTMLElement | null>(null);
  const parts = useRef<T | null>(null);
  const attached = useRef<{ el: HTMLElement; look: string; detach: () => void } | null>(null);
  const want = useRef({ on, className, look: `${className}|${key}`, build });
  want.current = { on, className, look: `${className}|${key}`, build };

  const sync = useCallback(() => {
    const el = node.current;
    const w = want.current;
    const cur = attached.current;
    if (cur && (!w.on || cur.el !== el || cur.look !== w.look)) {
      cur.detach();
      attached.current = null;
      parts.current = null;
    }
    if (!w.on || !el || attached.current) return;
    const { el: layer, detach } = attachOverlay(el, w.className);
    attached.current = { el, look: w.look, detach };
    parts.current = w.build(layer);
  }, []);

  const ref = useCallback(
    (el: HTMLElement | null) => {
      node.current = el;
      // A replaced element gets the layer at once; a removed one loses it once
      // the commit is done. The ref callback of a slotted child is new on each
      // build, so every build hands it null and then the same element again:
      // that keeps the layer (taking it off and on again asks the browser
      // for the page's styles in the middle of the commit, on every build).
      if (el === null) {
        if (attached.current)
          queueMicrotask(() => {
            if (node.current === null) sync();
          });
      } else if (attached.current && attached.current.el !== el) sync();
    },
    [sync],
  );

  // After the frame is drawn, not while it is: the layer asks for the child's
  // computed position, which in the middle of a commit makes the browser
  // work out the styles of the whole new page before the frame would.
  useEffect(() => {
    sync();
  });
  useLayoutEffect(
    () => () => {
      attached.current?.detach();
      attached.current = null;
      parts.current = null;
    },
    [],
  );
  return { ref, node, parts };
}
