/**
 * Lighthouse 12 over the demo build as the demo's app port serves it
 * (compressed, cacheable), in Debian's Chromium: the performance,
 * accessibility and best-practices scores, largest contentful paint and
 * total blocking time, in the mobile and the desktop form, the median of
 * three runs each. Printed, never asserted. Without Chromium it says so and
 * goes on.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { desktopConfig } from 'lighthouse';
import { startDemo } from '../demo-backend/server';
import { buildApp, findChromium, freePort } from './browser_kit';
import { figure } from './kit';

const RUNS = 3;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

export async function run(): Promise<void> {
  const exe = findChromium();
  if (!exe) {
    figure('lighthouse: no Chromium found (set CHROMIUM_PATH); skipped');
    return;
  }
  const out = await mkdtemp(join(tmpdir(), 'bench-lh-'));
  const [apiPort, appPort] = [await freePort(), await freePort()];
  const before = process.env.KORVEL_API_ORIGIN;
  process.env.KORVEL_API_ORIGIN = `http://127.0.0.1:${apiPort}`;
  try {
    await buildApp(out);
  } finally {
    if (before === undefined) delete process.env.KORVEL_API_ORIGIN;
    else process.env.KORVEL_API_ORIGIN = before;
  }
  const demo = await startDemo({ apiPort, appPort, appDir: out, quiet: true });
  const chrome = await chromeLauncher.launch({
    chromePath: exe,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  try {
    for (const form of ['mobile', 'desktop'] as const) {
      const got: Record<string, number[]> = {
        performance: [],
        accessibility: [],
        'best-practices': [],
        lcp: [],
        tbt: [],
      };
      for (let i = 0; i < RUNS; i++) {
        const result = await lighthouse(
          `${demo.appUrl}/`,
          {
            port: chrome.port,
            output: 'json',
            logLevel: 'error',
            onlyCategories: ['performance', 'accessibility', 'best-practices'],
          },
          form === 'desktop' ? desktopConfig : undefined,
        );
        const lhr = result?.lhr;
        if (!lhr) continue;
        for (const c of ['performance', 'accessibility', 'best-practices']) {
          got[c].push(Math.round((lhr.categories[c]?.score ?? 0) * 100));
        }
        got.lcp.push(lhr.audits['largest-contentful-paint']?.numericValue ?? Number.NaN);
        got.tbt.push(lhr.audits['total-blocking-time']?.numericValue ?? Number.NaN);
      }
      if (got.performance.length === 0) {
        figure(`lighthouse ${form}: no result`);
        continue;
      }
      figure(
        `lighthouse ${form} (median of ${got.performance.length}): performance ${median(got.performance)}, ` +
          `accessibility ${median(got.accessibility)}, best practices ${median(got['best-practices'])}, ` +
          `LCP ${(median(got.lcp) / 1000).toFixed(2)} s, TBT ${median(got.tbt).toFixed(0)} ms`,
      );
    }
  } finally {
    await chrome.kill();
    await demo.close();
    await rm(out, { recursive: true, force: true });
  }
}
