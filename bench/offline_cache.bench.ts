/**
 * The product catalogue in Debian's Chromium, on the test entry of a demo
 * build, with 100 000 and 300 000 demo products, at full speed and under a
 * 4× CPU slowdown: the longest main-thread task while the list is fetched
 * and decoded, saved (fresh, refreshed, after one offline sale's stock
 * change), loaded back after a reload and indexed for search; the delay of
 * taps made meanwhile; then the offline search per keystroke and the exact
 * code look-up. Long tasks are read from the "longtask" PerformanceObserver
 * (50 ms and up; a deliberate 80 ms task first shows that it sees them), and
 * the longest gap between two painted frames is printed beside it. The heap
 * the stored list and its index hold is read after a full collection (Chrome
 * DevTools Protocol), with the list first as the request hands it out.
 */
import type { CDPSession, Page } from 'playwright-core';
import { findChromium, withDemoBrowser } from './browser_kit';
import { figure, percentile, rounds, setupOnly } from './kit';

/** `CATALOGUE_COUNTS=100000` and `CATALOGUE_RATES=1` narrow a run. */
const COUNTS = (process.env.CATALOGUE_COUNTS ?? (setupOnly() ? '2000' : '100000,300000'))
  .split(',')
  .map(Number);
const RATES = (process.env.CATALOGUE_RATES ?? (setupOnly() ? '1' : '1,4')).split(',').map(Number);

// Page scripts are strings: the TypeScript loader would add helpers the page does not have.
const K = 'window.korvelTest';

/**
 * Starts the long-task observer, the heartbeat and a tap target;
 * `window.__watch.stop()` gives the figures since `start()`.
 */
const WATCH = `(() => {
  const w = { long: [], from: 0, gap: 0, last: 0, on: false, taps: [] };
  new PerformanceObserver((l) => { for (const e of l.getEntries()) w.long.push([e.startTime, e.duration]); })
    .observe({ type: 'longtask', buffered: true });
  // Frames keep coming between tasks: the longest gap between two of them bounds the longest task.
  const frame = (now) => {
    if (!w.on) return;
    w.gap = Math.max(w.gap, now - w.last);
    w.last = now;
    requestAnimationFrame(frame);
  };
  const b = document.createElement('button');
  b.textContent = 'tap';
  b.style.cssText = 'position:fixed;left:0;top:0;width:60px;height:60px;z-index:99999';
  // The delay of a tap: from the input event's time stamp to its handler.
  b.addEventListener('pointerdown', (e) => { if (w.on) w.taps.push(performance.now() - e.timeStamp); });
  document.body.append(b);
  w.start = () => { w.from = performance.now(); w.gap = 0; w.last = w.from; w.taps = []; w.on = true; requestAnimationFrame(frame); };
  w.stop = async () => {
    await new Promise((ok) => setTimeout(ok, 60));
    w.on = false;
    const to = performance.now();
    const mine = w.long.filter(([s, d]) => s + d >= w.from && s <= to).map(([, d]) => d);
    return { ms: to - w.from - 60, longest: Math.max(0, ...mine), count: mine.length, gap: w.gap, taps: w.taps };
  };
  window.__watch = w;
})()`;

interface Watch {
  ms: number;
  longest: number;
  count: number;
  gap: number;
  taps: number[];
}

async function open(page: Page, url: string, token: string): Promise<void> {
  await page.goto(url);
  await page
    .locator('[data-key="test-entry"][data-ready="1"]')
    .waitFor({ state: 'attached', timeout: 60_000 });
  await page.evaluate(`(async () => {
    await ${K}.offline.Store.init();
    ${K}.core.Api.tokenGetter = () => ${JSON.stringify(token)};
    ${WATCH};
  })()`);
}

/** Runs `work` in the page while a tap lands on the target every 40 ms. */
async function watched(page: Page, work: string): Promise<Watch> {
  let on = true;
  const tapping = (async () => {
    while (on) {
      await page.mouse.click(30, 30);
      await new Promise((ok) => setTimeout(ok, 40));
    }
  })();
  try {
    return (await page.evaluate(`(async () => {
      const c = ${K}.offline.OfflineCache;
      window.__watch.start();
      await new Promise((ok) => setTimeout(ok, 50));
      ${work}
      await c.settled();
      return window.__watch.stop();
    })()`)) as Watch;
  } finally {
    on = false;
    await tapping;
  }
}

function line(n: number, rate: number, what: string, w: Watch): string {
  const longest = w.count
    ? `longest task ${w.longest.toFixed(0)} ms (${w.count} of 50 ms or more)`
    : 'no task of 50 ms or more';
  const taps = [...w.taps].sort((a, b) => a - b);
  const tap = taps.length
    ? `; ${taps.length} taps, longest delay ${taps[taps.length - 1].toFixed(0)} ms`
    : '';
  return `catalogue of ${n} products${rate > 1 ? ` at ${rate}× CPU slowdown` : ''}, ${what}: ${w.ms.toFixed(0)} ms in all; ${longest}; longest gap between frames ${w.gap.toFixed(0)} ms${tap} (targets: no task of 50 ms, taps under 100 ms)`;
}

async function slowDown(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** The used JavaScript heap after a full collection, in MB. */
async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return usedSize / 1e6;
  } finally {
    await cdp.detach();
  }
}

