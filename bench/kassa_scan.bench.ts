/**
 * One scan on the sale screen with the connection down, in Debian's
 * Chromium over 100 000 products in the read cache: `_handleCode` from the
 * code to the committed cart (the look-up through the cache's code index,
 * the line, `Carts.save`). The state runs without its views, so the figure
 * is the work a scan costs before anything is drawn; the failing request
 * alone is printed beside it.
 */
import { findChromium, withDemoBrowser } from './browser_kit';
import { figure, percentile } from './kit';

const PRODUCTS = 100_000;
const K = 'window.korvelTest';

export async function run(): Promise<void> {
  const exe = findChromium();
  if (!exe) {
    figure('sale screen scan: skipped, no Chromium (set CHROMIUM_PATH or install chromium)');
    return;
  }
  await withDemoBrowser(PRODUCTS, async (demo, browser, token) => {
    const context = await browser.newContext();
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
      window.__kassa = await ${K}.kassa.load();
    })()`);
    // The connection goes down: every request fails at once, inside the browser.
    await context.setOffline(true);
    const { out: times, req } = (await page.evaluate(`(async () => {
      const m = window.__kassa;
      // Products that sell: a price and at least one unit in stock.
      const list = ${K}.offline.OfflineCache.get('/products').filter((p) => p.sell_price > 0 && p.stock >= 1);
      const s = new m._SaleModeState();
      s.start();
      // Let the idle build of the code index run, as it does while the screen is first shown.
      await new Promise((ok) => setTimeout(ok, 1500));
      const out = [];
      for (let i = 0; i < 300; i++) {
        const p = list[(i * 331) % list.length];
        s._active.lines.length = 0;
        const t0 = performance.now();
        await s._handleCode(String(p.barcode));
        out.push(performance.now() - t0);
        if (s._active.lines.length !== 1) throw new Error('scan added no line: ' + p.barcode);
      }
      // The failing request alone, for comparison.
      const code = String(list[777].barcode);
      const req = [];
      for (let i = 0; i < 100; i++) {
        const t0 = performance.now();
        try { await ${K}.core.api._request('/barcodes/lookup?code=' + code); } catch {}
        req.push(performance.now() - t0);
      }
      s.dispose();
      return { out, req };
    })()`)) as { out: number[]; req: number[] };
    times.sort((a, b) => a - b);
    req.sort((a, b) => a - b);
    figure(
      `sale screen scan offline over ${PRODUCTS} cached products, code to committed cart: median ${percentile(times, 50).toFixed(2)} ms, p95 ${percentile(times, 95).toFixed(2)} ms (target: median under 3 ms); of it the failing request alone: median ${percentile(req, 50).toFixed(2)} ms`,
    );
    await context.close();
  });
}
