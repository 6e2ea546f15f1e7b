/**
 * Printing in browser tests: the hidden frame's print() is replaced (the real
 * one crashes headless Chromium) and the PDF behind it is read back from the
 * Blob the page made.
 */
import type { Page } from 'playwright-core';

type Win = Window & { __printed: string[]; __blobs: Map<string, Blob> };

/** An init script: records every frame that would print, and keeps the Blobs the page makes. */
export const INTERCEPT_PRINT = () => {
  const w = window as unknown as Win;
  w.__printed = [];
  w.__blobs = new Map();
  const make = URL.createObjectURL.bind(URL);
  URL.createObjectURL = (obj: Blob | MediaSource) => {
    const url = make(obj);
    if (obj instanceof Blob) w.__blobs.set(url, obj);
    return url;
  };
  const desc = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow');
  if (!desc?.get) return;
  const get = desc.get;
  Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
    configurable: true,
    get(this: HTMLIFrameElement) {
      const win = get.call(this) as Window | null;
      if (win) win.print = () => w.__printed.push(this.src);
      return win;
    },
  });
};

/** How many print jobs went to the frame so far. */
export function printJobs(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as Win).__printed.length);
}

/** The bytes of the last PDF sent to print. */
export async function lastPrintedPdf(page: Page): Promise<Uint8Array> {
  const bytes = await page.evaluate(async () => {
    const w = window as unknown as Win;
    const blob = w.__blobs.get(w.__printed[w.__printed.length - 1]);
    if (!blob) throw new Error('no PDF behind the printed frame');
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  return new Uint8Array(bytes);
}
