/**
 * The reports screen in Debian's Chromium at 4× CPU slowdown, 390 × 844: the
 * sales page of a best seller with 5 000 sale lines over the last year (a
 * typed range of 365 days): the time from the /reports/product answer to the
 * frame after the painted page, and the longest frame while scrolling its
 * rows to the end at 600 px a frame (a fast fling), on the last opening.
 */
import type { Page } from 'playwright-core';
import { openAppScreen, watchAnswers } from './app_open';
import { findChromium, withDemoBrowser } from './browser_kit';
import { figure, percentile } from './kit';

const LINES = 5000;
const RUNS = 5;
const PLACE = { rail: 'sideAccount', side: 'navReports', group: 'menu-group-reports', entry: 'menu-reports' };
const TZ_MS = 5 * 3600_000;

/** Tashkent's date `n` days ago, as typed into a date field. */
function typedDay(n: number): string {
  const d = new Date(Date.now() + TZ_MS - n * 86_400_000);
  return `${String(d.getUTCDate()).padStart(2, '0')}.${String(d.getUTCMonth() + 1).padStart(2, '0')}.${d.getUTCFullYear()}`;
}

async function seed(apiUrl: string): Promise<void> {
  for (let i = 0; i < LINES; i += 100) {
    await Promise.all(
      Array.from({ length: Math.min(100, LINES - i) }, (_, j) => {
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

/** Scrolls the page's rows to the end a step per frame; answers the longest frame and the rows mounted. */
async function scrollFrames(page: Page): Promise<[number, number]> {
  return (await page.evaluate(`new Promise((done) => {
    const box = document.querySelector('[data-key="report-product-scroll"]');
    let last = performance.now();
    let worst = 0;
    let most = 0;
    const step = () => {
      const now = performance.now();
      worst = Math.max(worst, now - last);
      last = now;
      most = Math.max(most, document.querySelectorAll('[data-key="report-sale-row"]').length);
      if (box.scrollTop + box.clientHeight >= box.scrollHeight - 2) return done([worst, most]);
      box.scrollTop += 600;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(() => { last = performance.now(); requestAnimationFrame(step); });
  })`)) as [number, number];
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
        await page.waitForTimeout(3000);
        const [worst, most] = await scrollFrames(page);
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
  });
}
