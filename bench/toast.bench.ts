// A toast left on screen: the main-thread time a second of the phone's stocktake (390 × 844) with
// nothing shown, then with the sticky "may have been saved" toast over it (a count whose answer was
// lost), each over 3 s with the page left alone. The toast should cost about nothing once it stands.
import type { CDPSession, Page } from 'playwright-core';
import { openSignedIn } from './app_open';
import { findChromium, withDemoBrowser } from './browser_kit';
import { figure, sized } from './kit';
import { quiet } from './scroll_kit';

const RUN_MS = sized(3000, 200);

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const answer = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return answer.metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

/** Main-thread ms a second over `RUN_MS` of the page left alone. */
async function busyPerSecond(page: Page, cdp: CDPSession): Promise<number> {
  await quiet(page);
  const t0 = await taskSeconds(cdp);
  const w0 = Date.now();
  await page.waitForTimeout(RUN_MS);
  const t1 = await taskSeconds(cdp);
  return ((t1 - t0) * 1000 * 1000) / (Date.now() - w0);
}

export async function run(): Promise<void> {
  if (!findChromium()) {
    figure('sticky toast: skipped, no Chromium (set CHROMIUM_PATH or install chromium)');
    return;
  }
  await withDemoBrowser(0, async (demo, browser, token) => {
    const { context, page, errors } = await openSignedIn(
      browser,
      demo.appUrl ?? '',
      token,
      { width: 390, height: 844 },
      '/stock',
    );
    const key = (k: string) => page.locator(`[data-key="${k}"]`);
    await page.locator('[data-role="inv-row"]').first().waitFor();
    await key('inv-stocktake').first().click();
    await key('stocktake').waitFor();
    await key('st-qty-3').fill('8');
    await key('st-mark-3').click();
    await page.waitForFunction(() =>
      document.querySelector('[data-key="st-counted"]')?.textContent?.startsWith('1 /'),
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const bare = await busyPerSecond(page, cdp);
    await fetch(`${demo.apiUrl}/__demo/faults`, {
      method: 'POST',
      body: JSON.stringify({ kind: 'apply_then_drop', method: 'POST', path: '/inventory/count' }),
    });
    await key('st-finish').click();
    await page.locator('[data-key="toasts"] [data-key="toast-close"]').waitFor();
    const toast = await busyPerSecond(page, cdp);
    figure(
      `sticky toast on the phone's stocktake: main-thread ${toast.toFixed(1)} ms a second with it shown, ${bare.toFixed(1)} ms without (target: within a few ms of the page without it)`,
    );
    const unexpected = errors.filter((e) => !e.includes('/inventory/count'));
    if (unexpected.length) figure(`  page errors: ${unexpected.join('; ')}`);
    await context.close();
  });
}
