/**
 * The sales history in Debian's Chromium over seeded days of 1 000 and
 * 10 000 sales with thumbnails. At 4× CPU slowdown: the time from the day's
 * answer to the painted list and the rows mounted then (the phone's day
 * groups at 390 × 844, the wide view's framed table at 1366 × 768, the plain
 * table at 1366 × 400), one keystroke in the search field while the day is
 * shown, a payment chip's tap to the painted table, and the wide view's
 * derived values of one build over the day's rows. Without the slowdown:
 * the 10 000 sales of a day loaded page by page and scrolled from top to
 * bottom, in the phone's list and in the framed table: frame times from rAF
 * timestamps, long animation frames, the rows mounted at most.
 */
import type { BrowserContext, Page } from 'playwright-core';
import type { KorvelTest } from '../src/test_pages/test_entry';
import { openSignedIn } from './app_open';
import { findChromium, withDemoBrowser } from './browser_kit';
import { figure, percentile, rounds, setupOnly, sized, wanted } from './kit';
import { idleWork, idleWrites, scrollBoth, throttle } from './scroll_kit';
import { traced } from './trace_kit';

const DAY = sized(1000, 120);
const BIG = sized(10_000, 300);
const RUNS = rounds(5);

/** Tashkent's date, `days` from today. */
function uzDay(days: number): string {
  return new Date(Date.now() + 5 * 3600_000 + days * 86_400_000).toISOString().slice(0, 10);
}

const t00 = Date.now();
const log = (m: string) => {
  if (process.env.BENCH_DEBUG) console.error(`${((Date.now() - t00) / 1000).toFixed(1)} s ${m}`);
};
const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);
const sorted = (a: number[]) => [...a].sort((x, y) => x - y);
const med = (a: number[]) => percentile(sorted(a), 50);
const worst = (a: number[]) => Math.max(...a);

async function seed(apiUrl: string, day: string, count: number): Promise<void> {
  const res = await fetch(`${apiUrl}/__demo/sales/seed`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ day, count }),
  });
  if (!res.ok) throw new Error(`seed ${day}: ${res.status}`);
}

async function openHistory(
  browser: import('playwright-core').Browser,
  appUrl: string,
  token: string,
  viewport: { width: number; height: number },
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const { context, page, errors } = await openSignedIn(browser, appUrl, token, viewport, '/kassa/history');
  await page.locator('[data-key^="hist-row-"], [data-key^="sale-row-"]').first().waitFor({ timeout: 60_000 });
  await page.evaluate(`(() => {
    window.__answers = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name.includes('/sales?')) window.__answers.push([e.name, e.responseEnd]);
    }).observe({ type: 'resource' });
  })()`);
  return { context, page, errors };
}

/** Chooses `day` as the date picker does. */
async function pickDay(page: Page, day: string): Promise<void> {
  await key(page, 'hist-date').evaluate((el: HTMLInputElement, d) => {
    // Through the element first, so React's record of the value is not the day already shown.
    el.value = '';
    const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
    set?.call(el, d);
    el.dispatchEvent(new Event('input', { bubbles: true }));
    el.dispatchEvent(new Event('change', { bubbles: true }));
  }, day);
}

/**
 * Chooses `day` and waits for its answer and the frame after the list shows
 * its rows: the time from the answer's end to that frame, and the rows mounted.
 */
async function dayToPaint(page: Page, day: string, rowKey: string): Promise<[number, number]> {
  // A script text: the bundler's function names would not exist in the page.
  await page.evaluate(`(() => {
    const seen = window.__answers.length;
    window.__paint = new Promise((done) => {
      const wait = () => requestAnimationFrame(() => {
        const answer = window.__answers.slice(seen).find(([name]) => name.includes(${JSON.stringify(`date=${day}`)}));
        const rows = document.querySelectorAll('[data-key^="${rowKey}"]').length;
        if (answer && rows > 0 && !document.querySelector('[data-face="loading"]'))
          requestAnimationFrame(() => done([performance.now() - answer[1], rows]));
        else wait();
      });
      wait();
    });
  })()`);
  await pickDay(page, day);
  return (await page.evaluate('window.__paint')) as [number, number];
}

/** Back to all days (the newest 50), waiting for that answer. */
async function allDays(page: Page): Promise<void> {
  const answered = page.waitForResponse((r) => r.url().includes('/sales?') && !r.url().includes('date='));
  await key(page, 'day-all').click();
  await answered;
}

