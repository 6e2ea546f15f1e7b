import { afterEach, describe, expect, it, vi } from 'vitest';
import { fitFont } from './fit_text';

/** A label whose line is `width(size)` wide in a box `room` wide; counts the layouts read. */
function label(width: (size: number) => number, room: number, full = 20) {
  const el = document.createElement('span');
  let reads = 0;
  const size = () => (el.style.fontSize ? Number.parseFloat(el.style.fontSize) : full);
  Object.defineProperty(el, 'scrollWidth', {
    get: () => {
      reads++;
      return Math.max(room, Math.ceil(width(size())));
    },
  });
  Object.defineProperty(el, 'clientWidth', { get: () => room });
  return { el, size, reads: () => reads };
}

/** The rule itself: the largest size in half pixels under the style's own, not under `min`, that fits. */
function best(width: (size: number) => number, room: number, min: number, full = 20): number {
  if (Math.ceil(width(full)) <= room + 0.5) return full;
  let s = full - 0.5;
  while (s - 0.5 >= min && Math.max(room, Math.ceil(width(s))) > room + 0.5) s -= 0.5;
  return s;
}

afterEach(() => vi.restoreAllMocks());

describe('fitFont', () => {
  it.each([
    ['fits already', (s: number) => s * 5, 200, 11],
    ['a little too wide', (s: number) => s * 10.4, 200, 11],
    ['twice too wide', (s: number) => s * 20, 200, 11],
    ['a padding that does not scale', (s: number) => s * 8 + 40, 150, 11],
    ['a width that grows faster than the size', (s: number) => (s * s) / 2, 120, 11],
    ['too wide even at the floor', (s: number) => s * 40, 200, 11],
    ['a floor just under the size', (s: number) => s * 20, 200, 19.5],
  ])('%s: the largest half-pixel size that fits, in a few layouts', (_, width, room, min) => {
    const l = label(width, room);
    vi.spyOn(window, 'getComputedStyle').mockImplementation(
      () => ({ fontSize: l.el.style.fontSize || '20px' }) as CSSStyleDeclaration,
    );
    fitFont(l.el, min);
    expect(l.size()).toBe(best(width, room, min));
    // Stepping half a pixel at a time from 20 px to the floor would read up to 19 layouts.
    expect(l.reads()).toBeLessThanOrEqual(7);
  });
});
