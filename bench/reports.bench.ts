/**
 * The reports screen in Debian's Chromium at 4× CPU slowdown, 390 × 844: the
 * sales page of a best seller with 5 000 sale lines over the last year (a
 * typed range of 365 days): the time from the /reports/product answer to the
 * frame after the painted page, and the longest frame while scrolling its
 * rows to the end at 600 px a frame (a fast fling), on the last opening.
 *
 * Then a large shop's year (a typed range of 365 days, then of 364, and so
 * on) at 390 × 844 and 1366 × 768: 2 000 best sellers and 300 sellers. The
 * sellers are 300 employees with a sale each; the demo answers its first 50
 * best sellers, so the summary answer is padded to 2 000 on its way to the
 * page. It prints the time from the summary answer to the frame after the
 * painted body, and on the phone the longest frame scrolling the page (the
 * sellers' and the best sellers' lists) to its end, with the 8 s loops of the
 * payment bars and the counting amount running. BENCH_PROFILE=1 adds one
 * load under the profiler and prints its busiest functions.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { openAppScreen, watchAnswers } from './app_open';
import { findChromium, withDemoBrowser, SEED_AT_ONCE } from './browser_kit';
import { figure, percentile, rounds, setupOnly, sized } from './kit';

const LINES = sized(5000, 200);
const RUNS = rounds(5);
const PLACE = { rail: 'sideAccount', side: 'navReports', group: 'menu-group-reports', entry: 'menu-reports' };
const TZ_MS = 5 * 3600_000;
const TOP = sized(2000, 200);
const SELLERS = sized(300, 40);
const YEAR_RUNS = rounds(3);

/** Tashkent's date `n` days ago, as typed into a date field. */
function typedDay(n: number): string {
  const d = new Date(Date.now() + TZ_MS - n * 86_400_000);
  return `${String(d.getUTCDate()).padStart(2, '0')}.${String(d.getUTCMonth() + 1).padStart(2, '0')}.${d.getUTCFullYear()}`;
}

async function seed(apiUrl: string): Promise<void> {
  for (let i = 0; i < LINES; i += SEED_AT_ONCE) {
    await Promise.all(
      Array.from({ length: Math.min(SEED_AT_ONCE, LINES - i) }, (_, j) => {
        const n = i + j;
        const at = new Date(Date.now() - 3600_000 - (n % 364) * 86_400_000 - (n % 7) * 600_000);
        return fetch(`${apiUrl}/__demo/tables/sales`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            shop_id: 1,
            created_at: at.toISOString().replace(/\.\d+Z$/, 'Z'),
            created_by: null,
            seller_name: 'Akmal Karimov',
            customer_name: n % 3 === 0 ? `Mijoz ${n}` : null,
            items: [
              {
                product_id: 1,
                name: 'Toshkent noni',
                qty: 1 + (n % 4),
                price: 4000,
                returned_qty: n % 50 === 0 ? 1 : 0,
              },
            ],
            services: [],
            payment_type: 'cash',
            payments: [{ method: 'cash', amount: 4000 * (1 + (n % 4)) }],
            total: 4000 * (1 + (n % 4)),
            returned: n % 50 === 0 ? 4000 : 0,
          }),
        });
      }),
    );
  }
}

/** Taps the first best seller; answers the time from the product answer to the frame after its rows. */
async function openToPaint(page: Page): Promise<number> {
  await page.evaluate(`(() => {
    const seen = window.__answers.length;
    window.__paint = new Promise((done) => {
      const wait = () => requestAnimationFrame(() => {
        if (window.__answers.length > seen && document.querySelector('[data-key="report-sale-row"]')) {
          requestAnimationFrame(() => done(performance.now() - window.__answers[seen]));
        } else wait();
      });
      wait();
    });
  })()`);
  await page.locator('[data-key="reports-top-row"]').first().click();
  return (await page.evaluate('window.__paint')) as number;
}

/**
 * Scrolls the box of `box` (a data-key) from the top to its end a step per
 * frame; answers the longest frame and the most `rows` (a selector) mounted.
 */
async function scrollFrames(page: Page, box: string, rows: string): Promise<[number, number]> {
  return (await page.evaluate(`new Promise((done) => {
    const box = document.querySelector('[data-key="${box}"]');
    box.scrollTop = 0;
    let last = performance.now();
    let worst = 0;
    let most = 0;
    const step = () => {
      const now = performance.now();
      worst = Math.max(worst, now - last);
      last = now;
      most = Math.max(most, document.querySelectorAll(${JSON.stringify(rows)}).length);
      if (box.scrollTop + box.clientHeight >= box.scrollHeight - 2) return done([worst, most]);
      box.scrollTop += 600;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(() => { last = performance.now(); requestAnimationFrame(step); });
  })`)) as [number, number];
}