function heapLine(n: number, what: string, mb: number, base: number, target: boolean): string {
  const held = mb - base;
  return `catalogue of ${n} products, heap ${what}: ${held.toFixed(1)} MB over the page's own ${base.toFixed(1)} MB${target ? ` (target: under 60 MB for 300 000 products${n === 300_000 ? (held < 60 ? ', met' : ', NOT met') : ''})` : ''}`;
}

async function timesOf(page: Page, paths: string[], rounds: number): Promise<number[]> {
  const times = (await page.evaluate(`(() => {
    const c = ${K}.offline.OfflineCache;
    const paths = ${JSON.stringify(paths)};
    const out = [];
    for (let round = 0; round < ${rounds}; round++) {
      for (const p of paths) {
        const t0 = performance.now();
        c.fallback(p);
        out.push(performance.now() - t0);
      }
    }
    return out;
  })()`)) as number[];
  return times.sort((a, b) => a - b);
}

async function catalogue(n: number, rate: number, url: string, page: Page, token: string): Promise<void> {
  await open(page, url, token);
  if (rate > 1) await slowDown(page, rate);
  await page.evaluate(`${K}.offline.OfflineCache.load(1)`);
  const base = rate === 1 ? await heapMb(page) : 0;
  if (rate === 1 && n === COUNTS[0]) {
    const probe = await watched(page, 'const t = performance.now(); while (performance.now() - t < 80) {}');
    figure(
      `catalogue bench: a deliberate 80 ms task is seen as ${probe.longest.toFixed(0)} ms (${probe.count} long task)`,
    );
  }
  figure(
    line(
      n,
      rate,
      'fetching and decoding the list',
      await watched(page, `window.__list = await ${K}.core.api._request('/products');`),
    ),
  );
  if (rate === 1) {
    figure(
      heapLine(n, 'of the list as the request hands it out (plain maps)', await heapMb(page), base, false),
    );
  }
  figure(
    line(
      n,
      rate,
      'saving it into an empty store',
      await watched(page, `c.put('/products', window.__list); window.__list = null;`),
    ),
  );
  if (rate === 1) figure(heapLine(n, 'of the stored list', await heapMb(page), base, true));
  await page.evaluate(`(async () => {
    const c = ${K}.offline.OfflineCache;
    const list = c.get('/products');
    for (let i = 0; i < list.length; i += 997) list[i].stock = (list[i].stock || 0) + 1;
    window.__saleId = list[Math.min(54321, list.length - 1)].id;
    window.__list = list;
  })()`);
  figure(
    line(
      n,
      rate,
      'saving a refreshed list (one product in 997 changed)',
      await watched(page, `c.put('/products', window.__list); window.__list = null;`),
    ),
  );
  figure(
    line(
      n,
      rate,
      "saving after one offline sale's stock change",
      await watched(page, `${K}.offline.addStock(window.__saleId, -1);`),
    ),
  );

  await page.reload();
  await open(page, url, token);
  if (rate > 1) await slowDown(page, rate);
  const reloadBase = rate === 1 ? await heapMb(page) : 0;
  const load = await watched(page, 'await c.load(1);');
  const back = (await page.evaluate(`(${K}.offline.OfflineCache.get('/products') || []).length`)) as number;
  figure(line(n, rate, `loading the stored cache after a reload (${back} products back)`, load));
  figure(
    line(
      n,
      rate,
      'building the search index (kept ready by the sale screen)',
      await watched(page, 'c.warmProducts();'),
    ),
  );
  if (rate === 1) {
    figure(
      heapLine(
        n,
        'of the stored list with its search index, after a reload',
        await heapMb(page),
        reloadBase,
        true,
      ),
    );
  }

  const code = (await page.evaluate(
    `(() => { const l = ${K}.offline.OfflineCache.get('/products'); return l[Math.min(54321, l.length - 1)].barcode; })()`,
  )) as string;
  const typed = 'mahsulot 05432';
  const sets: [string, string[]][] = [
    [
      'a name typed letter by letter',
      Array.from(typed, (_, i) => `/products?q=${encodeURIComponent(typed.slice(0, i + 1))}`),
    ],
    ['part of a code', ['2000', '20000', '200005', '2000054', '20000543'].map((q) => `/products?q=${q}`)],
    ['a whole barcode typed as a search', [`/products?q=${code}`]],
  ];
  for (const [what, paths] of sets) {
    const times = await timesOf(page, paths, rounds(12));
    figure(
      `offline search per keystroke over ${n} products${rate > 1 ? ` at ${rate}×` : ''}, ${what}: median ${percentile(times, 50).toFixed(2)} ms, p95 ${percentile(times, 95).toFixed(2)} ms (target: under 10 ms)`,
    );
  }
  const exact = await timesOf(
    page,
    [`/barcodes/lookup?code=${code}`, `/products?barcode=${code}`],
    rounds(200),
  );
  figure(
    `exact code look-up over ${n} products${rate > 1 ? ` at ${rate}×` : ''} (code look-up and barcode search, copy of the answer included): median ${percentile(exact, 50).toFixed(3)} ms, p95 ${percentile(exact, 95).toFixed(3)} ms (target: under 0.1 ms)`,
  );
}

export async function run(): Promise<void> {
  if (!findChromium()) {
    figure('catalogue bench: skipped, no Chromium (set CHROMIUM_PATH or install chromium)');
    return;
  }
  for (const n of COUNTS) {
    await withDemoBrowser(n, async (demo, browser, token) => {
      for (const rate of RATES) {
        const context = await browser.newContext();
        const page = await context.newPage();
        await catalogue(n, rate, `${demo.appUrl}/test.html`, page, token);
        await context.close();
      }
    });
  }
}
