/**
 * A keystroke in the price field of line 150 of a 300-line purchase draft,
 * in Debian's Chromium: from the input event to the frame after the line's
 * sum and the document's total show the new figures. The line cards are
 * memoised, so only the edited card and the totals draw again.
 */
import { findChromium, withDemoBrowser } from './browser_kit';
import { figure, percentile } from './kit';
import { traced } from './trace_kit';
import { watchWork, workCount, workLine } from './work_kit';

/**
 * Must stay at 150 or more, because the edited line is picked by the fixed index 149.
 */
const LINES = 300;

/**
 * Seeds a draft through the demo backend, opens it in the test page, then types 60 keys into one
 * price field, each sent only after the one before it has been painted and counted. Without
 * Chromium it reports a skip and returns normally.
 */
export async function run(): Promise<void> {
  if (!findChromium()) {
    figure('purchase editor keystroke: skipped, no Chromium (set CHROMIUM_PATH or install chromium)');
    return;
  }
  await withDemoBrowser(LINES, async (demo, browser, token) => {
    // Each line is consistent in itself: 2 × 1000 gives the line_total of 2000.
    const items = Array.from({ length: LINES }, (_, i) => ({
      id: 10_000 + i,
      product_id: 15 + i,
      name: `Mahsulot ${i + 1}`,
      barcode: null,
      qty: 2,
      cost_price: 1000,
      line_total: 2000,
      sell_price: 1500,
    }));
    const res = await fetch(`${demo.apiUrl}/__demo/tables/purchases`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        shop_id: 1,
        supplier_id: 1,
        supplier_name: 'Orzu Savdo MChJ',
        number: 'K-300',
        status: 'draft',
        doc_date: '2025-06-01',
        discount: 0,
        extra_cost: 0,
        items,
        payments: [],
      }),
    });
    const { id } = (await res.json()) as { id: number };
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    // An init script runs before the page's own scripts, so the token is already in storage when
    // the app starts.
    await context.addInitScript((tok) => localStorage.setItem('token', tok), token);
    const page = await context.newPage();
    // Page errors, answers of 400 and above and console errors gather here; they are shown only if
    // the lines fail to draw.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    page.on('response', (r) => {
      if (r.status() >= 400) errors.push(`${r.status()} ${r.url()}`);
    });
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(`${m.text()} ${m.location().url}`);
    });
    await page.goto(`${demo.appUrl}/test.html`);
    await page
      .locator('[data-key="test-entry"][data-ready="1"]')
      .waitFor({ state: 'attached', timeout: 30_000 });
    await page.evaluate('window.korvelTest.purchases.mount()');
    await page.evaluate(`window.korvelTest.purchases.ops.open({ docId: ${id} })`);
    const count = () => page.evaluate('document.querySelectorAll(\'[data-key="purchase-line"]\').length');
    // Polls up to 600 times with 100 ms between, about a minute, and goes on as soon as all 300
    // lines are in the DOM.
    for (let i = 0; i < 600 && (await count()) !== LINES; i++) await page.waitForTimeout(100);
    if ((await count()) !== LINES) throw new Error(`${await count()} lines drawn: ${errors.join(' | ')}`);
    const field = page.locator('[data-key="purchase-line"]').nth(149).locator('[data-key="line-price"]');
    await field.scrollIntoViewIfNeeded();
    await field.click();
    // Puts the caret after the last digit, so a typed 5 is appended and Backspace removes just
    // that digit.
    await field.press('End');
    // Each keystroke: the time from the input event to the frame after the sum and the total changed.
    await page.evaluate(`(() => {
      const lines = [...document.querySelectorAll('[data-key="purchase-line"]')];
      const sum = lines[149].querySelector('[data-key="line-total"]');
      const total = document.querySelector('[data-key="purchase-total"]');
      window.__marks = [];
      document.addEventListener('input', () => {
        const t0 = performance.now();
        const sum0 = sum.value, total0 = total.textContent;
        const wait = () => requestAnimationFrame(() => {
          if (sum.value !== sum0 && total.textContent !== total0) {
            requestAnimationFrame(() => window.__marks.push(performance.now() - t0));
          } else wait();
        });
        wait();
      }, true);
    })()`);
    await watchWork(
      page,
      'input',
      `() => { const l = document.querySelectorAll('[data-key="purchase-line"]')[149]; return l.querySelector('[data-key="line-total"]').value + '|' + document.querySelector('[data-key="purchase-total"]').textContent; }`,
    );
    await traced(context, page, 'purchase editor keystrokes', async () => {
      for (let i = 0; i < 60; i++) {
        // Even turns append a 5 and odd turns delete it: a price of 1000 becomes 10005, then 1000
        // again. Every key therefore changes both the sum and the total, which the marks wait for.
        await page.keyboard.press(i % 2 === 0 ? '5' : 'Backspace');
        // Key i must have left its mark before the next is sent; otherwise two pending waits could
        // end on the same change and blur the timings.
        await page.waitForFunction(
          (n) => (window as unknown as { __marks: unknown[] }).__marks.length >= n,
          i + 1,
        );
        // The work count is kept apart from the marks and may lag behind them, so it has to catch
        // up too.
        while ((await workCount(page)) < i + 1) await page.evaluate('new Promise((ok) => setTimeout(ok, 5))');
      }
    });
    // The comparator is needed because a plain sort would order the numbers as text, putting 10.2
    // before 9.8.
    const times = ((await page.evaluate('window.__marks')) as number[]).sort((a, b) => a - b);
    figure(
      `purchase editor, ${LINES} lines: a price keystroke to the painted sum and total, median ${percentile(times, 50).toFixed(1)} ms, p95 ${percentile(times, 95).toFixed(1)} ms (target: median within one 16.7 ms frame)`,
    );
    figure(`purchase editor, ${LINES} lines, no slowdown: a price keystroke's ${await workLine(page)}`);
    await context.close();
  });
}
