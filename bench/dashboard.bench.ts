/**
 * The home tab after the figures seed, in Debian's Chromium at 4× CPU
 * slowdown: the time from the /dashboard answer to the frame after the drawn
 * tab, at 390 × 844. Each run builds the tab anew (another tab and back), as
 * the shell does after a data change.
 */
import type { Page } from 'playwright-core';
import { openSignedIn, watchAnswers } from './app_open';
import { findChromium, withDemoBrowser } from './browser_kit';
import { figure, percentile } from './kit';

const RUNS = 6;

/** Builds the home tab anew and answers the time from the /dashboard answer to the frame after it is drawn. */
async function answerToDrawn(page: Page): Promise<number> {
  await page.locator('[data-key="dock-stock"] button').click();
  await page.locator('[data-key="dashboard-screen"]').waitFor({ state: 'detached' });
  await page.evaluate(`(() => {
    const seen = window.__answers.length;
    window.__drawn = new Promise((done) => {
      const wait = () => requestAnimationFrame(() => {
        const shown = document.querySelector('[data-key="dashboard-screen"][data-state="shown"]');
        if (window.__answers.length > seen && shown) {
          requestAnimationFrame(() => done(performance.now() - window.__answers[window.__answers.length - 1]));
        } else wait();
      });
      wait();
    });
  })()`);
  await page.locator('[data-key="dock-home"] button').click();
  return (await page.evaluate('window.__drawn')) as number;
}

export async function run(): Promise<void> {
  if (!findChromium()) {
    figure('dashboard answer to drawn tab: skipped, no Chromium (set CHROMIUM_PATH or install chromium)');
    return;
  }
  await withDemoBrowser(0, async (demo, browser, token) => {
    await fetch(`${demo.apiUrl}/__demo/figures/seed`, { method: 'POST' });
    const { context, page, errors } = await openSignedIn(
      browser,
      demo.appUrl ?? '',
      token,
      { width: 390, height: 844 },
      '/',
    );
    await page
      .locator('[data-key="dashboard-screen"][data-state="shown"]')
      .waitFor({ state: 'attached', timeout: 60_000 });
    await watchAnswers(page, '/dashboard');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) times.push(await answerToDrawn(page));
    times.sort((a, b) => a - b);
    figure(
      `dashboard, figures seed, 390 × 844, 4× CPU slowdown: the /dashboard answer to the drawn tab median ${percentile(times, 50).toFixed(0)} ms, worst ${times[times.length - 1].toFixed(0)} ms (target: under 300 ms)`,
    );
    if (errors.length) figure(`dashboard: page errors: ${errors.join(' | ')}`);
    await context.close();
  });
}
