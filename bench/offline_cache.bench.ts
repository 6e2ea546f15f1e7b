/**
 * The offline read cache over 100 000 demo products in Debian's Chromium,
 * on the test entry of a demo build: the longest task while a save runs
 * (after a fresh product list, after a refreshed one, after one offline
 * sale's stock change) and while the stored cache loads after a reload; then
 * the offline product search per keystroke. Long tasks are read from the
 * "longtask" PerformanceObserver (50 ms and up; a deliberate 80 ms task
 * first shows that it sees them), and the longest gap between two painted
 * frames is printed beside it.
 */
import type { Page } from 'playwright-core';
import { figure, percentile } from './kit';
import { findChromium, withDemoBrowser } from './browser_kit';

const PRODUCTS = 100_000;

// Page scripts are strings: the TypeScript loader would add helpers the page does not have.
const K = 'window.korvelTest';

/** Starts the long-task observer and the heartbeat; `window.__watch.stop()` gives the figures since `start()`. */
const WATCH = `(() => {
  const w = { long: [], from: 0, gap: 0, last: 0, on: false };
  new PerformanceObserver((l) => { for (const e of l.getEntries()) w.long.push([e.startTime, e.duration]); })
    .observe({ type: 'longtask', buffered: true });
  // Frames keep coming between tasks: the longest gap between two of them bounds the longest task.
  const frame = (now) => {
    if (!w.on) return;
    w.gap = Math.max(w.gap, now - w.last);
    w.last = now;
    requestAnimationFrame(frame);
  };
  w.start = () => { w.from = performance.now(); w.gap = 0; w.last = w.from; w.on = true; requestAnimationFrame(frame); };
  w.stop = async () => {
    await new Promise((ok) => setTimeout(ok, 60));
    w.on = false;
    const to = performance.now();
    const mine = w.long.filter(([s, d]) => s + d >= w.from && s <= to).map(([, d]) => d);
    return { ms: to - w.from - 60, longest: Math.max(0, ...mine), count: mine.length, gap: w.gap };
  };
  window.__watch = w;
})()`;

interface Watch {
  ms: number;
  longest: number;
  count: number;
  gap: number;
}

async function open(page: Page, url: string, token: string): Promise<void> {
  await page.goto(url);
  await page
    .locator('[data-key="test-entry"][data-ready="1"]')
    .waitFor({ state: 'attached', timeout: 30_000 });
  await page.evaluate(`(async () => {
    await ${K}.offline.Store.init();
    ${K}.core.Api.tokenGetter = () => ${JSON.stringify(token)};
    ${WATCH};
  })()`);
}

async function watched(page: Page, work: string): Promise<Watch> {
  return (await page.evaluate(`(async () => {
    const c = ${K}.offline.OfflineCache;
    window.__watch.start();
    ${work}
    await c.settled();
    return window.__watch.stop();
  })()`)) as Watch;
}

function line(what: string, w: Watch): string {
  const longest = w.count
    ? `longest task ${w.longest.toFixed(0)} ms (${w.count} of 50 ms or more)`
    : 'no task of 50 ms or more';
  return `offline cache of ${PRODUCTS} products, ${what}: ${w.ms.toFixed(0)} ms in all; ${longest}; longest gap between frames ${w.gap.toFixed(0)} ms (target: no task above 50 ms)`;
}

export async function run(): Promise<void> {
  const exe = findChromium();
  if (!exe) {
    figure('offline cache: skipped, no Chromium (set CHROMIUM_PATH or install chromium)');
    return;
  }
  await withDemoBrowser(PRODUCTS, async (demo, browser, token) => {
    const url = `${demo.appUrl}/test.html`;
    const context = await browser.newContext();
    const page = await context.newPage();
    await open(page, url, token);
    await page.evaluate(`${K}.offline.OfflineCache.load(1)`);
    const probe = await watched(
      page,
      'await new Promise((ok) => setTimeout(ok, 20)); const t = performance.now(); while (performance.now() - t < 80) {}',
    );
    figure(
      `offline cache bench: a deliberate 80 ms task is seen as ${probe.longest.toFixed(0)} ms (${probe.count} long task)`,
    );

    // The answer arrives and is stored (the part measured starts after its decoding).
    const fetchList = `await ${K}.core.api.request('/products');`;
    await page.evaluate(`(async () => { ${fetchList} })()`);
    figure(line('saving a fresh product list into an empty store', await watched(page, '')));
    await page.evaluate(`(async () => {
      const c = ${K}.offline.OfflineCache;
      const list = c.get('/products');
      for (let i = 0; i < list.length; i += 997) list[i].stock = (list[i].stock || 0) + 1;
      c.put('/products', list);
    })()`);
    figure(line('saving a refreshed list (one product in 997 changed)', await watched(page, '')));
    figure(
      line(
        "saving after one offline sale's stock change",
        await watched(
          page,
          `c._eachProductList((l) => { const p = l[54321]; p.stock = (p.stock || 0) - 1; });`,
        ),
      ),
    );

    await page.reload();
    await open(page, url, token);
    const load = (await page.evaluate(`(async () => {
      window.__watch.start();
      await ${K}.offline.OfflineCache.load(1);
      const r = await window.__watch.stop();
      r.n = (${K}.offline.OfflineCache.get('/products') || []).length;
      return r;
    })()`)) as Watch & { n: number };
    figure(line(`loading the stored cache after a reload (${load.n} products back)`, load));

    const code = (await page.evaluate(`${K}.offline.OfflineCache.get('/products')[54321].barcode`)) as string;
    const first = (await page.evaluate(`(() => {
      const t0 = performance.now();
      ${K}.offline.OfflineCache.fallback('/products?q=m');
      return performance.now() - t0;
    })()`)) as number;
    figure(
      `offline search, first keystroke after the load (builds the search index): ${first.toFixed(0)} ms`,
    );
    const typed = 'mahsulot 05432';
    const sets: [string, string[]][] = [
      ['a name typed letter by letter', Array.from(typed, (_, i) => typed.slice(0, i + 1))],
      ['part of a code', ['2000', '20000', '200005', '2000054', '20000543']],
      ['a whole barcode', [code]],
    ];
    for (const [what, queries] of sets) {
      const times = (await page.evaluate(`(() => {
        const c = ${K}.offline.OfflineCache;
        const qs = ${JSON.stringify(queries)};
        const out = [];
        for (let round = 0; round < 12; round++) {
          for (const q of qs) {
            const t0 = performance.now();
            c.fallback('/products?q=' + encodeURIComponent(q));
            out.push(performance.now() - t0);
          }
        }
        return out;
      })()`)) as number[];
      times.sort((a, b) => a - b);
      figure(
        `offline search per keystroke over ${PRODUCTS} products, ${what}: median ${percentile(times, 50).toFixed(2)} ms, p95 ${percentile(times, 95).toFixed(2)} ms (target: median under 10 ms)`,
      );
    }
    await context.close();
  });
}
