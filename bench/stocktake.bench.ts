// The stocktake's figures over 20 000 products with 5 000 of them counted:
// per mark (the marks replaced by a copy with one more) the lists, counts,
// ring fraction and money card in one pass, and per search keystroke the
// filtered list of a tab. Then in Debian's Chromium over the demo build with
// 20 000 products (390 × 844 and 1366 × 768): a keystroke in a row's count
// field, its main-thread work to the painted frame.
import { generatedProduct } from '../demo-backend/seed';
import { openSignedIn } from './app_open';
import { findChromium, withDemoBrowser } from './browser_kit';
import { figure, registerNodeStubs, sized } from './kit';
import { idleWrites, quiet } from './scroll_kit';
import { traced } from './trace_kit';
import { watchWork, workCount, workLine } from './work_kit';

const COUNT = sized(20_000, 1_000);
const COUNTED = sized(5_000, 200);

function timed(n: number, fn: (i: number) => void): number[] {
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    fn(i);
    out.push(performance.now() - t0);
  }
  return out.sort((a, b) => a - b);
}

const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

export async function run(): Promise<void> {
  // The rules' module reaches screen modules with style sheets: loaded after the stubs.
  registerNodeStubs();
  const { Product } = await import('../src/core/models/models_products');
  const { shownOf, stockView, withMark } = await import('../src/screens/inventory/stocktake_rules');
  const products = Array.from(
    { length: COUNT },
    (_, i) => new Product(generatedProduct(i + 1, i + 1, 'inventory')),
  );
  let marks = new Map<number, number>();
  for (let i = 0; i < COUNTED; i++) marks.set(i + 1, (i % 7) + 1);
  const perMark = timed(50, (i) => {
    marks = withMark(marks, COUNTED + i + 1, 3);
    stockView(products, marks, 0);
  });
  figure(
    `stocktake, ${COUNT} products, ${COUNTED} counted: per mark median ${pct(perMark, 50).toFixed(2)} ms, p95 ${pct(perMark, 95).toFixed(2)} ms (target: median within a 16.7 ms frame)`,
  );
  const view = stockView(products, marks, 0);
  const keys: string[] = [];
  for (const word of ['Mahsulot 0123', '2000000123451'])
    for (let i = 1; i <= word.length; i++) keys.push(word.slice(0, i));
  const perKey = timed(keys.length, (i) => shownOf(view.left, keys[i]));
  figure(
    `  per search keystroke (${keys.length} texts): median ${pct(perKey, 50).toFixed(2)} ms, p95 ${pct(perKey, 95).toFixed(2)} ms`,
  );
  await counts();
}

/** Keystrokes in the first row's count field of the stocktake, on a phone and a desk. */
async function counts(): Promise<void> {
  if (!findChromium()) {
    figure('stocktake count keystroke: skipped, no Chromium (set CHROMIUM_PATH or install chromium)');
    return;
  }
  await withDemoBrowser(COUNT, async (demo, browser, token) => {
    for (const [name, viewport] of [
      ['390 × 844', { width: 390, height: 844 }],
      ['1366 × 768', { width: 1366, height: 768 }],
    ] as const) {
      const { context, page, errors } = await openSignedIn(
        browser,
        demo.appUrl ?? '',
        token,
        viewport,
        '/stock',
      );
      const key = (k: string) => page.locator(`[data-key="${k}"]`);
      await page
        .locator('[data-role="inv-row"], [data-role="inv-table-row"]')
        .first()
        .waitFor({ timeout: 120_000 });
      const chip = key('inv-stocktake');
      if (await chip.count()) await chip.first().click();
      else {
        await key('inv-more').click();
        await key('inv-menu-stocktake').click();
      }
      const field = page.locator('[data-key^="st-qty-"]').first();
      await field.waitFor({ timeout: 60_000 });
      await field.click();
      await quiet(page);
      if (process.env.BENCH_DEBUG) console.error(`stocktake ${name}: ${await idleWrites(page)}`);
      await watchWork(page, 'input', null);
      await traced(context, page, `stocktake ${name} count keystrokes`, async () => {
        for (let i = 0; i < 40; i++) {
          await page.keyboard.press(i % 2 === 0 ? String((i % 9) + 1) : 'Backspace');
          while ((await workCount(page)) < i + 1)
            await page.evaluate('new Promise((ok) => setTimeout(ok, 5))');
        }
      });
      figure(
        `stocktake ${name}, ${COUNT} products, no slowdown: a count keystroke's ${await workLine(page)}`,
      );
      if (errors.length) figure(`stocktake ${name}: page errors: ${errors.join(' | ')}`);
      await context.close();
    }
  });
}
