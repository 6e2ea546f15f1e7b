/**
 * A one-line label that takes its font size down (in half pixels, to a
 * floor) until the whole text fits its box, for labels whose longest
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

/**
 * Sets the largest font size, in half pixels below the style's own and not
 * under `min`, at which the element no longer overflows its width (`min`
 * when none does). A line's width follows its font size closely, so the
 * first try is the size scaled by room ÷ width, then a halving search: a few
 * layouts, not one per half pixel.
 */
export function fitFont(el: HTMLElement, min: number): void {
  el.style.fontSize = '';
  const full = Number.parseFloat(getComputedStyle(el).fontSize);
  if (!Number.isFinite(full)) return;
  const room = el.clientWidth;
  const width = el.scrollWidth;
  const most = Math.floor((full - min) / 0.5 + 1e-9);
  if (most < 1 || width <= room + 0.5) return;
  // k half pixels under the full size; the answer is the smallest k that fits, `most` when none does.
  const fits = (k: number) => {
    el.style.fontSize = `${full - k * 0.5}px`;
    return el.scrollWidth <= el.clientWidth + 0.5;
  };
  let lo = 1;
  let hi = most;
  const guess = Math.min(most, Math.max(1, Math.ceil((full - (full * room) / width) / 0.5)));
  if (fits(guess)) {
    hi = guess;
    if (guess - 1 >= lo) {
      if (fits(guess - 1)) hi = guess - 1;
      else lo = guess;
    }
  } else lo = Math.min(most, guess + 1);
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (fits(mid)) hi = mid;
    else lo = mid + 1;
  }
  el.style.fontSize = `${full - lo * 0.5}px`;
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
