/**
 * The home tab after the figures seed, in Debian's Chromium at 4× CPU
 * slowdown: the time from the /dashboard answer to the frame after the drawn
 * tab, at 390 × 844. Each run builds the tab anew (another tab and back), as
 * the shell does after a data change. Then a shop with 300 overdue debts,
 * 200 supplier dues and 300 expiring goods, all listed: the same time, and
 * the longest frame while scrolling the column to its end with the loops
 * running. Then, at 1366 × 768, a shop of 100 000 products whose answer
 * leaves the stock value out: the time from the answer to the painted grid,
 * and the longest main-thread task while the local stock sum runs (the
 * product list from the read cache, then the sum).
 */
import type { Page } from 'playwright-core';
import { openSignedIn, watchAnswers } from './app_open';
import { findChromium, withDemoBrowser } from './browser_kit';
import { figure, percentile, rounds, sized } from './kit';

const RUNS = rounds(6);

/** Builds the home tab anew and answers the time from the /dashboard answer to the frame after it is drawn. */
async function answerToDrawn(page: Page): Promise<number> {
  await page.locator('[data-key="dock-menu"] button').click();
  await page.locator('[data-key="dashboard-screen"]').waitFor({ state: 'detached' });
  await page.evaluate(`(() => {
    const seen = window.__answers.length;
    window.__drawn = new Promise((done) => {
      const wait = () => requestAnimationFrame(() => {
        const shown = document.querySelector('[data-key="dashboard-screen"][data-state="shown"]');
        if (window.__answers.length > seen && shown) {
          requestAnimationFrame(() => done(performance.now() - window.__answers[window.__answers.length - 1]));
        } else wait();
      });
      wait();
    });
  })()`);
  await page.locator('[data-key="dock-home"] button').click();
  return (await page.evaluate('window.__drawn')) as number;
}

async function post(apiUrl: string, table: string, rows: object[]): Promise<void> {
  for (let i = 0; i < rows.length; i += 50) {
    await Promise.all(
      rows.slice(i, i + 50).map((r) =>
        fetch(`${apiUrl}/__demo/tables/${table}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(r),
        }),
      ),
    );
  }
}

async function addLongLists(apiUrl: string): Promise<void> {
  const day = (n: number) => new Date(Date.now() + 5 * 3600_000 + n * 86_400_000).toISOString().slice(0, 10);
  await post(
    apiUrl,
    'debts',
    Array.from({ length: 300 }, (_, i) => ({
      shop_id: 1,
      customer_id: 1 + (i % 12),
      customer_name: `Mijoz ${i + 1}`,
      customer_phone: '+998901112233',
      amount: 100_000 + i * 1000,
      paid_amount: 0,
      due_date: day(-1 - (i % 40)),
      created_at: '2026-01-01T05:00:00Z',
      source: 'manual',
      note: null,
    })),
  );
  await post(
    apiUrl,
    'supplier_debts',
    Array.from({ length: 200 }, (_, i) => ({
      shop_id: 1,
      supplier_id: 1,
      supplier_name: `Ta'minotchi ${i + 1}`,
      amount: 500_000,
      paid_amount: 0,
      status: i % 3 === 0 ? 'overdue' : 'active',
      due_date: i % 5 === 0 ? null : day(-(i % 10)),
      note: i % 2 === 0 ? 'Partiya' : null,
    })),
  );
  await post(
    apiUrl,
    'products',
    Array.from({ length: 300 }, (_, i) => ({
      shop_id: 1,
      name: `Yaroqlilik ${i + 1}`,
      unit: 'dona',
      sell_price: 10_000 + i * 10,
      cost_price: 8000,
      discount_percent: i % 4 === 0 ? 20 : 0,
      stock: 10,
      low_stock_threshold: 2,
      expiry_date: day(i % 20),
      image_url: null,
    })),
  );
}

/** Scrolls the column to its end a screenful per frame and answers the longest frame seen (ms). */
async function longestScrollFrame(page: Page): Promise<number> {
  return (await page.evaluate(`new Promise((done) => {
    const el = document.querySelector('[data-key="dashboard-scroll"]');
    let last = performance.now();
    let worst = 0;
    const step = () => {
      const now = performance.now();
      worst = Math.max(worst, now - last);
      last = now;
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 2) return done(worst);
      el.scrollTop += el.clientHeight / 3;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(() => { last = performance.now(); requestAnimationFrame(step); });
  })`)) as number;
}

