/**
 * Scrolling a long list in a browser benchmark: the scroller moved a fixed
 * step each frame from top to bottom, with the frame times (from rAF
 * timestamps), the long animation frames and the rows mounted at most; once
 * without and once with a 4× CPU slowdown, the first under a trace when
 * BENCH_TRACE is set.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { figure, percentile, setupOnly, sized } from './kit';
import { traced } from './trace_kit';

const FRAME_MS = 1000 / 60;

export interface ScrollFigures {
  frames: number[];
  /** Main-thread work of each frame: from its scroll event (before the list's own listener) or its animation-frame callback to a task posted there, which runs once the frame is drawn. */
  work: number[];
  laf: number;
  mounted: number;
}

const sessions = new WeakMap<Page, CDPSession>();

/** Sets the page's CPU slowdown (through one session per page: the setting ends with its session). */
export async function throttle(context: BrowserContext, page: Page, rate: number): Promise<void> {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await context.newCDPSession(page);
    sessions.set(page, cdp);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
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
    const work = [];
    let laf = 0;
    let mounted = 0;
    const obs = new PerformanceObserver((list) => { laf += list.getEntries().length; });
    obs.observe({ type: 'long-animation-frame', buffered: false });
    // The scroll event comes first in a frame; the list draws its new rows in it. Caught on the way down
    // (capture on the document), before the list's own listener draws them.
    let scrolled = 0;
    const onScroll = (e) => { if (e.target === el && !scrolled) scrolled = performance.now(); };
    document.addEventListener('scroll', onScroll, { capture: true, passive: true });
    let last = 0;
    let moved = 0;
    let counting = false;
    const tick = (ts) => {
      if (last) frames.push(ts - last);
      last = ts;
      const start = scrolled || performance.now();
      scrolled = 0;
      if (counting) {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => { ch.port1.close(); work.push(performance.now() - start); };
        ch.port2.postMessage(null);
      }
      counting = true;
      mounted = Math.max(mounted, el.querySelectorAll(${JSON.stringify(rows)}).length);
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 2 || moved >= ${Number.isFinite(limit) ? limit : 'Infinity'}) {
        obs.disconnect();
        document.removeEventListener('scroll', onScroll, { capture: true });
        setTimeout(() => done({ frames, work, laf, mounted }), 50);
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
  const w = [...f.work].sort((a, b) => a - b);
  const target = rate === 1 ? 'no frame over 16.7 ms' : 'p95 under 33 ms';
  figure(
    `${what}, ${rate === 1 ? 'no slowdown' : `${rate}× CPU slowdown`}, scrolled down: frame p50 ${percentile(s, 50).toFixed(1)} ms, p95 ${percentile(s, 95).toFixed(1)} ms, worst ${s[s.length - 1].toFixed(1)} ms over ${s.length} frames, ${over} frames over 16.7 ms, ${f.laf} long animation frames; main-thread work a frame p50 ${percentile(w, 50).toFixed(1)} ms, p95 ${percentile(w, 95).toFixed(1)} ms; at most ${f.mounted} rows mounted (target: ${target}, about the rows in view)`,
  );
}

/**
 * Waits until the page has had no long animation frame for `ms` and its
 * tasks run at once (at most 60 s each): work the screen set off when it
 * opened (an offline copy saved, a search index warmed) is over before the
 * frames are counted.
 */
export async function quiet(page: Page, ms = 1500): Promise<void> {
  // Only for figures: a set-up check measures nothing.
  if (setupOnly()) return;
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
  // Work in slices (each under 50 ms) is no long frame: wait too until a posted task runs at once
  // twenty times in a row.
  await page.evaluate(`new Promise((done) => {
    const start = performance.now();
    let calm = 0;
    const ping = () => {
      const t0 = performance.now();
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        ch.port1.close();
        calm = performance.now() - t0 < 6 ? calm + 1 : 0;
        if (calm >= 20 || performance.now() - start > 60000) done(null);
        else setTimeout(ping, 20);
      };
      ch.port2.postMessage(null);
    };
    ping();
  })`);
}

/** A fast fling's step: some 6 000 px a second. */
export const FLING = 100;

/**
 * `scrollThrough` without a slowdown and at 4×, each printed beside its
 * target (traced with BENCH_TRACE): at the fling's step, then at `step`
 * (a jump of about a screen a frame, every row new in each frame).
 */
export async function scrollBoth(
  context: BrowserContext,
  page: Page,
  what: string,
  scroller: string,
  rows: string,
  step: number,
  limit?: number,
): Promise<void> {
  // BENCH_LIMIT: only that many frames, for a quick look.
  const frames = setupOnly() ? 5 : process.env.BENCH_LIMIT ? Number(process.env.BENCH_LIMIT) : undefined;
  for (const px of [FLING, step]) {
    const upTo = frames ? frames * px : px === FLING ? 300 * FLING : limit;
    const label = `${what}, ${px} px a frame`;
    let f: ScrollFigures = { frames: [], work: [], laf: 0, mounted: 0 };
    for (const rate of setupOnly() ? [1] : [1, 4]) {
      await throttle(context, page, rate);
      await quiet(page);
      await traced(context, page, `${label} (${rate}×)`, async () => {
        f = await scrollThrough(page, scroller, rows, px, upTo);
      });
      scrollLine(label, rate, f);
    }
    await throttle(context, page, 1);
  }
}

/**
 * The main-thread work of `count` frames with nothing scrolled or tapped
 * (what the page's own animations cost a frame): from each animation-frame
 * callback to a task posted there, as [p50, p95] in ms.
 */
export async function idleWork(page: Page, frames = 120): Promise<[number, number]> {
  const count = sized(frames, 2);
  const w = (await page.evaluate(`new Promise((done) => {
    const work = [];
    const tick = () => {
      const start = performance.now();
      const ch = new MessageChannel();
      ch.port1.onmessage = () => { ch.port1.close(); work.push(performance.now() - start); };
      ch.port2.postMessage(null);
      if (work.length >= ${count}) done(work);
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })`)) as number[];
  const s = [...w].sort((a, b) => a - b);
  return [percentile(s, 50), percentile(s, 95)];
}

/**
 * What moves on a page left alone, for BENCH_DEBUG: the style writes seen in
 * 60 frames (element, attribute, count) and the running CSS and script
 * animations with the properties they animate.
 */
export async function idleWrites(page: Page): Promise<string> {
  const writes = await page.evaluate(`new Promise((done) => {
    const seen = new Map();
    const mo = new MutationObserver((list) => {
      for (const m of list) {
        const el = m.target;
        const k = el.tagName + '.' + String(el.className).slice(0, 40) + (el.dataset.key ? '#' + el.dataset.key : '') + ' ' + m.attributeName + ' sub=' + el.querySelectorAll('*').length;
        seen.set(k, (seen.get(k) || 0) + 1);
      }
    });
    mo.observe(document.body, { attributes: true, subtree: true });
    let n = 0;
    const tick = () => { if (++n >= 60) { mo.disconnect(); done([...seen].map(([k, v]) => k + ' x' + v).join(' | ')); } else requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
  })`);
  const anims = await page.evaluate(`document.getAnimations().map((a) => {
    const el = a.effect && a.effect.target;
    const kf = a.effect && a.effect.getKeyframes ? a.effect.getKeyframes() : [];
    const props = [...new Set(kf.flatMap((k) => Object.keys(k).filter((p) => !['offset', 'easing', 'composite', 'computedOffset'].includes(p))))];
    return (a.animationName || a.constructor.name) + ' on ' + (el ? el.tagName + '.' + String(el.className).slice(0, 30) : '?') + ' [' + props.join(',') + '] ' + a.playState;
  }).join(' | ')`);
  return `style writes in 60 idle frames: ${String(writes)}; running animations: ${String(anims)}`;
}
