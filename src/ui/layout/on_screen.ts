import { useCallback, useEffect, useState } from 'react';

/**
 * Whether an element is within the window (or near it), followed with an
 * IntersectionObserver, so looping effects can rest while it is scrolled
 * away. Hand the callback to the element's `ref`; true where the browser
 * cannot tell.
 */
export function useOnScreen<T extends HTMLElement = HTMLDivElement>(): [boolean, (el: T | null) => void] {
  const [on, setOn] = useState(true);
  const [el, setEl] = useState<T | null>(null);
  const ref = useCallback((node: T | null) => setEl(node), []);
  useEffect(() => {
    if (!el || typeof IntersectionObserver !== 'function') return;
    const io = new IntersectionObserver(
      (entries) => {
        const e = entries[entries.length - 1];
        if (e) setOn(e.isIntersecting);
      },
      { rootMargin: '100px' },
    );
    io.observe(el);
    return () => io.disconnect();
  }, [el]);
  return [on, ref];
}
