/**
 * The wide sign-in screen (1440 × 900, UI zoom 1) in Debian's Chromium with
 * a 4× CPU slowdown: the 95th-percentile frame time over one 6 s cycle of
 * the logo, the turning ring, the breathing glow and the rising tiles; then
 * the same page in the light mode, where nothing animates.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startDemo } from '../demo-backend/server';
import { figure } from './kit';
import { buildApp, findChromium } from './browser_kit';

/** Frame intervals (ms) seen by requestAnimationFrame over `ms`. */
async function frameTimes(page: Page, ms: number): Promise<number[]> {
  // Given as text: the runner's transform would wrap a function with helpers the page does not have.
  return page.evaluate(`new Promise((done) => {
    const out = [];
    let last = performance.now();
    const end = last + ${ms};
    const step = (now) => {
      out.push(now - last);
      last = now;
      if (now < end) requestAnimationFrame(step);
      else done(out);
    };
    requestAnimationFrame(step);
  })`) as Promise<number[]>;
}

function p95(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.95))] ?? 0;
}

export async function run(): Promise<void> {
  const exe = findChromium();
  if (!exe) {
    figure('login frame: skipped (no Chromium on PATH; set CHROMIUM_PATH)');
    return;
  }
  const outDir = await mkdtemp(join(tmpdir(), 'korvel-login-bench-'));
  const demo = await startDemo({ quiet: true, appDir: outDir });
  const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--no-first-run'] });
  try {
    process.env.KORVEL_API_ORIGIN = demo.apiUrl;
    await buildApp(outDir, 'warn');
    for (const [label, lite] of [
      ['animated', '0'],
      ['light mode', '1'],
    ] as const) {
      const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
      const page = await context.newPage();
      await page.goto(demo.appUrl ?? '');
      await page.evaluate(
        `localStorage.setItem('ui_scale', '1.0'); localStorage.setItem('perf.lite.v1', '${lite}')`,
      );
      await page.reload();
      await page.locator('[data-key="brand-panel"]').waitFor();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.waitForTimeout(500);
      const writes = page.evaluate(`new Promise((done) => {
        const panel = document.querySelector('[data-key="brand-panel"]');
        let n = 0;
        const mo = new MutationObserver((list) => { n += list.length; });
        mo.observe(panel, { attributes: true, subtree: true, attributeFilter: ['style'] });
        setTimeout(() => { mo.disconnect(); done(n); }, 6000);
      })`) as Promise<number>;
      const times = await frameTimes(page, 6000);
      figure(
        `login frame, wide, ${label}, 4× CPU: p95 ${p95(times).toFixed(1)} ms over ${times.length} frames, ` +
          `${await writes} style writes in the brand panel`,
      );
      await context.close();
    }
  } catch (e) {
    // A figure that cannot be taken is said so; the other benchmarks still run.
    figure(`login frame: not measured (${e instanceof Error ? e.message.split('\n')[0] : String(e)})`);
  } finally {
    delete process.env.KORVEL_API_ORIGIN;
    await browser.close();
    await demo.close();
    await rm(outDir, { recursive: true, force: true });
  }
}