async function post(apiUrl: string, table: string, body: unknown): Promise<{ id: number }> {
  const r = await fetch(`${apiUrl}/__demo/tables/${table}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await r.json()) as { id: number };
}

/** 300 sellers, each with one sale of seven products of the last year (2 100 products in all). */
async function seedShop(apiUrl: string): Promise<void> {
  for (let i = 0; i < SELLERS; i += 50) {
    await Promise.all(
      Array.from({ length: Math.min(50, SELLERS - i) }, async (_, j) => {
        const n = i + j;
        const e = await post(apiUrl, 'employees', {
          shop_id: 1,
          name: `Sotuvchi ${n + 1} ${'Familiyasi'.slice(0, 4 + (n % 6))}`,
          is_active: n % 23 !== 0,
          permissions: ['pos'],
        });
        const items = Array.from({ length: 7 }, (_, k) => ({
          product_id: null,
          name: `Mahsulot ${n * 7 + k + 1}`,
          qty: 1 + ((n + k) % 3),
          price: 5000 + ((n * 7 + k) % 90) * 500,
          returned_qty: 0,
        }));
        const total = items.reduce((a, l) => a + l.qty * l.price, 0);
        await post(apiUrl, 'sales', {
          shop_id: 1,
          created_at: new Date(Date.now() - 7200_000 - (n % 360) * 86_400_000)
            .toISOString()
            .replace(/\.\d+Z$/, 'Z'),
          created_by: e.id,
          items,
          services: [],
          payment_type: n % 4 === 0 ? 'card' : 'cash',
          payments: [{ method: n % 4 === 0 ? 'card' : 'cash', amount: total }],
          total,
          returned: 0,
        });
      }),
    );
  }
}

/**
 * Pads every summary answer's best sellers to 2 000 and names the first one
 * after the load ("Yil 1", "Yil 2" …), so the painted body of each load can be told.
 */
async function padSummary(context: BrowserContext): Promise<() => number> {
  let n = 0;
  await context.route(/\/reports\/summary/, async (route) => {
    const res = await route.fetch();
    const body = (await res.json()) as { top_products?: { revenue: number; name: string }[] };
    const real = body.top_products ?? [];
    const low = real.length ? real[real.length - 1]!.revenue : 1_000_000;
    const extra = Array.from({ length: Math.max(0, TOP - real.length) }, (_, i) => ({
      name: `Mahsulot ${3000 + i}${i % 3 === 0 ? ' (katta qadoq, import)' : ''}`,
      product_id: null,
      revenue: Math.max(1000, low - (i + 1) * 37),
      sold: 1 + (i % 20),
      weight_g: i % 9 === 0 ? 1500 : 0,
      probas: i % 13 === 0 ? '585' : '',
    }));
    const top = [...real, ...extra];
    n++;
    if (top[0]) top[0] = { ...top[0], name: `Yil ${n}` };
    await route.fulfill({ response: res, json: { ...body, top_products: top } });
  });
  return () => n;
}

/** Types a year's range ending today and starting `back` days ago; answers the time from the summary answer to the frame after the painted body. */
async function yearToPaint(page: Page, back: number, run: number, wide: boolean): Promise<number> {
  const row = wide ? 'reports-pc-top-row' : 'reports-top-name';
  await page.evaluate(`(() => {
    const seen = window.__answers.length;
    window.__paint = new Promise((done) => {
      const wait = () => requestAnimationFrame(() => {
        const first = document.querySelector('[data-key="${row}"]');
        if (window.__answers.length > seen && first && first.textContent.includes('Yil ${run}')) {
          requestAnimationFrame(() => done(performance.now() - window.__answers[seen]));
        } else wait();
      });
      wait();
    });
  })()`);
  await page.locator('[data-key="reports-from"]').fill(typedDay(back));
  return (await page.evaluate('window.__paint')) as number;
}

async function largeYear(
  browser: Browser,
  appUrl: string,
  token: string,
  viewport: { width: number; height: number },
): Promise<void> {
  const wide = viewport.width >= 1000;
  const { context, page, errors } = await openAppScreen(browser, appUrl, token, viewport, PLACE);
  const loads = await padSummary(context);
  const key = (k: string) => page.locator(`[data-key="${k}"]`);
  await key(wide ? 'reports-body' : 'reports-count').waitFor({ timeout: 60_000 });
  // The range: a tab on the phone, the calendar pill on the wide toolbar.
  await key(wide ? 'reports-pill' : 'seg-range').click();
  await key('reports-to').fill(typedDay(0));
  await watchAnswers(page, '/reports/summary');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const times: number[] = [];
  for (let i = 0; i < YEAR_RUNS; i++) times.push(await yearToPaint(page, 364 - (i % 2), loads() + 1, wide));
  if (process.env.BENCH_PROFILE) {
    // One more load under the profiler: the functions with the most time of their own.
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
    await yearToPaint(page, 362, loads() + 1, wide);
    const { profile } = (await cdp.send('Profiler.stop')) as {
      profile: {
        nodes: {
          id: number;
          callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
          hitCount?: number;
        }[];
        samples: number[];
        timeDeltas: number[];
      };
    };
    const self = new Map<string, number>();
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    profile.samples.forEach((id, i) => {
      const n = byId.get(id)!;
      const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`;
      self.set(k, (self.get(k) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
    });
    for (const [k, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25))
      figure(`  ${ms.toFixed(1)} ms ${k}`);
  }
  const t = [...times].sort((a, b) => a - b);
  let scroll = '';
  if (!wide) {
    const staff = await key('reports-staff').count();
    const [worst, most] = await scrollFrames(
      page,
      'reports-scroll',
      '[data-key="reports-top-row"], [data-key="reports-staff-row"]',
    );
    scroll = `; the longest frame scrolling the sellers' and best sellers' lists to the end ${worst.toFixed(0)} ms (target: none over 50 ms), at most ${most} list rows mounted${staff ? '' : ' (no sellers card shown)'}`;
  }
  figure(
    `reports, a year of a large shop (${TOP} best sellers, ${SELLERS} sellers), ${viewport.width} × ${viewport.height}, 4× CPU slowdown: the summary answer to the painted body median ${percentile(t, 50).toFixed(0)} ms, worst ${t[t.length - 1]!.toFixed(0)} ms (target: under 300 ms)${scroll}`,
  );
  if (errors.length) figure(`reports (large year): page errors: ${errors.join(' | ')}`);
  await context.close();
}

