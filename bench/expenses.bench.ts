/**
 * The expenses screen with 5 000 expenses over two years, in Debian's
 * Chromium at 4× CPU slowdown: the time from the answer of the "all" period
 * to the frame after the painted list, and the rows mounted, on the phone
 * (390 × 844, choosing "all") and the wide layout (1366 × 768, the inline
 * form's save reloading the "all" period).
 */
import type { Page } from 'playwright-core';
import { openAppScreen, watchAnswers } from './app_open';
import { findChromium, withDemoBrowser, SEED_AT_ONCE } from './browser_kit';
import { figure, percentile, rounds, sized } from './kit';

const EXPENSES = sized(5000, 200);
const RUNS = rounds(6);
const PLACE = {
  rail: 'sideAccount',
  side: 'navExpenses',
  group: 'menu-group-reports',
  entry: 'menu-expenses',
};
const CATEGORIES = ['rent', 'salary', 'utilities', 'transport', 'tax', 'other', 'repair', 'ads', 'Qorovul'];

function dayAgo(n: number): string {
  // The five hours move the clock to UTC+5 before the date is cut out of the ISO string: at 20:00
  // UTC on 1 March, dayAgo(0) gives 2 March.
  return new Date(Date.now() + 5 * 3600_000 - n * 86_400_000).toISOString().slice(0, 10);
}

async function seed(apiUrl: string): Promise<number> {
  const had = (await (await fetch(`${apiUrl}/__demo/tables/expenses?shop_id=1`)).json()) as {
    rows: unknown[];
  };
  // Tops up what the shop already holds: with 12 expenses there and a goal of 5 000, 4 988 are
  // added.
  const add = EXPENSES - had.rows.length;
  // A batch starts only when the one before it has been answered, which bounds the open requests;
  // the last batch may be shorter.
  for (let i = 0; i < add; i += SEED_AT_ONCE) {
    await Promise.all(
      Array.from({ length: Math.min(SEED_AT_ONCE, add - i) }, (_, j) => {
        const n = i + j;
        // From 1 to 720 days ago, so none falls on today. The amount below steps through 400
        // values from 5 000 to 404 000, since 7919 shares no factor with 400: n = 1 gives 319 ×
        // 1000 + 5000 = 324 000.
        const spent = dayAgo(1 + (n % 720));
        return fetch(`${apiUrl}/__demo/tables/expenses`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            shop_id: 1,
            category: CATEGORIES[n % CATEGORIES.length],
            amount: 5000 + ((n * 7919) % 400) * 1000,
            note: n % 2 === 0 ? `Xarajat ${n + 1}` : null,
            spent_at: spent,
            is_recurring: false,
            created_by_name: 'Akmal Karimov',
            created_at: `${spent}T06:00:00Z`,
          }),
        });
      }),
    );
  }
  return had.rows.length + add;
}

/**
 * Runs `act`, then waits for the next answer of the "all" period and the
 * frame after the total on screen changed; answers the time from the answer's
 * end to that frame and the rows mounted then.
 */
async function answerToPaint(
  page: Page,
  rowKey: string,
  act: () => Promise<void>,
): Promise<[number, number]> {
  // Needs window.__answers from watchAnswers to exist already. The total and the answer count are
  // read before act runs, so a fast answer can't be missed. Act must change the total on screen:
  // if it reads the same afterwards, the promise never resolves. The time counts from the first
  // new answer, at index "seen".
  await page.evaluate(`(() => {
    const total = () => document.querySelector('[data-key="expenses-total"]')?.textContent ?? '';
    const before = total();
    const seen = window.__answers.length;
    window.__paint = new Promise((done) => {
      const wait = () => requestAnimationFrame(() => {
        if (window.__answers.length > seen && total() !== before) {
          requestAnimationFrame(() => done([
            performance.now() - window.__answers[seen],
            document.querySelectorAll('[data-key="${rowKey}"]').length,
          ]));
        } else wait();
      });
      wait();
    });
  })()`);
  await act();
  return (await page.evaluate('window.__paint')) as [number, number];
}

function line(frame: string, times: number[], rows: number[], count: number): void {
  // Sorts a copy, leaving the caller's times in the order they were measured.
  const t = [...times].sort((a, b) => a - b);
  figure(
    `expenses, ${count} in "all", ${frame}, 4× CPU slowdown: the answer to the painted list median ${percentile(t, 50).toFixed(0)} ms, worst ${t[t.length - 1].toFixed(0)} ms; ${Math.max(...rows)} rows mounted (target: under 300 ms, about the rows in view)`,
  );
}

export async function run(): Promise<void> {
  if (!findChromium()) {
    figure('expenses answer to paint: skipped, no Chromium (set CHROMIUM_PATH or install chromium)');
    return;
  }
  await withDemoBrowser(100, async (demo, browser, token) => {
    // Seeded before the app opens, so its first load already finds the full list.
    const count = await seed(demo.apiUrl);
    const { context, page, errors } = await openAppScreen(
      browser,
      demo.appUrl ?? '',
      token,
      { width: 390, height: 844 },
      PLACE,
    );
    const key = (k: string) => page.locator(`[data-key="${k}"]`);
    await key('expenses-total').waitFor({ timeout: 60_000 });
    await watchAnswers(page, 'period=all');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    // The phone: "all" chosen again and again, "month" in between.
    const times: number[] = [];
    const rows: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const [ms, n] = await answerToPaint(page, 'expense-row', () => key('seg-all').click());
      times.push(ms);
      rows.push(n);
      // At this point the total on screen is that of "all", despite the variable's name.
      const month = await key('expenses-total').textContent();
      await key('seg-month').click();
      // Waits until the month's total has replaced it. Otherwise the next round could take the
      // "all" total as its "before" and wait for a change that never comes.
      await page.waitForFunction(
        (was) => document.querySelector('[data-key="expenses-total"]')?.textContent !== was,
        month,
      );
    }
    line('390 × 844', times, rows, count);

    // The wide layout keeps the chosen "all"; each inline save reloads it.
    await key('seg-all').click();
    // Resizing instead of opening a new page keeps the collected answers and the CPU slowdown in
    // place.
    await page.setViewportSize({ width: 1366, height: 768 });
    await key('expenses-panel').waitFor({ timeout: 30_000 });
    await page.locator('[data-key="expense-table-row"]').first().waitFor({ timeout: 30_000 });
    const panel = key('expenses-panel');
    const wideTimes: number[] = [];
    const wideRows: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Each save adds a positive amount, 11 000, then 12 000 and so on, so the total is bound to
      // differ, as answerToPaint requires.
      const [ms, n] = await answerToPaint(page, 'expense-table-row', async () => {
        await panel.locator('[data-key="expense-amount"]').fill(String(11_000 + i * 1000));
        await panel.locator('[data-key="expense-cat-transport"]').click();
        await panel.locator('[data-key="expense-save"]').click();
      });
      wideTimes.push(ms);
      wideRows.push(n);
      // The next round fills the form only once the amount has been emptied; a late reset could
      // otherwise wipe the new amount. While the field is missing, the value is undefined and the
      // wait goes on.
      await page.waitForFunction(
        () =>
          (
            document.querySelector(
              '[data-key="expenses-panel"] [data-key="expense-amount"]',
            ) as HTMLInputElement
          )?.value === '',
      );
    }
    // Every wide round saved one more expense, hence the added RUNS.
    line('1366 × 768', wideTimes, wideRows, count + RUNS);
    if (errors.length) figure(`expenses: page errors: ${errors.join(' | ')}`);
    await context.close();
  });
}
