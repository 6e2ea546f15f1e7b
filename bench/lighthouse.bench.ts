/**
 * Lighthouse 12 over the demo build as the demo's app port serves it
 * (compressed, cacheable), in Debian's Chromium: the performance,
 * accessibility and best-practices scores, largest contentful paint and
 * total blocking time, in the mobile and the desktop form, the median of
 * three runs each, for the sign-in page and for a signed-in owner's home
 * tab, each run from an origin with nothing kept. Printed, never asserted.
 * Without Chromium it says so and goes on.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { desktopConfig } from 'lighthouse';
import { chromium } from 'playwright-core';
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
  const appUrl = demo.appUrl;
  if (!appUrl) throw new Error('the demo serves no app');
  const origin = new URL(appUrl).origin;
  const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  /**
   * Before each run of a visitor: nothing of the origin kept (no service
   * worker, no cached files, no stored data), as Lighthouse's own reset
   * does; a signed-in visitor then gets a fresh demo token (the owner) in
   * the stored preferences, past the first-run notice, as a returning user
   * has them. The token is written from a page of the origin that runs no
   * script of the app (the web manifest).
   */
  const prepare = async (signedIn: boolean): Promise<void> => {
    const context = cdp.contexts()[0] ?? (await cdp.newContext());
    const page = await context.newPage();
    try {
      const session = await context.newCDPSession(page);
      await session.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
      if (!signedIn) return;
      const res = await fetch(`${demo.apiUrl}/__demo/token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{}',
      });
      const { token } = (await res.json()) as { token: string };
      await page.goto(`${origin}/manifest.webmanifest`);
      await page.evaluate((tok) => {
        localStorage.setItem('token', tok);
        localStorage.setItem('zt.kirgan', '1');
        localStorage.setItem('ui_scale', '1.0');
      }, token);
    } finally {
      await page.close();
    }
  };
  try {
    for (const [who, signedIn] of [
      ['sign-in page', false],
      ['signed in, home tab', true],
    ] as const) {
      for (const form of ['mobile', 'desktop'] as const) {
        const got: Record<string, number[]> = {
          performance: [],
          accessibility: [],
          'best-practices': [],
          lcp: [],
          tbt: [],
        };
        let asked = 0;
        for (let i = 0; i < RUNS; i++) {
          await prepare(signedIn);
          const result = await lighthouse(
            `${appUrl}/`,
            {
              port: chrome.port,
              output: 'json',
              logLevel: 'error',
              onlyCategories: ['performance', 'accessibility', 'best-practices'],
              // The origin was reset above; a signed-in run keeps the token written there.
              disableStorageReset: true,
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
          // A run drew the signed-in app when the page asked the backend for the signed-in shop.
          const requests = (
            lhr.audits['network-requests']?.details as { items?: { url?: string }[] } | undefined
          )?.items;
          if (requests?.some((r) => r.url !== undefined && new URL(r.url).pathname === '/me')) asked++;
        }
        if (got.performance.length === 0) {
          figure(`lighthouse ${who}, ${form}: no result`);
          continue;
        }
        const target = form === 'mobile' ? ` (target ${signedIn ? 90 : 98} or more)` : '';
        figure(
          `lighthouse ${who}, ${form} (median of ${got.performance.length}): performance ${median(got.performance)}${target}, ` +
            `accessibility ${median(got.accessibility)}, best practices ${median(got['best-practices'])}, ` +
            `LCP ${(median(got.lcp) / 1000).toFixed(2)} s, TBT ${median(got.tbt).toFixed(0)} ms; ` +
            `${asked} of ${got.performance.length} runs asked GET /me`,
        );
      }
    }
  } finally {
    await cdp.close();
    await chrome.kill();
    await demo.close();
    await rm(out, { recursive: true, force: true });
  }
}
