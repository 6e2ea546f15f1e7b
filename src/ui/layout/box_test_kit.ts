/**
 * Test kit: nothing lays out in the test document, so every element reports
 * one box (a phone screen's by default) and the virtual lists draw their
 * first items. Registers its own beforeAll / afterAll; the box it gives may be
 * changed by a test (a wider window).
 */
import { afterAll, beforeAll } from 'vitest';

export interface FakeBox {
  width: number;
  height: number;
}

export function fakeElementBox(
  opts: { width?: number; height?: number; clientWidth?: boolean } = {},
): FakeBox {
  const box: FakeBox = { width: opts.width ?? 390, height: opts.height ?? 800 };
  const realRect = HTMLElement.prototype.getBoundingClientRect;
  const keys = ['offsetHeight', 'clientHeight', ...(opts.clientWidth ? ['clientWidth'] : [])];
  beforeAll(() => {
    HTMLElement.prototype.getBoundingClientRect = () =>
      ({
        x: 0,
        y: 0,
        top: 0,
        left: 0,
        width: box.width,
        height: box.height,
        right: box.width,
        bottom: box.height,
        toJSON: () => ({}),
      }) as DOMRect;
    for (const k of keys)
      Object.defineProperty(HTMLElement.prototype, k, {
        configurable: true,
        get: () => (k === 'clientWidth' ? box.width : box.height),
      });
  });
  afterAll(() => {
    HTMLElement.prototype.getBoundingClientRect = realRect;
    for (const k of keys) delete (HTMLElement.prototype as unknown as Record<string, unknown>)[k];
  });
  return box;
}
