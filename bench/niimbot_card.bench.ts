// The label printer card in Chromium at 390 × 844 with the CPU slowed 4×: one tap on a size chip
// to the preview's new picture on screen and the frame after it, and the longest
// main-thread task meanwhile. Target: under 100 ms, and no task over 50 ms.
import { openSignedIn } from './app_open';
import { withDemoBrowser } from './browser_kit';
import { figure, percentile } from './kit';

const CHANGES = 12;

export async function run(): Promise<void> {
  await withDemoBrowser(0, async (demo, browser, token) => {
    const { context, page, errors } = await openSignedIn(
      browser,
      demo.appUrl ?? '',
      token,
      { width: 390, height: 844 },
      '/?page=profile:labelPrinter',
    );
    try {
      const key = (k: string) => page.locator(`[data-key="${k}"]`);
      await key('niim-on').click({ timeout: 60_000 });
      await key('niim-fam-wide').click();
      await key('niim-size-40x30').click();
      await page.locator('[data-key="niim-preview-img"][data-size="320x240"]').waitFor({ timeout: 30_000 });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const got = (await page.evaluate(`(async () => {
        const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
        const tasks = [];
        try {
          new PerformanceObserver((l) => { for (const e of l.getEntries()) tasks.push([e.startTime, e.duration]); })
            .observe({ type: 'longtask' });
        } catch {}
        const shown = [];
        const worst = [];
        for (let i = 0; i < ${CHANGES}; i++) {
          const want = i % 2 === 0 ? '384x240' : '320x240';
          const chip = document.querySelector('[data-key="' + (i % 2 === 0 ? 'niim-size-50x30' : 'niim-size-40x30') + '"]');
          await frame();
          await frame();
          const t0 = performance.now();
          chip.click();
          let img;
          for (;;) {
            img = document.querySelector('[data-key="niim-preview-img"]');
            if (img && img.dataset.size === want) break;
            await new Promise((r) => setTimeout(r, 0));
          }
          await frame();
          const t1 = performance.now();
          shown.push(t1 - t0);
          worst.push(Math.max(0, ...tasks.filter(([s, d]) => s + d >= t0 && s <= t1).map(([, d]) => d)));
        }
        return [shown, worst];
      })()`)) as [number[], number[]];
      const [shown, worst] = got;
      shown.sort((a, b) => a - b);
      figure(
        `printer card, 390 × 844, CPU 4× slower: a size chip to the new preview on screen median ${percentile(shown, 50).toFixed(1)} ms, p95 ${percentile(shown, 95).toFixed(1)} ms, worst ${shown[shown.length - 1].toFixed(1)} ms (target: under 100 ms)`,
      );
      figure(
        `  longest main-thread task during a change: ${Math.max(...worst).toFixed(0)} ms (target: none over 50 ms)`,
      );
      if (errors.length) figure(`  page errors: ${errors.slice(0, 3).join('; ')}`);
    } finally {
      await context.close();
    }
  });
}