/** `RUNS` choices of `day` (back to all days between them): the times to the painted rows and the rows mounted. */
async function dayRuns(
  page: Page,
  day: string,
  rowKey: string,
): Promise<{ times: number[]; rows: number[] }> {
  const times: number[] = [];
  const rows: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const [ms, n] = await dayToPaint(page, day, rowKey);
    times.push(ms);
    rows.push(n);
    if (i < RUNS - 1) await allDays(page);
  }
  return { times, rows };
}

/**
 * Keystrokes in the search field: per key, the time from its keydown to the
 * end of the work its input event set off (React draws a typed key before
 * the event's task ends), and the event timing entries of 16 ms or more
 * (keys whose handling and next frame took longer than a frame).
 */
async function keystrokes(page: Page, text: string): Promise<{ work: number[]; long: number }> {
  await page.evaluate(`(() => {
    window.__work = [];
    window.__long = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name === 'keydown' || e.name === 'input') window.__long++;
    }).observe({ type: 'event', durationThreshold: 16 });
    let t0 = 0;
    addEventListener('keydown', () => { t0 = performance.now(); }, { capture: true });
    addEventListener('input', () => {
      queueMicrotask(() => queueMicrotask(() => window.__work.push(performance.now() - t0)));
    });
  })()`);
  await key(page, 'hist-search').click();
  for (const ch of text) {
    await page.keyboard.type(ch);
    await page.evaluate('new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)))');
  }
  return (await page.evaluate('({ work: window.__work, long: window.__long })')) as {
    work: number[];
    long: number;
  };
}

/**
 * Payment chips tapped in turn (card, all): per tap, the time from its
 * pointerdown to the frame after the table changed (`wall`), and the
 * main-thread work in it (`work`): the click's dispatch, which holds React's
 * render and commit of the change (from window's capturing listener to its
 * bubbling one), and the frame that paints it (from its animation-frame
 * callback to a task posted there, which runs after the paint); with the
 * click's event timing entries of 16 ms or more.
 */
async function chipTaps(
  page: Page,
): Promise<{ wall: number[]; work: number[]; click: number[]; frame: number[]; long: number }> {
  const wall: number[] = [];
  const work: number[] = [];
  const click: number[] = [];
  const frame: number[] = [];
  await page.evaluate(`(() => {
    window.__long = 0;
    window.__longSeen?.disconnect();
    window.__longSeen = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name === 'click') window.__long++;
    });
    window.__longSeen.observe({ type: 'event', durationThreshold: 16 });
  })()`);
  for (let i = 0; i < RUNS * 2; i++) {
    const chip = i % 2 === 0 ? 'pay-card' : 'pay-all';
    await page.evaluate(`(() => {
      const first = () => document.querySelector('[data-key^="sale-row-"]')?.getAttribute('data-key') + ':' + document.querySelectorAll('[data-key^="sale-row-"]').length + ':' + (document.querySelector('[data-key="pay-card"]')?.getAttribute('data-selected') ?? '');
      const before = first();
      const after = (then) => { const ch = new MessageChannel(); ch.port1.onmessage = () => { ch.port1.close(); then(performance.now()); }; ch.port2.postMessage(null); };
      window.__tap = new Promise((done) => {
        let t0 = 0;
        let click = 0;
        addEventListener('pointerdown', () => { t0 = performance.now(); }, { capture: true, once: true });
        // Window's capture listener runs before React's, its bubbling one after React drew the change.
        let c0 = 0;
        addEventListener('click', () => { click = performance.now() - c0; }, { once: true });
        addEventListener('click', () => {
          c0 = performance.now();
          const wait = () => requestAnimationFrame(() => {
            const r0 = performance.now();
            if (first() !== before) after((end) => done([end - t0, click, end - r0]));
            else wait();
          });
          wait();
        }, { capture: true, once: true });
      });
    })()`);
    await key(page, chip).click();
    const [w, c, f] = (await page.evaluate('window.__tap')) as [number, number, number];
    wall.push(w);
    work.push(c + f);
    click.push(c);
    frame.push(f);
  }
  return { wall, work, click, frame, long: (await page.evaluate('window.__long')) as number };
}

