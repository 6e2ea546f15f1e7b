/**
 * The wide sale layout in Debian's Chromium over 100 000 products: the time
 * from the decoded product list to the first painted grid, and the redraw
 * after one scan adds a line while the grid shows that list (the render's
 * own time from React's profiler, and the time to the painted frame).
 */
import { findChromium, withDemoBrowser } from './browser_kit';
import { figure, percentile } from './kit';

const PRODUCTS = 100_000;
const K = 'window.korvelTest';

export async function run(): Promise<void> {
  if (!findChromium()) {
    figure('wide sale layout: skipped, no Chromium (set CHROMIUM_PATH or install chromium)');
    return;
  }
  await withDemoBrowser(PRODUCTS, async (demo, browser, token) => {
    const context = await browser.newContext({ viewport: { width: 1600, height: 1000 } });
    const page = await context.newPage();
    await page.goto(`${demo.appUrl}/test.html`);
    await page
      .locator('[data-key="test-entry"][data-ready="1"]')
      .waitFor({ state: 'attached', timeout: 30_000 });
    const figures = (await page.evaluate(`(async () => {
      ${K}.core.Api.tokenGetter = () => ${JSON.stringify(token)};
      const first = [];
      const renders = [];
      const paints = [];
      for (let round = 0; round < 5; round++) {
        await ${K}.kassa.mountWide(1400);
        const ops = ${K}.kassa.ops;
        const list = await ops.decodedProducts();
        first.push(await ops.firstGrid(list));
        const sellable = list.filter((p) => p.json.sell_price > 0 && p.json.stock >= 1);
        for (let i = 0; i < 20; i++) {
          const r = await ops.scan(sellable[(i * 331 + round) % sellable.length]);
          renders.push(r.render);
          paints.push(r.paint);
        }
        ops.clearCart();
        ops.unmount();
      }
      return { first, renders, paints, n: 0 };
    })()`)) as { first: number[]; renders: number[]; paints: number[] };
    const sort = (a: number[]) => [...a].sort((x, y) => x - y);
    const first = sort(figures.first);
    const renders = sort(figures.renders);
    const paints = sort(figures.paints);
    figure(
      `wide sale layout over ${PRODUCTS} products, decoded list to first painted grid: median ${percentile(first, 50).toFixed(1)} ms, worst ${first[first.length - 1].toFixed(1)} ms (target: under 200 ms)`,
    );
    figure(
      `wide sale layout, one scan adds a line while the grid shows the list: render median ${percentile(renders, 50).toFixed(2)} ms, p95 ${percentile(renders, 95).toFixed(2)} ms; to the painted frame median ${percentile(paints, 50).toFixed(1)} ms (target: the render within one 16.7 ms frame)`,
    );
    await context.close();
  });
}
