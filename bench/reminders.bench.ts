/**
 * The reminders page over 20 000 customers and a log of 5 000 entries, in
 * Debian's Chromium, as it runs and at a 4× CPU slowdown: on the phone (390 × 844) the time
 * from the later of its two answers to the frame after the settings tab's
 * rows are drawn anew (a default mode saved reloads the page), and on the
 * wide layout (1366 × 768) the time a tap on a table row takes to select it:
 * the customer matched and the side panel drawn and laid out. The settings
 * tab's rows scrolled at 1× and 4× (BENCH_ONLY=load,scroll,taps picks parts).
 */
import type { Page } from 'playwright-core';
import { openAppScreen } from './app_open';
import { findChromium, withDemoBrowser, SEED_AT_ONCE } from './browser_kit';
import { figure, percentile, rounds, setupOnly, sized, wanted } from './kit';
import { scrollBoth } from './scroll_kit';

const CUSTOMERS = sized(20_000, 400);
const LOGS = sized(5000, 200);
const RUNS = rounds(6);
/** Chromium as it runs here, and at a 4× CPU slowdown for a slower phone. */
const RATES = setupOnly() ? [1] : [1, 4];
const PLACE = {
  rail: 'sideTrade',
  side: 'navReminders',
  group: 'menu-group-customers',
  entry: 'menu-reminders',
};
const STATUSES = ['prepared', 'sent', 'failed', 'not_sent'];
const CHANNELS = ['sms', 'telegram', 'call'];

async function seed(apiUrl: string): Promise<void> {
  await fetch(`${apiUrl}/__demo/customers/generate`, {
    method: 'POST',
    body: JSON.stringify({ count: CUSTOMERS }),
  });
  for (let i = 0; i < LOGS; i += SEED_AT_ONCE) {
    await Promise.all(
      Array.from({ length: Math.min(SEED_AT_ONCE, LOGS - i) }, (_, j) => {
        const n = i + j;
        const id = 13 + (n % CUSTOMERS);
        return fetch(`${apiUrl}/__demo/tables/reminder_logs`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            shop_id: 1,
            customer_id: id,
            customer_name: `Mijoz ${n}`,
            // Phones as the backend may write them, matched by their digits.
            customer_phone: n % 7 === 0 ? null : `+998 90 ${String(1_000_000 + (id - 12)).slice(-7)}`,
            kind: n % 5 === 0 ? 'receipt' : 'due',
            channel: CHANNELS[n % CHANNELS.length],
            status: STATUSES[n % STATUSES.length],
            amount: 10_000 + (n % 50) * 1000,
            due_date: '2025-03-05',
            payload: `Qarz ${n}: ${10_000 + (n % 50) * 1000} so'm`,
            actionable: n % 3 !== 0,
            debt_paid: n % 11 === 0,
            created_at: new Date(Date.UTC(2025, 2, 5) - n * 60_000).toISOString(),
          }),
        });
      }),
    );
  }
}

/** The time from the later answer's end to the frame after the default mode `mode` shows as chosen. */
async function reloadToPaint(page: Page, mode: string): Promise<[number, number]> {
  await page.evaluate(`(() => {
    const seen = window.__answers.length;
    window.__paint = new Promise((done) => {
      const wait = () => requestAnimationFrame(() => {
        const on = document.querySelector('[data-key="rem-default-${mode}"][aria-pressed="true"]');
        if (window.__answers.length >= seen + 2 && on) {
          requestAnimationFrame(() => done([
            performance.now() - Math.max(...window.__answers.slice(seen)),
            document.querySelectorAll('[data-key^="rem-cust-"]').length,
          ]));
        } else wait();
      });
      wait();
    });
  })()`);
  await page.locator(`[data-key="rem-default-${mode}"]`).click();
  return (await page.evaluate('window.__paint')) as [number, number];
}