/** Clicks the more button at the end of `scroller` until it is gone (the day read page by page). */
async function loadAll(page: Page, day: string, scroller: string): Promise<number> {
  let pages = 0;
  for (; pages < 20; pages++) {
    // The button is built only when the end of the list is in view.
    await key(page, scroller).evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await page.evaluate('new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)))');
    await key(page, scroller).evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    if ((await key(page, 'hist-more').count()) === 0) break;
    const answered = page.waitForResponse((r) => r.url().includes(`date=${day}`));
    await key(page, 'hist-more').click();
    await answered;
    await page.waitForFunction(() => !document.querySelector('[data-key="hist-more"][aria-busy="true"]'));
    await page.evaluate('new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)))');
  }
  return pages;
}

/** Chooses the big `day`, reads it page by page and scrolls `scroller` through it (`scrollBoth`). */
async function scrollDay(
  context: BrowserContext,
  page: Page,
  day: string,
  what: string,
  scroller: string,
  rows: string,
  step: number,
): Promise<void> {
  // Waited for from before the pick, so a quick answer is not missed.
  const answer = page.waitForResponse((r) => r.url().includes(`date=${day}`));
  await pickDay(page, day);
  await answer;
  await page.locator(rows).first().waitFor();
  log(`${what}: big day`);
  const pages = await loadAll(page, day, scroller);
  log(`${what}: loaded ${pages}`);
  await scrollBoth(
    context,
    page,
    `${what} of ${BIG} sales loaded in ${pages + 1} pages`,
    scroller,
    rows,
    step,
  );
}

