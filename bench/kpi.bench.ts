/**
 * The KPI screen with 150 employees in the month, in Debian's Chromium at 4×
 * CPU slowdown: the time from the /reports/kpi answer to the frame after the
 * painted list (390 × 844) and grid (1366 × 768), the longest frame scrolling
 * the phone list to its end, and a card tap to the drawn detail on the desktop.
 */
import type { Page } from 'playwright-core';
import { openAppScreen, watchAnswers } from './app_open';
import { findChromium, withDemoBrowser } from './browser_kit';
import { figure, percentile, rounds } from './kit';

const EMPLOYEES = 150;
/**
 * Four turns end on the month the screen opened with, because the clicks alternate back and
 * forward; in set-up-only mode there is one turn.
 */
const RUNS = rounds(4);
const PLACE = { rail: 'sideTeam', side: 'navKpi', group: 'menu-group-reports', entry: 'menu-kpi' };

/**
 * Answers the created row as the demo backend returns it; `seed` needs its `id` to tie plans and
 * sales to an employee.
 */
async function post(apiUrl: string, table: string, body: unknown): Promise<{ id: number }> {
  const r = await fetch(`${apiUrl}/__demo/tables/${table}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await r.json()) as { id: number };
}

async function seed(apiUrl: string): Promise<void> {
  // One old sale, so that earlier months can be chosen.
  await post(apiUrl, 'sales', {
    shop_id: 1,
    created_at: new Date(Date.now() - 400 * 86_400_000).toISOString(),
    created_by: null,
    items: [],
    services: [],
    payments: [],
    total: 1000,
    returned: 0,
  });
  // Employees go in batches of 25, each batch finished before the next starts, so at most 25
  // chains of requests run at once. The last batch starts at 125 and covers 125 to 149.
  for (let i = 0; i < EMPLOYEES; i += 25) {
    await Promise.all(
      Array.from({ length: Math.min(25, EMPLOYEES - i) }, async (_, j) => {
        const n = i + j;
        // The employee comes first because the plan and the sales carry its id. Every 17th is
        // inactive (0, 17, up to 136: nine of 150), and the surname part varies from 4 to 9
        // letters so the names differ in width.
        const e = await post(apiUrl, 'employees', {
          shop_id: 1,
          name: `Sotuvchi ${n + 1} ${'Familiyasi'.slice(0, 4 + (n % 6))}`,
          is_active: n % 17 !== 0,
          permissions: ['pos'],
        });
        // Every third employee gets a plan, 50 in all. The month is read from a clock moved five
        // hours ahead of UTC, so 20:00 UTC on 31 January already counts as February.
        if (n % 3 === 0)
          await post(apiUrl, 'employee_plans', {
            shop_id: 1,
            employee_id: e.id,
            month: new Date(Date.now() + 5 * 3600_000).toISOString().slice(0, 7),
            plan_amount: 5_000_000,
            bonus_percent: 1,
            plan_bonus: 100_000,
          });
        // Three sales each, 60, 70 and 80 minutes old, with quantities 2, 3 and 4: totals 8000, 12
        // 000 and 16 000, each matched by its cash payment.
        for (let k = 0; k < 3; k++)
          await post(apiUrl, 'sales', {
            shop_id: 1,
            created_at: new Date(Date.now() - 3600_000 - k * 600_000).toISOString(),
            created_by: e.id,
            seller_name: `Sotuvchi ${n + 1}`,
            items: [{ product_id: 1, name: 'Toshkent noni', qty: 2 + k, price: 4000, returned_qty: 0 }],
            services: [],
            payment_type: 'cash',
            payments: [{ method: 'cash', amount: 4000 * (2 + k) }],
            total: 4000 * (2 + k),
            returned: 0,
          });
      }),
    );
  }
}

/** Runs `act`, then answers the time from the next KPI answer's end to the frame after `rowKey` shows. */
async function answerToPaint(page: Page, rowKey: string, act: () => Promise<void>): Promise<number> {
  // The count of answers is taken before `act` runs, so index `seen` is the answer that `act`
  // causes. The promise is parked on `window` instead of returned, as `evaluate` would otherwise
  // wait for it and the click would never come. The second animation frame starts after the one
  // that found the rows has been drawn.
  await page.evaluate(`(() => {
    const seen = window.__answers.length;
    window.__paint = new Promise((done) => {
      const wait = () => requestAnimationFrame(() => {
        if (window.__answers.length > seen && document.querySelectorAll('[data-key="${rowKey}"]').length > 0) {
          requestAnimationFrame(() => done(performance.now() - window.__answers[seen]));
        } else wait();
      });
      wait();
    });
  })()`);
  await act();
  return (await page.evaluate('window.__paint')) as number;
}

/**
 * With an even count this is the upper of the two middle values: for four times, index 2 of the
 * sorted copy.
 */
function median(xs: number[]): string {
  return percentile(
    [...xs].sort((a, b) => a - b),
    50,
  ).toFixed(0);
}

export async function run(): Promise<void> {
  if (!findChromium()) {
    figure('kpi: skipped, no Chromium (set CHROMIUM_PATH or install chromium)');
    return;
  }
  await withDemoBrowser(0, async (demo, browser, token) => {
    await seed(demo.apiUrl);
    for (const [w, h] of [
      [390, 844],
      [1366, 768],
    ] as const) {
      const wide = w >= 1000;
      const { context, page, errors } = await openAppScreen(
        browser,
        demo.appUrl ?? '',
        token,
        { width: w, height: h },
        PLACE,
      );
      const key = (k: string) => page.locator(`[data-key="${k}"]`);
      const row = wide ? 'kpi-pc-card' : 'kpi-card';
      await key(row).first().waitFor({ timeout: 60_000 });
      // Watching starts once the first rows are shown, and the slowdown follows it, so opening the
      // screen is neither timed nor slowed.
      await watchAnswers(page, '/reports/kpi');
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        times.push(
          await answerToPaint(page, row, async () => {
            await key(i % 2 === 0 ? 'kpi-prev' : 'kpi-next').click();
          }),
        );
      }
      if (!wide) {
        // Scrolls 300 px per frame and keeps the longest gap between frame timestamps. The first
        // tick only sets the starting time, and the 2 px tolerance ends the loop where a
        // fractional scroll position stops just short of the full height.
        const worst = (await page.evaluate(`new Promise((done) => {
          const box = document.querySelector('[data-key="kpi-scroll"]');
          box.scrollTop = 0;
          let last = 0, worst = 0;
          const tick = (ts) => {
            if (last) worst = Math.max(worst, ts - last);
            last = ts;
            if (box.scrollTop + box.clientHeight >= box.scrollHeight - 2) return done(worst);
            box.scrollTop += 300;
            requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        })`)) as number;
        figure(
          `kpi, ${EMPLOYEES} employees, 390 × 844, 4× CPU slowdown: the answer to the painted list median ${median(times)} ms (target under 300 ms); the longest frame scrolling the list ${worst.toFixed(0)} ms (target none over 50 ms)`,
        );
      } else {
        const taps: number[] = [];
        for (let i = 1; i <= RUNS; i++) {
          const t0 = Date.now();
          await key(row).nth(i).click();
          // The selection mark is awaited on the tapped card itself, since a detail left from the
          // previous tap would satisfy the next wait at once.
          await key(row).nth(i).and(page.locator('[data-selected="true"]')).waitFor();
          await key('kpi-detail').waitFor();
          taps.push(Date.now() - t0);
        }
        figure(
          `kpi, ${EMPLOYEES} employees, 1366 × 768, 4× CPU slowdown: the answer to the painted grid median ${median(times)} ms (target under 300 ms); a card tap to the drawn detail median ${median(taps)} ms, as the test driver sees it (target under 100 ms)`,
        );
      }
      if (errors.length) figure(`kpi: page errors: ${errors.join(' | ')}`);
      await context.close();
    }
  });
}
