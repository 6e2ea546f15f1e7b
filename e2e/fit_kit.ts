/**
 * What the fit tests share: the boxes under some roots that cut what they hold, the amounts that run
 * over more than one line, and a wait for the fitted labels to settle.
 */
import type { Page } from 'playwright-core';

/**
 * What fails to show whole under the roots: with `edge`, a box that ends past the window's right edge
 * (on a page that stands still); a box that clips
 * what it holds and holds more than it shows (with `clamp`, also a box of a few lines that holds more
 * lines than it shows), a button whose content spills past its edges (tiles that run into each other),
 * and an amount
 * (digits in groups of three) whose text runs over more than one line.
 */
export function cut(page: Page, roots: string[], edge = false, clamp = false): Promise<string[]> {
  return page.evaluate(
    ([sel, past, lines]) => {
      const out: string[] = [];
      for (const root of document.querySelectorAll(sel.join(','))) {
        for (const el of [root, ...root.querySelectorAll<HTMLElement>('*')] as HTMLElement[]) {
          const text = el.textContent?.trim() ?? '';
          if (text === '' || el.offsetParent === null) continue;
          const cs = getComputedStyle(el);
          if (cs.visibility !== 'visible') continue;
          if (past && el.getBoundingClientRect().right > window.innerWidth + 1) {
            out.push(`"${text}" past the window's edge`);
            continue;
          }
          if (el.tagName === 'BUTTON' && el.scrollWidth > el.clientWidth + 1) {
            out.push(`"${text}" spills (${el.scrollWidth}/${el.clientWidth})`);
            continue;
          }
          const clips =
            cs.textOverflow === 'ellipsis' || cs.overflowX === 'hidden' || cs.overflowX === 'clip';
          if (!clips) continue;
          if (el.scrollWidth > el.clientWidth + 1) {
            out.push(`"${text}" (${el.scrollWidth}/${el.clientWidth})`);
            continue;
          }
          const most = cs.getPropertyValue('-webkit-line-clamp');
          if (lines && most !== '' && most !== 'none' && el.scrollHeight > el.clientHeight + 1) {
            out.push(`"${text}" over more than ${most} lines`);
            continue;
          }
          // A one-line text a fraction of a pixel wider than its box reads as a fit in whole pixels, yet
          // shows its ellipsis.
          if (cs.whiteSpace !== 'nowrap' || cs.textOverflow !== 'ellipsis') continue;
          const range = document.createRange();
          range.selectNodeContents(el);
          const line = range.getBoundingClientRect().width;
          const room =
            el.getBoundingClientRect().width - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight);
          if (line > room + 0.1) out.push(`"${text}" (${line.toFixed(1)}/${room.toFixed(1)})`);
        }
        // Amounts over lines: each run of grouped digits is one line box.
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        const amount = /[−+-]?\d{1,3}(?:[\s\u00a0\u202f]\d{3})+(?:,\d+)?/g;
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const value = n.nodeValue ?? '';
          for (const m of value.matchAll(amount)) {
            const range = document.createRange();
            range.setStart(n, m.index ?? 0);
            range.setEnd(n, (m.index ?? 0) + m[0].length);
            const tops = new Set(
              [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
            );
            if (tops.size > 1) out.push(`"${m[0]}" over ${tops.size} lines`);
          }
        }
      }
      return out;
    },
    [roots, edge, clamp] as const,
  );
}

/** Waits until the fitted labels of the page have settled (the fit runs before the next paint). */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/**
 * What runs over lines where it should not: the text of each element at `oneLine` on more than one line,
 * and under `roots` a word broken between two lines.
 */
export function broken(page: Page, oneLine: string[], roots: string[] = []): Promise<string[]> {
  return page.evaluate(
    ([lines, under]) => {
      // What to measure: each element's whole text, and each word of the text under the roots.
      const runs: { range: Range; what: string }[] = [];
      for (const el of document.querySelectorAll(lines.join(',') || ':not(*)')) {
        if ((el as HTMLElement).offsetParent === null) continue;
        const range = document.createRange();
        range.selectNodeContents(el);
        runs.push({ range, what: `"${el.textContent}"` });
      }
      for (const root of document.querySelectorAll(under.join(',') || ':not(*)')) {
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          for (const m of (node.nodeValue ?? '').matchAll(/[^\s\u00a0\u202f]+/g)) {
            const range = document.createRange();
            range.setStart(node, m.index ?? 0);
            range.setEnd(node, (m.index ?? 0) + m[0].length);
            runs.push({ range, what: `the word "${m[0]}"` });
          }
        }
      }
      const out: string[] = [];
      for (const { range, what } of runs) {
        const tops = new Set(
          [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
        );
        if (tops.size > 1) out.push(`${what} over ${tops.size} lines`);
      }
      return out;
    },
    [oneLine, roots] as const,
  );
}
