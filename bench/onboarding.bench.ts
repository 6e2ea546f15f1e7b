// The desktop welcome of a first run over a shop of 100 000 products, in Chromium at 1280 × 800 with the
// CPU slowed 4× from the start: the time to the welcome's first frame, to the checklist on screen, when the
// products answer ended, how often the list was read, and the longest main-thread task between the welcome
// and the checklist.
// Targets: the welcome does not wait for the product list; no task of 50 ms or more while it counts.
import { openSignedIn } from './app_open';
import { findChromium, withDemoBrowser } from './browser_kit';
import { figure } from './kit';

const PRODUCTS = 100_000;

const WATCH = `(() => {
  window.__onb = { tasks: [], welcome: null, list: null };
  try {
    new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__onb.tasks.push([e.startTime, e.duration]); })
      .observe({ type: 'longtask', buffered: true });
  } catch {}
  const look = () => {
    const o = window.__onb;
    if (o.welcome === null && document.querySelector('[data-key="onb-desk-welcome"]')) o.welcome = performance.now();
    if (o.list === null && document.querySelector('[data-key="onb-checklist"]')) o.list = performance.now();
    if (o.list === null) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

export async function run(): Promise<void> {
  if (!findChromium()) {
    figure('onboarding: skipped, no Chromium (set CHROMIUM_PATH or install chromium)');
    return;
  }
  await withDemoBrowser(PRODUCTS, async (demo, browser, token) => {
    await fetch(`${demo.apiUrl}/__demo/tables/shops/1`, {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ onboarding_done: 0 }),
    });
    const { context, page, errors } = await openSignedIn(
      browser,
      demo.appUrl ?? '',
      token,
      { width: 1280, height: 800 },
      '/',
      async (ctx) => {
        await ctx.addInitScript(WATCH);
      },
      async (p, ctx) => {
        const cdp = await ctx.newCDPSession(p);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      },
    );
    try {
      await page.locator('[data-key="onb-checklist"]').waitFor({ timeout: 120_000 });
      const got = (await page.evaluate(`(() => {
        const o = window.__onb;
        const products = performance.getEntriesByType('resource')
          .filter((e) => new URL(e.name).pathname === '/products')
          .map((e) => e.responseEnd);
        const during = o.tasks.filter(([s, d]) => s + d >= o.welcome && s <= o.list).map(([, d]) => d);
        return { welcome: o.welcome, list: o.list, products, worst: Math.max(0, ...during) };
      })()`)) as { welcome: number; list: number; products: number[]; worst: number };
      const first = got.products.length ? Math.min(...got.products) : null;
      figure(
        `onboarding welcome, ${PRODUCTS} products, 1280 × 800, CPU 4× slower: first frame ${got.welcome.toFixed(0)} ms, checklist ${got.list.toFixed(0)} ms after navigation; first /products answer ended ${first === null ? 'never' : `${first.toFixed(0)} ms`} (target: the welcome before the list)`,
      );
      figure(
        `  /products read ${got.products.length} time(s) in all (the start-up prefetch's read is counted, not repeated: target 1)`,
      );
      figure(
        `  longest main-thread task between the welcome and the checklist: ${got.worst.toFixed(0)} ms, the start-up prefetch of the list included (target: none of 50 ms or more)`,
      );
      if (errors.length) figure(`  page errors: ${errors.slice(0, 3).join('; ')}`);
    } finally {
      await context.close();
    }
  });
}
