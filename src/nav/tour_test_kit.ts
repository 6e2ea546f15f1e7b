/** Test kit: layout for tour targets in the test document, which lays nothing out. */
import { vi } from 'vitest';

/** Gives every element carrying `data-rect` that rectangle ("left,top,width,height"); others none. */
export function stubRects(): void {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const [left, top, width, height] = (this.dataset.rect ?? '0,0,0,0').split(',').map(Number);
    return {
      left,
      top,
      width,
      height,
      right: left + width,
      bottom: top + height,
      x: left,
      y: top,
    } as DOMRect;
  });
}