/** A row tapped in the table: the time until the panel of that row is drawn and laid out. */
async function selectTime(page: Page, index: number): Promise<number> {
  return (await page.evaluate(async (i) => {
    const rows = [...document.querySelectorAll<HTMLElement>('[data-key^="rem-tr-"]')];
    const row = rows[i % rows.length];
    const id = row.dataset.key?.slice('rem-tr-'.length);
    const t0 = performance.now();
    row.click();
    // The tap's update is committed in a microtask after the event.
    for (let k = 0; k < 3; k++) await Promise.resolve();
    void document.body.offsetHeight;
    const ms = performance.now() - t0;
    return document.querySelector<HTMLElement>('[data-key="rem-panel"]')?.dataset.id === id ? ms : -1;
  }, index)) as number;
}

export async function run(): Promise<void> {
  if (!findChromium()) {
    figure('reminders: skipped, no Chromium (set CHROMIUM_PATH or install chromium)');
    return;
  }
  await withDemoBrowser(100, async (demo, browser, token) => {
    await seed(demo.apiUrl);
    const { context, page, errors } = await openAppScreen(
      browser,
      demo.appUrl ?? '',
      token,
      { width: 390, height: 844 },
      PLACE,
    );
    const key = (k: string) => page.locator(`[data-key="${k}"]`);
    await key('rem-top').waitFor({ timeout: 60_000 });
    await key('rem-tab-toggle').click();
    await key('rem-settings').waitFor();
    // The end times of the page's two reads (the settings write is left out).
    await page.evaluate(`(() => {
      window.__answers = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          if (/\\/(reminders|customers)$/.test(new URL(e.name).pathname)) window.__answers.push(e.responseEnd);
      }).observe({ type: 'resource' });
    })()`);
    const cdp = await context.newCDPSession(page);
    const slow = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
    for (const rate of wanted('load') ? RATES : []) {
      await slow(rate);
      const times: number[] = [];
      const rows: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const [ms, n] = await reloadToPaint(page, i % 2 === 0 ? 'medium' : 'soft');
        times.push(ms);
        rows.push(n);
      }
      times.sort((a, b) => a - b);
      figure(
        `reminders, ${CUSTOMERS} customers and ${LOGS} log entries, 390 × 844, ${rate}× CPU: both answers to the settings tab's rows median ${percentile(times, 50).toFixed(0)} ms, worst ${times[times.length - 1].toFixed(0)} ms; ${Math.max(...rows)} rows mounted (target: under 250 ms)`,
      );
    }

    await slow(1);
    if (wanted('scroll'))
      await scrollBoth(
        context,
        page,
        `reminders 390 × 844, the settings tab's ${CUSTOMERS} customers`,
        'rem-settings',
        '[data-key^="rem-cust-"]',
        1200,
        300 * 1200,
      );
    await page.setViewportSize({ width: 1366, height: 768 });
    // The tab bar heads the settings list, which the scrolling above left at its far end, where the
    // list holds no head; back at the top it is drawn again.
    await page.evaluate(`document.querySelector('[data-key="rem-settings"]')?.scrollTo(0, 0)`);
    await key('rem-tabs-0').click();
    await page.locator('[data-key^="rem-tr-"]').nth(5).waitFor({ timeout: 30_000 });
    for (const rate of wanted('taps') ? RATES : []) {
      await slow(rate);
      const picks: number[] = [];
      for (let i = 0; i < rounds(40); i++) picks.push(await selectTime(page, (i * 3) % 11));
      const bad = picks.filter((ms) => ms < 0).length;
      const ok = picks.filter((ms) => ms >= 0).sort((a, b) => a - b);
      figure(
        `reminders, wide table over ${LOGS} entries and ${CUSTOMERS} customers, ${rate}× CPU: a row selected (match and side panel, laid out) median ${percentile(ok, 50).toFixed(1)} ms, p95 ${percentile(ok, 95).toFixed(1)} ms${bad ? `, ${bad} taps missed` : ''} (target: within one 16.7 ms frame)`,
      );
    }
    if (errors.length) figure(`reminders: page errors: ${errors.join(' | ')}`);
    await context.close();
  });
}