export async function run(): Promise<void> {
  if (!findChromium()) {
    figure('dashboard answer to drawn tab: skipped, no Chromium (set CHROMIUM_PATH or install chromium)');
    return;
  }
  await withDemoBrowser(0, async (demo, browser, token) => {
    await fetch(`${demo.apiUrl}/__demo/figures/seed`, { method: 'POST' });
    const { context, page, errors } = await openSignedIn(
      browser,
      demo.appUrl ?? '',
      token,
      { width: 390, height: 844 },
      '/',
    );
    await page
      .locator('[data-key="dashboard-screen"][data-state="shown"]')
      .waitFor({ state: 'attached', timeout: 60_000 });
    await watchAnswers(page, '/dashboard');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) times.push(await answerToDrawn(page));
    times.sort((a, b) => a - b);
    figure(
      `dashboard, figures seed, 390 × 844, 4× CPU slowdown: the /dashboard answer to the drawn tab median ${percentile(times, 50).toFixed(0)} ms, worst ${times[times.length - 1].toFixed(0)} ms (target: under 300 ms)`,
    );

    // The long lists.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await addLongLists(demo.apiUrl);
    const long: number[] = [];
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    for (let i = 0; i < rounds(3); i++) long.push(await answerToDrawn(page));
    long.sort((a, b) => a - b);
    const frame = await longestScrollFrame(page);
    figure(
      `dashboard, 300 overdue + 200 supplier dues + 300 expiring goods, 390 × 844, 4× CPU slowdown: the answer to the drawn column median ${percentile(long, 50).toFixed(0)} ms; the longest frame scrolling to the end ${frame.toFixed(0)} ms (targets: under 300 ms, no frame over 50 ms)`,
    );
    if (errors.length) figure(`dashboard: page errors: ${errors.join(' | ')}`);
    await context.close();
  });

  await withDemoBrowser(sized(100_000, 2_000), async (demo, browser, token) => {
    await fetch(`${demo.apiUrl}/__demo/tables/shops/1`, {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ dashboard_totals: false }),
    });
    const { context, page, errors } = await openSignedIn(
      browser,
      demo.appUrl ?? '',
      token,
      { width: 1366, height: 768 },
      '/',
    );
    const stockShown = () =>
      page.waitForFunction(
        () => (document.querySelector('[data-key="pc-stock-value"]')?.textContent ?? '—') !== '—',
        null,
        { timeout: 180_000 },
      );
    await stockShown();
    // The desktop frame keeps the home page drawn under other pages, so each run is a reload: the
    // observers start with the page and note the answer, the first frame of the grid and the long tasks.
    await context.addInitScript(`(() => {
      window.__answer = null; window.__grid = null; window.__tasks = [];
      new PerformanceObserver((l) => { for (const e of l.getEntries()) if (e.name.includes('/dashboard') && window.__answer === null) window.__answer = e.responseEnd; }).observe({ type: 'resource', buffered: true });
      try { new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__tasks.push([e.startTime, e.duration]); }).observe({ type: 'longtask', buffered: true }); } catch {}
      new MutationObserver((_, obs) => {
        if (document.querySelector('[data-key="pc-layout"]')) {
          obs.disconnect();
          requestAnimationFrame(() => requestAnimationFrame(() => { window.__grid = performance.now(); }));
        }
      }).observe(document, { childList: true, subtree: true });
    })()`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const paints: number[] = [];
    let worstTask = 0;
    for (let i = 0; i < rounds(3); i++) {
      await page.reload();
      await stockShown();
      const r = (await page.evaluate('[window.__answer, window.__grid, window.__tasks]')) as [
        number | null,
        number | null,
        [number, number][],
      ];
      if (r[0] !== null && r[1] !== null) paints.push(r[1] - r[0]);
      // The tasks from the grid's first frame on: the product list read and the sum.
      for (const [at, ms] of r[2]) if (r[1] !== null && at >= r[1]) worstTask = Math.max(worstTask, ms);
    }
    paints.sort((a, b) => a - b);
    figure(
      `dashboard, 100 000 products without a stock value, 1366 × 768, 4× CPU slowdown: the answer to the painted grid median ${paints.length ? percentile(paints, 50).toFixed(0) : '?'} ms; the longest task while the stock is summed ${worstTask.toFixed(0)} ms (targets: under 300 ms, no task of 50 ms or more)`,
    );
    if (errors.length) figure(`dashboard (wide): page errors: ${errors.slice(0, 3).join(' | ')}`);
    await context.close();
  });
}
