import { cleanup, render } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FitText, fitFont, fitFonts } from './fit_text';
import fts from './fit_text.module.css';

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

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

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

describe('fitFonts', () => {
  it('fits many labels as each alone, in the layouts of one', () => {
    // One page: a size written makes the next read lay the page out again.
    let dirty = true;
    let layouts = 0;
    const widths = [
      (s: number) => s * 5,
      (s: number) => s * 10.4,
      (s: number) => s * 20,
      (s: number) => s * 40,
    ];
    const labels = widths.map((width) => {
      const el = document.createElement('span');
      let font = '';
      const style = {
        get fontSize() {
          return font;
        },
        set fontSize(v: string) {
          font = v;
          dirty = true;
        },
      };
      Object.defineProperty(el, 'style', { value: style });
      const read = <T>(v: T): T => {
        if (dirty) layouts++;
        dirty = false;
        return v;
      };
      const size = () => (font ? Number.parseFloat(font) : 20);
      Object.defineProperty(el, 'scrollWidth', { get: () => read(Math.max(200, Math.ceil(width(size())))) });
      Object.defineProperty(el, 'clientWidth', { get: () => read(200) });
      return { el, width, size };
    });
    vi.spyOn(window, 'getComputedStyle').mockImplementation(
      (el) => ({ fontSize: (el as HTMLElement).style.fontSize || '20px' }) as CSSStyleDeclaration,
    );
    expect(fitFonts(labels.map((l) => ({ el: l.el, min: 11 })))).toEqual([200, 200, 200, 200]);
    for (const l of labels) expect(l.size()).toBe(best(l.width, 200, 11));
    // One label alone takes up to 7 layouts; four in turn would take up to 28.
    expect(layouts).toBeLessThanOrEqual(7);
  });
});

describe('FitText', () => {
  it.each([
    ['without a class', undefined],
    ['with a class of its own', 'caller'],
  ])('%s keeps the measurable one-line box', (_, className) => {
    const { container } = render(createElement(FitText, { text: '2 154 000', className }));
    const el = container.querySelector('span')!;
    expect(fts.fit).toBeTruthy();
    expect(el.classList.contains(fts.fit!)).toBe(true);
    if (className) expect(el.classList.contains(className)).toBe(true);
  });
});