export async function run(): Promise<void> {
  if (!findChromium()) {
    figure('sales history: skipped, no Chromium (set CHROMIUM_PATH or install chromium)');
    return;
  }
  await withDemoBrowser(100, async (demo, browser, token) => {
    const day = uzDay(-2);
    const big = uzDay(-3);
    await seed(demo.apiUrl, day, DAY);
    await seed(demo.apiUrl, big, BIG);
    const appUrl = demo.appUrl ?? '';

    // The phone: the day chosen again and again, all days in between.
    {
      const { context, page, errors } = await openHistory(browser, appUrl, token, {
        width: 390,
        height: 844,
      });
      log('phone open');
      if (wanted('load')) {
        await throttle(context, page, 4);
        const { times, rows } = await dayRuns(page, day, 'hist-row-');
        log(`phone days ${times.join(' ')} ms, rows ${rows.join(' ')}`);
        figure(
          `sales history 390 × 844, a day of ${DAY} sales with thumbnails, 4× CPU slowdown: the answer to the painted list median ${med(times).toFixed(0)} ms, worst ${worst(times).toFixed(0)} ms; ${worst(rows)} rows mounted (target: under 300 ms, about the rows in view)`,
        );
        log('phone keys');
        const keys = await keystrokes(page, 'olma');
        figure(
          `sales history 390 × 844, one keystroke in the search while the ${DAY} rows are shown, 4× CPU slowdown: keydown to the end of its work median ${med(keys.work).toFixed(1)} ms, worst ${worst(keys.work).toFixed(1)} ms; ${keys.long} event timings of 16 ms or more (target: within one 16.7 ms frame)`,
        );
        await key(page, 'hist-clear').click();
        await throttle(context, page, 1);
      }
      if (wanted('scroll')) {
        await scrollDay(
          context,
          page,
          big,
          'sales history 390 × 844, a day',
          'hist-scroll',
          '[data-key^="hist-row-"]',
          1200,
        );
      }
      if (errors.length) figure(`sales history 390 × 844: page errors: ${errors.join(' | ')}`);
      await context.close();
    }

    // The wide view: the framed table, a payment chip, the derived values; then the plain table at 400 high.
    {
      const { context, page, errors } = await openHistory(browser, appUrl, token, {
        width: 1366,
        height: 768,
      });
      await key(page, 'hist-wide').waitFor();
      log('wide open');
      if (wanted('load') || wanted('taps')) {
        await throttle(context, page, 4);
        const { times, rows } = await dayRuns(page, day, 'sale-row-');
        figure(
          `sales history wide 1366 × 768, framed table of a day of ${DAY} sales, 4× CPU slowdown: the answer to the painted table median ${med(times).toFixed(0)} ms, worst ${worst(times).toFixed(0)} ms; ${worst(rows)} rows mounted (target: about the rows in view)`,
        );
        log('wide taps');
        {
          await throttle(context, page, 1);
          let [p50, p95] = [0, 0];
          await traced(context, page, 'idle frames', async () => {
            [p50, p95] = await idleWork(page);
          });
          if (process.env.BENCH_DEBUG) log(await idleWrites(page));
          // With no frame asked for by the bench: what the page's own animations cost the main thread.
          if (!setupOnly())
            await traced(context, page, 'idle page, 2 s, no frame asked for', () =>
              page.waitForTimeout(2000),
            );
          figure(
            `sales history wide with a day of ${DAY} sales and a receipt shown, nothing touched, no slowdown: main-thread work a frame p50 ${p50.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms (the page's own animations; part of every tap's frame)`,
          );
          await throttle(context, page, 4);
        }
        const taps = await chipTaps(page);
        figure(
          `sales history wide, a payment chip's tap to the painted table over ${DAY} rows, 4× CPU slowdown: median ${med(taps.wall).toFixed(1)} ms, worst ${worst(taps.wall).toFixed(1)} ms, tap to the frame after the change (target: within one 16.7 ms frame of work)`,
        );
        await throttle(context, page, 1);
        let fast = { wall: [0], work: [0], click: [0], frame: [0], long: 0 };
        await traced(context, page, 'chip taps', async () => {
          fast = await chipTaps(page);
        });
        figure(
          `sales history wide, a payment chip's tap over ${DAY} rows, no slowdown: main-thread work (the click's task and the frame that paints the change) median ${med(fast.work).toFixed(1)} ms, worst ${worst(fast.work).toFixed(1)} ms (the click with React's render median ${med(fast.click).toFixed(1)} ms, the frame median ${med(fast.frame).toFixed(1)} ms); tap to the frame after the change median ${med(fast.wall).toFixed(1)} ms; ${fast.long} event timings of 16 ms or more (target: work under 16.7 ms)`,
        );
        await throttle(context, page, 4);

        // The derived values, on the test page of the same origin, at the same slowdown.
        const entry = await context.newPage();
        await entry.goto(`${appUrl}/test.html`);
        await entry
          .locator('[data-key="test-entry"][data-ready="1"]')
          .waitFor({ state: 'attached', timeout: 30_000 });
        await throttle(context, entry, 4);
        const derived = await entry.evaluate(
          async ([tok, d, turns]) => {
            const kt = (window as unknown as { korvelTest: KorvelTest }).korvelTest;
            kt.core.Api.tokenGetter = () => tok;
            await kt.historyList.mount();
            const ops = kt.historyList.ops;
            if (!ops) throw new Error('no history list ops');
            await ops.derive(d, 20);
            const out: number[] = [];
            let rows = 0;
            for (let i = 0; i < turns; i++) {
              const r = await ops.derive(d, 50);
              out.push(r.ms);
              rows = r.rows;
            }
            return { out, rows };
          },
          [token, day, rounds(10)] as const,
        );
        figure(
          `sales history wide, the derived values of one build (the day's rows, the filtered rows, the selection) over ${derived.rows} rows, 4× CPU slowdown: median ${med(derived.out).toFixed(3)} ms, worst ${worst(derived.out).toFixed(3)} ms (target: under 2 ms)`,
        );
        await entry.close();

        log('plain');
        await page.setViewportSize({ width: 1366, height: 400 });
        await key(page, 'sales-table-head').waitFor();
        await allDays(page);
        const { times: plainTimes, rows: plainRows } = await dayRuns(page, day, 'sale-row-');
        figure(
          `sales history 1366 × 400, plain table of a day of ${DAY} sales, 4× CPU slowdown: the answer to the painted table median ${med(plainTimes).toFixed(0)} ms, worst ${worst(plainTimes).toFixed(0)} ms; ${worst(plainRows)} rows mounted (target: about the rows in view)`,
        );
      }
      if (wanted('scroll')) {
        await throttle(context, page, 1);
        await page.setViewportSize({ width: 1366, height: 768 });
        await key(page, 'hist-wide').waitFor();
        await scrollDay(
          context,
          page,
          big,
          'sales history wide, framed table',
          'sales-table-scroll',
          '[data-key^="sale-row-"]',
          600,
        );
      }
      if (errors.length) figure(`sales history wide: page errors: ${errors.join(' | ')}`);
      await context.close();
    }
  });
}
