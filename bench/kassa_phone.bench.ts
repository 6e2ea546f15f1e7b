/**
 * The phone sale screen drawn in Debian's Chromium over 100 000 products in
 * the read cache: scan-to-line (from the capture-phase keydown of a wedge
 * burst's Enter to the line tile in the page, seen by a MutationObserver),
 * offline and online against the demo backend; a search keystroke's own
 * cost and the debounced search to the ranked list on screen; a quantity
 * keystroke with 8 carts of 50 lines (its commit and the carts' save).
 */
import { findChromium, withDemoBrowser } from './browser_kit';
import { figure, percentile, rounds, setupOnly, sized } from './kit';

// The searches type names of the generated products up to 39 999.
const PRODUCTS = sized(100_000, 40_000);
const K = 'window.korvelTest';
/** The search's wait for more typing, ms (the sale screen's own). */
const SEARCH_DELAY_MS = 250;

const stats = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return `median ${percentile(s, 50).toFixed(2)} ms, p95 ${percentile(s, 95).toFixed(2)} ms`;
};

export async function run(): Promise<void> {
  if (!findChromium()) {
    figure('phone sale screen: skipped, no Chromium (set CHROMIUM_PATH or install chromium)');
    return;
  }
  await withDemoBrowser(PRODUCTS, async (demo, browser, token) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(`${demo.appUrl}/test.html`);
    await page
      .locator('[data-key="test-entry"][data-ready="1"]')
      .waitFor({ state: 'attached', timeout: 30_000 });
    await page.evaluate(`(async () => {
      await ${K}.offline.Store.init();
      ${K}.core.Api.tokenGetter = () => ${JSON.stringify(token)};
      await ${K}.offline.OfflineCache.load(1);
      await ${K}.core.api.request('/products');
      await ${K}.kassa.mountSale(390);
      // The idle build of the code index, as while the screen is first shown.
      await new Promise((ok) => setTimeout(ok, 1500));
    })()`);
    const scans = (n: number, from = 0) =>
      page.evaluate(`(async () => {
        const ops = ${K}.kassa.ops;
        const list = ${K}.offline.OfflineCache.get('/products').filter((p) => p.sell_price > 0 && p.stock >= 1 && p.barcode);
        const out = [];
        for (let i = ${from}; i < ${from + n}; i++) {
          const p = list[(i * 331 + 7) % list.length];
          out.push(await ops.scanToLine(String(p.barcode), p.id));
          ops.state._active.lines = [];
          ops.state._commit();
          await new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
        }
        return out;
      })()`) as Promise<number[]>;

    await context.setOffline(true);
    const offline = await scans(rounds(80));
    await context.setOffline(false);
    // A code scanned again within 1.2 s is taken for the scanner's double read: a single offline scan
    // leaves no time between, so the online one scans the next product.
    const online = await scans(rounds(40), setupOnly() ? 1 : 0);
    figure(
      `phone sale screen over ${PRODUCTS} cached products, scan-to-line offline: ${stats(offline)} (target: median and p95 within one 16.7 ms frame); online against the demo backend: ${stats(online)}`,
    );

    await context.setOffline(true);
    const search = (await page.evaluate(`(async () => {
      const ops = ${K}.kassa.ops;
      const sel = '[data-key="kassa-search-input"]';
      await ops.until(sel);
      const keys = [];
      const lists = [];
      for (let i = 0; i < 30; i++) {
        const word = 'Mahsulot 0' + String(10 + i);
        let text = '';
        for (const ch of word) {
          text += ch;
          keys.push(ops.keystroke(sel, text));
        }
        lists.push((await ops.until('[data-key="kassa-results"] [data-key^="result-"]')) - ${SEARCH_DELAY_MS});
        ops.keystroke(sel, '');
        await new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
      }
      return { keys, lists };
    })()`)) as { keys: number[]; lists: number[] };
    figure(
      `phone sale screen, search as you type over the cache: a keystroke's own cost ${stats(search.keys)} (target: within one frame); the debounced search to the ranked list on screen, after its ${SEARCH_DELAY_MS} ms wait, ${stats(search.lists)} (target: median under 10 ms; the figure includes up to one frame of waiting for the paint)`,
    );

    const qty = (await page.evaluate(`(async () => {
      const ops = ${K}.kassa.ops;
      const s = ops.state;
      const list = ${K}.offline.OfflineCache.get('/products').filter((p) => p.sell_price > 0 && p.stock >= 60);
      const products = list.slice(0, 400).map((m) => new ${K}.carts.Product(m));
      while (s._carts.carts.length < 8) s._addCart();
      for (let c = 0; c < 8; c++) {
        s._selectCart(s._carts.carts[c].id);
        for (let i = 0; i < 50; i++) await s._addToCart(products[c * 50 + i]);
      }
      await new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
      const sel = '[data-key^="qty-"]';
      await ops.until(sel);
      const out = [];
      for (let i = 0; i < 40; i++) out.push(ops.keystroke(sel, String(2 + (i % 7))));
      return { out, carts: s._carts.carts.length, lines: s._carts.carts.reduce((n, c) => n + c.lines.length, 0) };
    })()`)) as { out: number[]; carts: number; lines: number };
    figure(
      `phone sale screen, a quantity keystroke with ${qty.carts} carts of ${qty.lines / qty.carts} lines (commit and the carts' save): ${stats(qty.out)} (target: within one frame)`,
    );
    await context.close();
  });
}
