/**
 * A one-line label that steps its font size down (half a pixel at a time, to
 * a floor) until the whole text fits its box, for labels whose longest
 * translation is wider than the narrowest layout allows. It fits again when
 * its box changes size and whenever a web font face has loaded.
 */
import { useLayoutEffect, useRef } from 'react';

export interface FitTextProps {
  text: string;
  className?: string;
  /** The smallest font size, in pixels. */
  min?: number;
  dataKey?: string;
}

/** Steps the element's font size down until it no longer overflows its width. */
export function fitFont(el: HTMLElement, min: number): void {
  el.style.fontSize = '';
  let size = Number.parseFloat(getComputedStyle(el).fontSize);
  if (!Number.isFinite(size)) return;
  while (el.scrollWidth > el.clientWidth + 0.5 && size - 0.5 >= min) {
    size -= 0.5;
    el.style.fontSize = `${size}px`;
  }
}

export function FitText({ text, className, min = 11, dataKey }: FitTextProps) {
  const ref = useRef<HTMLSpanElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text must be fitted again
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let alive = true;
    const refit = () => {
      if (alive) fitFont(el, min);
    };
    refit();
    // The room changes with the parent's width and with the siblings beside
    // the label (a badge that arrives later).
    const box = el.parentElement;
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(refit);
    ro?.observe(el);
    if (box) ro?.observe(box);
    // A face of the web font (a Cyrillic subset, say) may arrive after the first fit.
    const fonts = typeof document === 'undefined' ? undefined : document.fonts;
    void fonts?.ready.then(refit);
    fonts?.addEventListener?.('loadingdone', refit);
    return () => {
      alive = false;
      ro?.disconnect();
      fonts?.removeEventListener?.('loadingdone', refit);
    };
  }, [text, min]);
  return (
    <span ref={ref} className={className} data-key={dataKey}>
      {text}
    </span>
  );
}
