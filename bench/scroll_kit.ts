/**
 * Scrolling a long list in a browser benchmark: the scroller moved a fixed
 * step each frame from top to bottom, with the frame times (from rAF
 * timestamps), the long animation frames and the rows mounted at most; once
 * without and once with a 4× CPU slowdown, the first under a trace when
 * BENCH_TRACE is set.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { figure, percentile } from './kit';
import { traced } from './trace_kit';

const FRAME_MS = 1000 / 60;

export interface ScrollFigures {
  frames: number[];
  laf: number;
  mounted: number;
}

export async function throttle(context: BrowserContext, page: Page, rate: number): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.detach();
}

/** Scrolls the box `[data-key=scroller]` from the top to the bottom (or `limit` px), `step` px a frame; `rows` selects the rows counted. */
export async function scrollThrough(
  page: Page,
  scroller: string,
  rows: string,
  step: number,
  limit = Number.POSITIVE_INFINITY,
): Promise<ScrollFigures> {
  return (await page.evaluate(`new Promise((done) => {
    const el = document.querySelector('[data-key="${scroller}"]');
    el.scrollTop = 0;
    const frames = [];
    let laf = 0;
    let mounted = 0;
    const obs = new PerformanceObserver((list) => { laf += list.getEntries().length; });
    obs.observe({ type: 'long-animation-frame', buffered: false });
    let last = 0;
    let moved = 0;
    const tick = (ts) => {
      if (last) frames.push(ts - last);
      last = ts;
      mounted = Math.max(mounted, el.querySelectorAll(${JSON.stringify(rows)}).length);
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 2 || moved >= ${Number.isFinite(limit) ? limit : 'Infinity'}) {
        obs.disconnect();
        done({ frames, laf, mounted });
        return;
      }
      el.scrollTop += ${step};
      moved += ${step};
      requestAnimationFrame(tick);
    };
    // Two frames first, so the figures start from a settled page.
    requestAnimationFrame(() => requestAnimationFrame(tick));
  })`)) as ScrollFigures;
}

function scrollLine(what: string, rate: number, f: ScrollFigures): void {
  const s = [...f.frames].sort((a, b) => a - b);
  const over = f.frames.filter((ms) => ms > FRAME_MS + 1).length;
  const target = rate === 1 ? 'no frame over 16.7 ms' : 'p95 under 33 ms';
  figure(
    `${what}, ${rate === 1 ? 'no slowdown' : `${rate}× CPU slowdown`}, scrolled top to bottom: frame p50 ${percentile(s, 50).toFixed(1)} ms, p95 ${percentile(s, 95).toFixed(1)} ms, worst ${s[s.length - 1].toFixed(1)} ms over ${s.length} frames, ${over} frames over 16.7 ms, ${f.laf} long animation frames; at most ${f.mounted} rows mounted (target: ${target}, about the rows in view)`,
  );
}

/**
 * Waits until the page has had no long animation frame for `ms` (at most
 * 60 s): work the screen set off when it opened (an offline copy saved, a
 * search index warmed) is over before the frames are counted.
 */
export async function quiet(page: Page, ms = 1500): Promise<void> {
  await page.evaluate(`new Promise((done) => {
    let last = performance.now();
    const start = last;
    const obs = new PerformanceObserver((list) => { if (list.getEntries().length) last = performance.now(); });
    obs.observe({ type: 'long-animation-frame', buffered: false });
    const check = () => {
      const now = performance.now();
      if (now - last >= ${ms} || now - start > 60000) { obs.disconnect(); done(null); }
      else setTimeout(check, 100);
    };
    check();
  })`);
}

/** `scrollThrough` without a slowdown (traced) and at 4×, each printed beside its target. */
export async function scrollBoth(
  context: BrowserContext,
  page: Page,
  what: string,
  scroller: string,
  rows: string,
  step: number,
  limit?: number,
): Promise<void> {
  // BENCH_LIMIT: only that many px, for a quick look.
  if (process.env.BENCH_LIMIT) limit = Number(process.env.BENCH_LIMIT);
  let f: ScrollFigures = { frames: [], laf: 0, mounted: 0 };
  await throttle(context, page, 1);
  await quiet(page);
  await traced(context, page, `${what} (1×)`, async () => {
    f = await scrollThrough(page, scroller, rows, step, limit);
  });
  scrollLine(what, 1, f);
  await throttle(context, page, 4);
  f = await scrollThrough(page, scroller, rows, step, limit);
  await throttle(context, page, 1);
  scrollLine(what, 4, f);
}