export async function run(): Promise<void> {
  if (!findChromium()) {
    figure('reports product page: skipped, no Chromium (set CHROMIUM_PATH or install chromium)');
    return;
  }
  await withDemoBrowser(0, async (demo, browser, token) => {
    await seed(demo.apiUrl);
    const { context, page, errors } = await openAppScreen(
      browser,
      demo.appUrl ?? '',
      token,
      { width: 390, height: 844 },
      PLACE,
    );
    const key = (k: string) => page.locator(`[data-key="${k}"]`);
    await key('reports-count').waitFor({ timeout: 60_000 });
    await key('seg-range').click();
    await key('reports-from').fill(typedDay(364));
    await key('reports-to').fill(typedDay(0));
    await key('reports-top-row').first().waitFor({ timeout: 60_000 });
    await watchAnswers(page, '/reports/product');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const times: number[] = [];
    const frames: number[] = [];
    let rows = 0;
    for (let i = 0; i < RUNS; i++) {
      times.push(await openToPaint(page));
      if (i === RUNS - 1) {
        // The read cache stores the answer 2 s after it came; the scroll is timed after that write.
        if (!setupOnly()) await page.waitForTimeout(3000);
        const [worst, most] = await scrollFrames(
          page,
          'report-product-scroll',
          '[data-key="report-sale-row"]',
        );
        frames.push(worst);
        rows = most;
      }
      await page.goBack();
      await key('report-product').waitFor({ state: 'detached' });
    }
    const t = [...times].sort((a, b) => a - b);
    const f = frames;
    figure(
      `reports, a best seller's page of ${LINES} sale lines, 390 × 844, 4× CPU slowdown: the answer to the painted page median ${percentile(t, 50).toFixed(0)} ms, worst ${t[t.length - 1]!.toFixed(0)} ms (target: under 300 ms); the longest frame scrolling to the end ${f[f.length - 1]!.toFixed(0)} ms (target: none over 50 ms); at most ${rows} rows mounted`,
    );
    if (errors.length) figure(`reports: page errors: ${errors.join(' | ')}`);
    await context.close();

    await seedShop(demo.apiUrl);
    for (const viewport of [
      { width: 390, height: 844 },
      { width: 1366, height: 768 },
    ])
      await largeYear(browser, demo.appUrl ?? '', token, viewport);
  });
}
